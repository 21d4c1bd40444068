import type { SvgIconComponent } from '@mui/icons-material';
import CarCrashIcon from '@mui/icons-material/CarCrash';
import DoNotDisturbOnIcon from '@mui/icons-material/DoNotDisturbOn';
import LocalPoliceIcon from '@mui/icons-material/LocalPolice';
import { TipoAviso } from '../../data/models/aviso_via';
import type { L10n } from '../../l10n/l10n';

/** How each road-notice kind looks and reads. */
export const TipoAvisoUi = {
  color(tipo: TipoAviso): string {
    return tipo === TipoAviso.policia ? '#2F80ED' : tipo === TipoAviso.accidente ? '#E0635A' : '#D9913F';
  },
  icono(tipo: TipoAviso): SvgIconComponent {
    return tipo === TipoAviso.policia
      ? LocalPoliceIcon
      : tipo === TipoAviso.accidente
        ? CarCrashIcon
        : DoNotDisturbOnIcon;
  },
  nombre(tipo: TipoAviso, l10n: L10n): string {
    if (tipo === TipoAviso.policia) return l10n.avisoViaPolicia;
    if (tipo === TipoAviso.accidente) return l10n.avisoViaAccidente;
    return l10n.avisoViaCerrado;
  },
};
