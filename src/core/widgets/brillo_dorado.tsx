import { Box } from '@mui/material';

export interface BrilloDoradoProps {
  /** Diameter. */
  tamano: number;
  /** Offsets from the enclosing stack's top and right edges; negative to reach past the corner. */
  top: number;
  right: number;
}

/** Soft golden glow for a card's corner; placed first in the card's stack, under its content. */
export function BrilloDorado({ tamano, top, right }: BrilloDoradoProps) {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        top,
        right,
        width: tamano,
        height: tamano,
        borderRadius: '50%',
        background:
          'radial-gradient(circle closest-side, rgba(216, 166, 87, 0.302) 0%, rgba(216, 166, 87, 0) 70%)',
        pointerEvents: 'none',
      }}
    />
  );
}
