/*
 * The label keeps its 130 pixels whatever the value's length, so stacked rows line up; the value
 * takes the rest and breaks long words instead of overflowing.
 */
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** A grey label of fixed width followed by its value. */
export function FilaDato({ etiqueta, children }: { etiqueta: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, py: 0.75, alignItems: 'baseline' }}>
      <Typography variant="body2" sx={{ width: 130, flexShrink: 0 }}>
        {etiqueta}
      </Typography>
      <Typography component="div" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {children}
      </Typography>
    </Box>
  );
}
