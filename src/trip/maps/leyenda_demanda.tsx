/*
 * Draws a small box with one colour swatch and label for each demand level. It watches the same
 * provider as the demand layer, so both follow the same cells. Colours and labels are matched by
 * position, so `demandaNiveles` needs an entry for each index of `COLORES_DEMANDA`, in the same
 * order.
 */
import { Box, Typography } from '@mui/material';
import { mapaDemandaProvider } from '../../core/providers';
import { useWatch, valueOrNull } from '../../core/state';
import { useL10n } from '../../l10n/l10n';
import { COLORES_DEMANDA } from './demanda';

/** The demand legend; shown exactly while the demand layer has cells to draw. */
export function LeyendaDemanda() {
  const l10n = useL10n();
  // A value that is not available counts as no cells, which hides the legend.
  const celdas = valueOrNull(useWatch(mapaDemandaProvider)) ?? [];
  if (celdas.length === 0) return null;
  return (
    <Box
      sx={{
        display: 'inline-flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        borderRadius: '12px',
        bgcolor: 'rgba(22, 22, 24, 0.92)',
        border: '1px solid #2C2C31',
        px: '10px',
        py: '6px',
        color: '#F3F1EC',
      }}
    >
      <Typography variant="caption" sx={{ color: '#F3F1EC', mb: '4px' }}>
        {l10n.demandaAhora}
      </Typography>
      {COLORES_DEMANDA.map((color, nivel) => (
        <Box key={color} sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <Box sx={{ width: 10, height: 10, borderRadius: '2px', bgcolor: color }} />
          <Typography variant="caption" sx={{ color: '#F3F1EC' }}>
            {l10n.demandaNiveles[nivel]}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
