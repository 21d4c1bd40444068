import CloseIcon from '@mui/icons-material/Close';
import { Box, IconButton, Typography } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { anunciosActivosProvider, plataformaProvider } from '../../core/providers';
import { useContainer, useWatch, valueOrNull } from '../../core/state';
import { colores } from '../../core/theme/tolka_theme';
import { TooltipPerezoso } from '../../core/widgets/tooltip_perezoso';
import type { Anuncio } from '../../data/models/anuncio';
import { useL10n } from '../../l10n/l10n';
import { imagenAnuncioPermitida, ordenarAnuncios } from './reglas_anuncios';

const ROTACION_MS = 6_000;
const PASO_MS = 400;

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

function Pagina({ anuncio, alto, conCerrar }: { anuncio: Anuncio; alto: number; conCerrar: boolean }) {
  const [fallo, setFallo] = useState(false);
  const conImagen = imagenAnuncioPermitida(anuncio.imagenUrl);
  return (
    <Box
      sx={{ flex: '0 0 100%', scrollSnapAlign: 'start', px: '4px', boxSizing: 'border-box', height: alto }}
    >
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          bgcolor: colores.surface,
          border: '1px solid #8A6B22',
          borderRadius: '16px',
          overflow: 'hidden',
        }}
      >
        {conImagen && (
          <Box sx={{ width: alto, height: alto, flex: 'none', bgcolor: colores.field }}>
            {!fallo && (
              <Box
                component="img"
                src={anuncio.imagenUrl!.trim()}
                alt=""
                onError={() => setFallo(true)}
                sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
              />
            )}
          </Box>
        )}
        <Typography
          sx={{
            flex: 1,
            fontSize: 15,
            fontWeight: 500,
            lineHeight: 1.3,
            color: colores.cream,
            textAlign: conImagen ? 'start' : 'center',
            pl: '14px',
            pr: conCerrar ? '34px' : '14px',
            py: '10px',
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {anuncio.texto}
        </Typography>
      </Box>
    </Box>
  );
}

/** The active announcements, one per page, turning to the next every 6 seconds. */
export function CarruselAnuncios({ alto = 80, onCerrar }: { alto?: number; onCerrar?: () => void }) {
  const l10n = useL10n();
  const container = useContainer();
  const leidos = valueOrNull(useWatch(anunciosActivosProvider));
  const anuncios = useMemo(() => ordenarAnuncios(leidos ?? []), [leidos]);
  const tira = useRef<HTMLDivElement>(null);
  const [pagina, setPagina] = useState(0);
  const paginaActual = useRef(0);
  const total = anuncios.length;

  // The rotation starts once, with the number of announcements it was started with.
  const [vueltaDe, setVueltaDe] = useState<number | null>(null);
  if (vueltaDe === null && total >= 2) setVueltaDe(total);
  useEffect(() => {
    if (vueltaDe === null) return;
    const { reloj } = container.read(plataformaProvider);
    let cuadro: number | null = null;
    const irA = (destino: number) => {
      const el = tira.current;
      if (!el) return;
      const desde = el.scrollLeft;
      const hasta = destino * el.clientWidth;
      const inicio = reloj.now();
      const paso = () => {
        const t = Math.min((reloj.now() - inicio) / PASO_MS, 1);
        el.scrollLeft = desde + (hasta - desde) * easeInOut(t);
        cuadro = t < 1 ? reloj.requestFrame(paso) : null;
      };
      if (cuadro !== null) reloj.cancelFrame(cuadro);
      paso();
      paginaActual.current = destino;
      setPagina(destino);
    };
    const intervalo = reloj.setInterval(() => {
      if (!tira.current) return;
      irA((paginaActual.current + 1) % vueltaDe);
    }, ROTACION_MS);
    return () => {
      reloj.clearInterval(intervalo);
      if (cuadro !== null) reloj.cancelFrame(cuadro);
    };
  }, [container, vueltaDe]);

  if (total === 0) return <Box />;
  const alDeslizar = () => {
    const el = tira.current;
    if (!el || el.clientWidth === 0) return;
    const n = Math.round(el.scrollLeft / el.clientWidth);
    paginaActual.current = n;
    setPagina(n);
  };
  return (
    <Box>
      <Box sx={{ position: 'relative', height: alto }}>
        <Box
          ref={tira}
          onScroll={alDeslizar}
          sx={{
            display: 'flex',
            height: '100%',
            overflowX: 'auto',
            scrollSnapType: 'x mandatory',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
          }}
        >
          {anuncios.map((anuncio) => (
            <Pagina key={anuncio.id} anuncio={anuncio} alto={alto} conCerrar={!!onCerrar} />
          ))}
        </Box>
        {onCerrar && (
          <TooltipPerezoso title={l10n.cerrar}>
            <IconButton
              aria-label={l10n.cerrar}
              size="small"
              onClick={onCerrar}
              sx={{ position: 'absolute', top: 2, right: 4, color: colores.muted }}
            >
              <CloseIcon sx={{ fontSize: 18 }} />
            </IconButton>
          </TooltipPerezoso>
        )}
      </Box>
      {total >= 2 && !onCerrar && (
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: '10px' }}>
          {anuncios.map((anuncio, i) => (
            <Box
              key={anuncio.id}
              aria-label={l10n.anuncioPagina(i + 1, total)}
              aria-current={i === pagina ? 'true' : undefined}
              role="img"
              sx={{
                height: 6,
                width: i === pagina ? 18 : 6,
                mx: '3px',
                borderRadius: '3px',
                bgcolor: i === pagina ? colores.gold : colores.outline,
                transition: 'width 250ms, background-color 250ms',
              }}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}
