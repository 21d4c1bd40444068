import { Box } from '@mui/material';
import { type PointerEvent, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { colores } from '../theme/tolka_theme';
import { animar, EASE_OUT_CUBIC } from './movimiento';
import { useTamano } from './use_tamano';

const ENTRADA_MS = 520;
/** Movement before a press becomes a drag of the sheet rather than a tap. */
const UMBRAL_PX = 4;

export interface TarjetaDeslizableProps {
  children: ReactNode;
  /** Starting height, as a fraction of the available height. */
  inicial: number;
  minimo: number;
  maximo: number;
  /** Told the sheet's fraction as it is dragged. */
  onFraccion?: (fraccion: number) => void;
}

interface Arrastre {
  puntero: number;
  y0: number;
  fraccion0: number;
  activo: boolean;
}

const limitar = (x: number, min: number, max: number) => Math.min(max, Math.max(min, x));

/**
 * A bottom sheet over its parent's whole area, dragged between `minimo` and `maximo` of the
 * area's height. At its highest the content scrolls; pulling down from the top of the content
 * lowers the sheet again.
 */
export function TarjetaDeslizable({ children, inicial, minimo, maximo, onFraccion }: TarjetaDeslizableProps) {
  const areaRef = useRef<HTMLDivElement>(null);
  const hojaRef = useRef<HTMLDivElement>(null);
  const listaRef = useRef<HTMLDivElement>(null);
  const arrastre = useRef<Arrastre | null>(null);
  const area = useTamano(areaRef);
  const [fraccion, setFraccion] = useState(() => limitar(inicial, minimo, maximo));
  const alto = area?.alto ?? 0;

  // The entrance runs once, when the area has been measured.
  const medida = alto > 0;
  useLayoutEffect(() => {
    if (!medida) return;
    const animacion = animar(
      hojaRef.current!,
      [
        { opacity: 0, transform: `translateY(${0.3 * areaRef.current!.getBoundingClientRect().height}px)` },
        { opacity: 1, transform: 'none' },
      ],
      { duration: ENTRADA_MS, easing: EASE_OUT_CUBIC },
    );
    return () => animacion?.cancel();
  }, [medida]);

  const enMaximo = fraccion >= maximo;

  const alBajar = (e: PointerEvent) => {
    arrastre.current = { puntero: e.pointerId, y0: e.clientY, fraccion0: fraccion, activo: false };
  };

  const alMover = (e: PointerEvent) => {
    const a = arrastre.current;
    if (!a || a.puntero !== e.pointerId || alto <= 0) return;
    const dy = e.clientY - a.y0;
    if (!a.activo) {
      if (Math.abs(dy) < UMBRAL_PX) return;
      const arriba = (listaRef.current?.scrollTop ?? 0) <= 0;
      // At the top the list scrolls its content instead, unless it is pulled down from its start.
      if (a.fraccion0 >= maximo && !(dy > 0 && arriba)) {
        arrastre.current = null;
        return;
      }
      a.activo = true;
      (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    }
    const nueva = limitar(a.fraccion0 - dy / alto, minimo, maximo);
    setFraccion(nueva);
    onFraccion?.(nueva);
  };

  const alSoltar = (e: PointerEvent) => {
    if (arrastre.current?.puntero === e.pointerId) arrastre.current = null;
  };

  return (
    <Box ref={areaRef} sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' }}>
      <Box
        ref={hojaRef}
        data-testid="tarjeta-deslizable"
        onPointerDown={alBajar}
        onPointerMove={alMover}
        onPointerUp={alSoltar}
        onPointerCancel={alSoltar}
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: alto > 0 ? fraccion * alto : `${fraccion * 100}%`,
          pointerEvents: 'auto',
          background: '#151517',
          borderTop: '1px solid #2A2A2F',
          borderTopLeftRadius: 24,
          borderTopRightRadius: 24,
          display: 'flex',
          flexDirection: 'column',
          touchAction: enMaximo ? 'pan-y' : 'none',
        }}
      >
        <Box
          ref={listaRef}
          sx={{ flex: 1, overflowY: enMaximo ? 'auto' : 'hidden', px: '24px', pt: '12px', pb: '24px' }}
        >
          <Box
            aria-hidden
            sx={{
              width: 40,
              height: 4,
              borderRadius: '2px',
              background: colores.outline,
              mx: 'auto',
              mb: '16px',
              touchAction: 'none',
            }}
          />
          {children}
        </Box>
      </Box>
    </Box>
  );
}
