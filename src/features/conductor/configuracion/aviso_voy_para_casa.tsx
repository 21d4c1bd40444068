import HomeRoundedIcon from '@mui/icons-material/HomeRounded';
import { Chip } from '@mui/material';
import { conductorProvider, plataformaProvider } from '../../../core/providers';
import { useRouter } from '../../../core/router';
import { useContainer, useWatch, valueOrNull } from '../../../core/state';
import { useL10n } from '../../../l10n/l10n';
import { useFinDeCasa } from './configuracion_conductor_screen';
import { horaCostaRica } from './hora_costa_rica';

/** The online panel's chip while the heading-home mode is on; it leads to the settings. */
export function AvisoVoyParaCasa() {
  const l10n = useL10n();
  const { push } = useRouter();
  const reloj = useContainer().read(plataformaProvider).reloj;
  const conductor = valueOrNull(useWatch(conductorProvider));
  useFinDeCasa(conductor, reloj);
  if (!conductor?.casaHasta || !conductor.vaParaCasa(new Date(reloj.now()))) return null;
  return (
    <Chip
      icon={<HomeRoundedIcon sx={{ '&&': { color: '#F2BA35' } }} />}
      label={l10n.configCasaHasta(horaCostaRica(conductor.casaHasta, l10n.idioma))}
      onClick={() => push('/conductor/configuracion')}
      variant="outlined"
    />
  );
}
