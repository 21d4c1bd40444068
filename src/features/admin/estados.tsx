/*
 * Two placeholders that centre their content in a one-cell grid.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** A centred spinner filling its place. */
export function Cargando({ alto }: { alto?: number }) {
  // With `alto` the box has that height; without it, it fills the parent but keeps 120 pixels
  // where the parent has no height.
  return (
    <Box sx={{ height: alto ?? '100%', minHeight: alto ?? 120, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="…" />
    </Box>
  );
}

/** A centred text filling its place. */
export function TextoCentrado({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', minHeight: 120, display: 'grid', placeItems: 'center', p: 3 }}>
      <Typography sx={{ textAlign: 'center' }}>{children}</Typography>
    </Box>
  );
}
