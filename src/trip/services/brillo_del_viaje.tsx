import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { plataformaProvider } from '../../core/providers';
import { useWatch } from '../../core/state';
import { useAhoraServidor } from '../maps/reloj_servidor';
import { ColorViaje } from './color_viaje';

const DURACION_MS = 1200;
const easeOut = (t: number) => 1 - (1 - t) ** 3;

export interface BrilloDelViajeProps {
  rideId: string;
  /** Approach intensity, 0 to 1. */
  intensidad: number;
  /** True on the driver's phone: only along the screen's edges. */
  soloBordes: boolean;
}

/** The shown value follows the target over 1200 ms with an ease-out curve; no animation at first. */
function useValorSuave(objetivo: number): number {
  const { reloj } = useWatch(plataformaProvider);
  const [valor, setValor] = useState(objetivo);
  const actual = useRef(objetivo);
  useEffect(() => {
    const desde = actual.current;
    if (desde === objetivo) return;
    const inicio = reloj.now();
    let frame = 0;
    const paso = () => {
      const t = Math.min(1, (reloj.now() - inicio) / DURACION_MS);
      actual.current = desde + (objetivo - desde) * easeOut(t);
      setValor(actual.current);
      if (t < 1) frame = reloj.requestFrame(paso);
    };
    frame = reloj.requestFrame(paso);
    return () => reloj.cancelFrame(frame);
  }, [objetivo, reloj]);
  return valor;
}

const BORDES = [
  { lado: 'left', direccion: 'to right' },
  { lado: 'right', direccion: 'to left' },
  { lado: 'top', direccion: 'to bottom' },
  { lado: 'bottom', direccion: 'to top' },
] as const;

/**
 * A glow in the trip colour over the whole screen that grows as the driver approaches; never takes taps.
 * The values that change on every frame go in `style`, so no new style rule is made per frame.
 */
export function BrilloDelViaje({ rideId, intensidad, soloBordes }: BrilloDelViajeProps) {
  const ahora = useAhoraServidor();
  const v = useValorSuave(Math.min(1, Math.max(0, intensidad || 0)));
  if (v <= 0.001) return null;
  const c = ColorViaje.color(rideId, ahora());
  const capa = { position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 1200 } as const;
  if (soloBordes) {
    const grosor = 24 + 70 * v;
    const borde = alpha(c, 0.2 + 0.65 * v);
    return (
      <Box aria-hidden data-brillo="bordes" sx={capa}>
        {BORDES.map(({ lado, direccion }) => (
          <Box
            key={lado}
            sx={{ position: 'absolute', [lado]: 0 }}
            style={{
              ...(lado === 'left' || lado === 'right'
                ? { top: 0, bottom: 0, width: grosor }
                : { left: 0, right: 0, height: grosor }),
              background: `linear-gradient(${direccion}, ${borde}, ${alpha(c, 0)})`,
            }}
          />
        ))}
      </Box>
    );
  }
  const radio = 0.9 + 0.6 * v;
  return (
    <Box
      aria-hidden
      data-brillo="pantalla"
      sx={capa}
      style={{
        background: [
          `linear-gradient(${alpha(c, 0.55 * v * v)}, ${alpha(c, 0.55 * v * v)})`,
          `radial-gradient(circle calc(${radio} * min(100vw, 100dvh)) at 50% 45%, ${alpha(c, 0.15 + 0.7 * v)} 0%, ${alpha(c, 0.05 + 0.45 * v)} 50%, ${alpha(c, 0)} 100%)`,
        ].join(', '),
      }}
    />
  );
}
