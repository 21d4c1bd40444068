import Circle from '@mui/icons-material/Circle';
import { Button } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useRouter } from '../../core/router';
import { colores } from '../../core/theme/tolka_theme';
import { useL10n } from '../../l10n/l10n';
import { useAhoraServidor } from '../maps/reloj_servidor';
import { ColorViaje } from './color_viaje';
import { abrirPantallaColor } from './pantalla_color_viaje';

export interface BotonColorViajeProps {
  rideId: string;
  /** False in the driver's card. */
  esPasajero: boolean;
  /** Approach intensity, 0 to 1: the button fills with the trip colour as the driver comes near. */
  intensidad: number;
}

/** Opens the trip's colour over the whole screen; filled with that colour in proportion to the intensity. */
export function BotonColorViaje({ rideId, esPasajero, intensidad }: BotonColorViajeProps) {
  const l10n = useL10n();
  const { pushPage } = useRouter();
  const ahora = useAhoraServidor();
  const c = ColorViaje.color(rideId, ahora());
  const v = Math.min(1, Math.max(0, intensidad || 0));
  const lleno = v !== 0;
  const tinta = v > 0.5 && ColorViaje.esClaro(c) ? colores.ink : '#FFFFFF';
  return (
    <Button
      variant="outlined"
      fullWidth
      startIcon={<Circle sx={{ color: c }} />}
      onClick={() => abrirPantallaColor(pushPage, rideId, esPasajero)}
      sx={
        lleno
          ? {
              background: alpha(c, 0.2 + 0.8 * v),
              borderColor: c,
              color: tinta,
              '&:hover': { background: alpha(c, 0.2 + 0.8 * v), borderColor: c },
              '& .MuiButton-startIcon svg': { color: lleno && v > 0.5 ? tinta : c },
            }
          : undefined
      }
    >
      {l10n.colorMostrar}
    </Button>
  );
}
