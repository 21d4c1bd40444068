import { Box } from '@mui/material';
import { type ReactNode, useRef } from 'react';
import { colores } from '../theme/tolka_theme';
import { useTamano } from './use_tamano';

/**
 * The card's outline as an SVG path, clockwise from the top-left: the top-right corner cut
 * diagonally by `c`, the other corners rounded by quadratic curves of radius `r`.
 */
export function rutaEsquinaCortada(w: number, h: number, r: number, c: number): string {
  return [
    `M ${r} 0`,
    `L ${w - c} 0`,
    `L ${w} ${c}`,
    `L ${w} ${h - r}`,
    `Q ${w} ${h} ${w - r} ${h}`,
    `L ${r} ${h}`,
    `Q 0 ${h} 0 ${h - r}`,
    `L 0 ${r}`,
    `Q 0 0 ${r} 0`,
    'Z',
  ].join(' ');
}

// Across the corner square from its top-right to its bottom-left corner; the middle lies on the cut.
const LINEA_DORADA = `linear-gradient(to bottom left, transparent 0%, transparent 46%, ${colores.gold} 50%, #F0C879 54%, transparent 60%)`;

export interface TarjetaDestacadaProps {
  children: ReactNode;
  /** Inner spacing on all sides. */
  padding?: number;
  /** Radius of the rounded corners. */
  radio?: number;
  /** Size of the cut corner. */
  esquina?: number;
}

/** The featured card: top-right corner cut off, with a thin gold line along the cut. */
export function TarjetaDestacada({
  children,
  padding = 20,
  radio = 16,
  esquina = 24,
}: TarjetaDestacadaProps) {
  const ref = useRef<HTMLDivElement>(null);
  const tamano = useTamano(ref);
  const ruta = tamano ? rutaEsquinaCortada(tamano.ancho, tamano.alto, radio, esquina) : null;
  return (
    <Box sx={{ position: 'relative', isolation: 'isolate' }}>
      {ruta && (
        <svg
          aria-hidden
          width={tamano!.ancho}
          height={tamano!.alto}
          style={{ position: 'absolute', inset: 0, overflow: 'visible', pointerEvents: 'none' }}
        >
          <path d={ruta} fill={colores.surface} stroke={colores.outline} strokeWidth={1} />
        </svg>
      )}
      <Box
        ref={ref}
        data-testid="tarjeta-destacada"
        sx={{ position: 'relative', padding: `${padding}px` }}
        style={{ clipPath: ruta ? `path('${ruta}')` : undefined }}
      >
        {children}
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: 0,
            right: 0,
            width: esquina,
            height: esquina,
            background: LINEA_DORADA,
            pointerEvents: 'none',
          }}
        />
      </Box>
    </Box>
  );
}
