import { Paper, Stack, Typography } from '@mui/material';
import type { Deuda } from '../../../data/models/deuda';
import type { LimitesDeuda } from '../../../data/models/limites_deuda';
import { colones } from '../../../trip/widgets/montos';

/** One card per open debt. */
export function TarjetasDeuda({ deudas }: { deudas: readonly Deuda[]; limites: LimitesDeuda }) {
  return (
    <Stack spacing={1}>
      {deudas.map((d) => (
        <Paper key={d.id} variant="outlined" sx={{ p: 1.5 }}>
          <Typography sx={{ fontWeight: 700 }}>{colones(d.monto)}</Typography>
        </Paper>
      ))}
    </Stack>
  );
}
