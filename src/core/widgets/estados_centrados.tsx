import { Box, CircularProgress, Typography, type TypographyProps } from '@mui/material';
import type { ReactNode } from 'react';
import { useL10n } from '../../l10n/l10n';

/** A centred spinner filling its place (at least `alto` high); `etiqueta` names what loads. */
export function Cargando({ alto, etiqueta }: { alto?: number; etiqueta?: string }) {
  const l10n = useL10n();
  return (
    <Box sx={{ height: alto ?? '100%', minHeight: alto ?? 120, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label={etiqueta ?? l10n.cargando} />
    </Box>
  );
}

/** A centred text filling its place. */
export function TextoCentrado({
  children,
  color,
}: {
  children: ReactNode;
  color?: TypographyProps['color'];
}) {
  return (
    <Box sx={{ height: '100%', minHeight: 120, display: 'grid', placeItems: 'center', p: 3 }}>
      <Typography color={color} sx={{ textAlign: 'center' }}>
        {children}
      </Typography>
    </Box>
  );
}
