import AltRouteIcon from '@mui/icons-material/AltRoute';
import { Box, Button, Chip, Drawer, Snackbar, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { cambioRutaProvider, rideRepoProvider } from '../../core/providers';
import { useRouter } from '../../core/router';
import { useWatch, valueOrNull } from '../../core/state';
import { mensajeError } from '../../core/utils/mensaje_error';
import { useMontada } from '../../core/utils/use_montada';
import type { CambioRuta } from '../../data/models/cambio_ruta';
import type { Viaje } from '../../data/models/viaje';
import { type L10n, useL10n } from '../../l10n/l10n';
import { useAhoraServidor } from './reloj_servidor';

const KM = [1, 2, 3, 5] as const;

/** The driver's status line for the trip's latest route-change request, or none. */
export function estadoCambioRuta(l10n: L10n, cambio: CambioRuta | null, ahora: Date): string | null {
  if (!cambio) return null;
  if (cambio.pendiente(ahora)) return l10n.cambioRutaEsperando;
  if (cambio.estado === 'aceptado') return l10n.cambioRutaAceptado(cambio.km);
  if (cambio.estado === 'rechazado') return l10n.cambioRutaRechazado;
  return l10n.cambioRutaSinRespuesta;
}

/** The driver's button to ask for a longer way, with the sheet of extra distances. */
export function BotonCambioRuta({ viaje }: { viaje: Pick<Viaje, 'id'> }) {
  const l10n = useL10n();
  const router = useRouter();
  const montada = useMontada();
  const ahora = useAhoraServidor();
  const cambio = valueOrNull(useWatch(cambioRutaProvider(viaje.id))) ?? null;
  const rides = useWatch(rideRepoProvider);
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const estado = estadoCambioRuta(l10n, cambio, ahora());
  const pendiente = !!cambio?.pendiente(ahora());

  const pedir = async () => {
    const km = await router.showDialog<number>(({ open, close }) => (
      <Drawer anchor="bottom" open={open} onClose={() => close()}>
        <Box sx={{ p: '20px', pb: 'calc(20px + env(safe-area-inset-bottom))' }}>
          <Typography variant="subtitle1" component="h2">
            {l10n.cambioRutaCuanto}
          </Typography>
          <Typography variant="body2" component="p" sx={{ mt: '6px' }}>
            {l10n.cambioRutaExplicacion}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '14px' }}>
            {KM.map((k) => (
              <Chip key={k} label={`+${k} km`} onClick={() => close(k)} />
            ))}
          </Box>
        </Box>
      </Drawer>
    ));
    if (km === undefined || !montada.current) return;
    setOcupado(true);
    try {
      await rides.pedirCambioRuta(viaje.id, Math.round(km * 1000));
    } catch (e) {
      if (montada.current) setError(mensajeError(l10n, e));
    } finally {
      if (montada.current) setOcupado(false);
    }
  };

  return (
    <Stack sx={{ width: '100%' }}>
      <Button variant="outlined" startIcon={<AltRouteIcon />} disabled={ocupado || pendiente} onClick={pedir}>
        {l10n.cambioRutaPedir}
      </Button>
      {estado && (
        <Typography variant="body2" sx={{ mt: '4px', textAlign: 'center' }}>
          {estado}
        </Typography>
      )}
      <Snackbar
        open={error !== null}
        message={error}
        autoHideDuration={4000}
        onClose={() => setError(null)}
      />
    </Stack>
  );
}
