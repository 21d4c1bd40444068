/*
 * Draws the price card of a trip: what is left to pay after the code discount, the discount
 * itself, each person's share and the chips that choose how many split it. The card keeps no
 * state. The selected chip comes from the trip, and a tap only calls `onDividir`, so the selection
 * moves once the parent passes a changed trip.
 */
import { Box, Chip, Typography } from '@mui/material';
import { colores, TolkaTheme } from '../../core/theme/tolka_theme';
import { BrilloDorado } from '../../core/widgets/brillo_dorado';
import { TarjetaDestacada } from '../../core/widgets/tarjeta_destacada';
import type { Viaje } from '../../data/models/viaje';
import { useL10n } from '../../l10n/l10n';
import { colones } from './montos';
import { totalAPagar } from './resumen_viaje';

const VERDE = '#5FB07A';

/** The tracking view's price card: the price after the code, its promise, and how many pay. */
export function PrecioViaje({ viaje, onDividir }: { viaje: Viaje; onDividir: (personas: number) => void }) {
  // The discount line shows the code's full value even where the total stops at zero: a fare of
  // 2000 with a code of 2500 reads ₡0 and ₡2500. The share appears only from two people up; 1000
  // among 3 reads ₡334.
  const l10n = useL10n();
  return (
    <Box sx={{ position: 'relative' }}>
      <TarjetaDestacada>
        <BrilloDorado tamano={110} top={-40} right={-40} />
        <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
            <Typography
              sx={{
                color: colores.gold,
                textTransform: 'uppercase',
                letterSpacing: 1.2,
                fontSize: 13,
                fontWeight: 600,
              }}
            >
              {l10n.precioEstimado}
            </Typography>
            <Typography component="span" sx={TolkaTheme.monto(30)}>
              {colones(totalAPagar(viaje))}
            </Typography>
          </Box>
          {viaje.descuentoCodigo > 0 && (
            <Typography sx={{ color: VERDE, fontSize: 14 }}>
              {l10n.precioCodigo(viaje.codigo ?? '', colones(viaje.descuentoCodigo))}
            </Typography>
          )}
          <Typography sx={{ color: colores.muted, fontSize: 13 }}>{l10n.precioNota}</Typography>
          {viaje.dividirEntre > 1 && (
            <Typography sx={{ color: colores.gold, fontSize: 14, fontWeight: 600 }}>
              {l10n.precioCadaUno(colones(viaje.montoPorPersona), viaje.dividirEntre)}
            </Typography>
          )}
          <Typography sx={{ fontSize: 14, mt: 0.5 }}>{l10n.precioEntreCuantos}</Typography>
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            {[1, 2, 3, 4].map((n) => {
              // The count is compared with the trip's, so a value outside 1 to 4 marks no chip.
              // The selected chip stays clickable and reports its number again.
              const elegida = viaje.dividirEntre === n;
              return (
                <Chip
                  key={n}
                  label={n === 1 ? l10n.precioSoloYo : String(n)}
                  aria-pressed={elegida}
                  color={elegida ? 'secondary' : 'default'}
                  variant={elegida ? 'filled' : 'outlined'}
                  onClick={() => onDividir(n)}
                />
              );
            })}
          </Box>
        </Box>
      </TarjetaDestacada>
    </Box>
  );
}
