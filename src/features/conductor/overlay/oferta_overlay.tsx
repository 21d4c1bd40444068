import { Box, Button, CssBaseline, Stack, Typography } from '@mui/material';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import type { Plataforma } from '../../../platform';
import { abrirTolkaDesdeTarjeta, limpiarAlertasOferta } from '../../../trip/services/alertas_oferta';
import { OfertaPush } from '../../../trip/services/oferta_push';

/** The ports the overlay window uses: its data channel, the offer notification and the clock. */
export type PuertosOverlay = Pick<Plataforma, 'ventanaFlotante' | 'notificaciones' | 'reloj'>;

const CIERRE_MS = 30_000;
const ESPERA_AL_FRENTE_MS = 600;
const tinta = '#0B0B0C';
const oro = '#F2BA35';
const crema = '#F3F1EC';

const tema = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: oro, contrastText: '#1A1406' },
    background: { default: 'transparent', paper: tinta },
  },
  typography: {
    fontFamily: '"Outfit Variable", system-ui, sans-serif',
    button: { textTransform: 'none', fontWeight: 700 },
  },
});

/**
 * The offer card of the window over other apps. It shows what the main app sends and can only close
 * itself or bring the main app forward; it never answers the offer and opens no backend connection.
 */
export function OfertaOverlayApp({ puertos }: { puertos: PuertosOverlay }) {
  const [oferta, setOferta] = useState<OfertaPush | null>(null);
  const [errorAbrir, setErrorAbrir] = useState<string | null>(null);
  const actual = useRef<string | null>(null);
  const cierre = useRef<number | null>(null);
  const montada = useRef(true);

  useEffect(() => {
    montada.current = true;
    const dejar = puertos.ventanaFlotante.escucharDatos((datos) => {
      if (!datos || typeof datos !== 'object' || Array.isArray(datos)) return;
      const nueva = OfertaPush.desdeMapa(datos);
      if (nueva.id === actual.current) return;
      actual.current = nueva.id;
      setOferta(nueva);
      if (cierre.current !== null) puertos.reloj.clearTimeout(cierre.current);
      cierre.current = puertos.reloj.setTimeout(() => void limpiarAlertasOferta(puertos), CIERRE_MS);
    });
    return () => {
      montada.current = false;
      dejar();
      if (cierre.current !== null) puertos.reloj.clearTimeout(cierre.current);
    };
  }, [puertos]);

  const ver = async () => {
    const error = await abrirTolkaDesdeTarjeta(puertos);
    if (error === null) {
      await new Promise<void>((listo) => puertos.reloj.setTimeout(listo, ESPERA_AL_FRENTE_MS));
      await limpiarAlertasOferta(puertos);
      return;
    }
    if (montada.current) setErrorAbrir(error);
  };

  return (
    <ThemeProvider theme={tema}>
      <CssBaseline />
      {oferta && (
        <Box sx={{ p: 1 }}>
          <Box
            // A tap anywhere does what "Ver viaje" does; keyboards reach the button itself.
            onClick={() => void ver()}
            sx={{
              bgcolor: tinta,
              border: `1.5px solid ${oro}`,
              borderRadius: 3,
              p: 2,
              color: crema,
              cursor: 'pointer',
            }}
          >
            <Typography component="h1" sx={{ color: oro, fontSize: 12, fontWeight: 800, letterSpacing: 1.2 }}>
              NUEVO VIAJE
            </Typography>
            <Typography sx={{ fontSize: 34, fontWeight: 900, color: crema, lineHeight: 1.2 }}>
              ₡{oferta.tarifa}
            </Typography>
            <Typography
              sx={{
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {oferta.origenRef} → {oferta.destinoRef}
            </Typography>
            <Typography sx={{ color: '#8C8C89', fontSize: 14, mt: 0.5 }}>
              Llegás en {oferta.etaMin} min
            </Typography>
            <Stack direction="row" sx={{ gap: 1, mt: 1.5 }}>
              <Button
                variant="outlined"
                color="inherit"
                sx={{ flex: 1 }}
                onClick={(e) => {
                  e.stopPropagation();
                  void limpiarAlertasOferta(puertos);
                }}
              >
                Cerrar
              </Button>
              <Button
                variant="contained"
                sx={{ flex: 2 }}
                onClick={(e) => {
                  e.stopPropagation();
                  void ver();
                }}
              >
                Ver viaje
              </Button>
            </Stack>
            {errorAbrir !== null && (
              <Typography role="alert" sx={{ color: '#E0635A', fontSize: 13, mt: 1 }}>
                No pude abrir Tolka: {errorAbrir}
              </Typography>
            )}
          </Box>
        </Box>
      )}
    </ThemeProvider>
  );
}
