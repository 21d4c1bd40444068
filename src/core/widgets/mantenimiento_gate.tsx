import Construction from '@mui/icons-material/Construction';
import { Button } from '@mui/material';
import type { ReactNode } from 'react';
import { useL10nOrNull } from '../../l10n/l10n';
import {
  authStateProvider,
  mantenimientoProvider,
  perfilProvider,
  viajeActivoConductorProvider,
  viajeActivoPasajeroProvider,
} from '../providers';
import { type AsyncValue, lastData, useContainer, useWatch, valueOrNull } from '../state';
import { colores } from '../theme/tolka_theme';
import { PantallaBloqueo } from './pantalla_bloqueo';

const cargandoSinValor = (v: AsyncValue<unknown>) => v.status === 'loading' && !lastData(v);

/**
 * While the maintenance switch is on, replaces the app by the maintenance screen, except for
 * administrators and users with an active trip (and while those are still being read).
 */
export function MantenimientoGate({ children }: { children: ReactNode }) {
  const l10n = useL10nOrNull();
  const container = useContainer();
  const mantenimiento = valueOrNull(useWatch(mantenimientoProvider));
  const sesion = valueOrNull(useWatch(authStateProvider));
  const perfil = useWatch(perfilProvider);
  const viajePasajero = useWatch(viajeActivoPasajeroProvider);
  const viajeConductor = useWatch(viajeActivoConductorProvider);

  if (!mantenimiento?.activo || !l10n) return children;
  if (sesion) {
    if (cargandoSinValor(perfil) || valueOrNull(perfil)?.esAdmin) return children;
    if (cargandoSinValor(viajePasajero) || cargandoSinValor(viajeConductor)) return children;
    if (valueOrNull(viajePasajero) || valueOrNull(viajeConductor)) return children;
  }

  return (
    <PantallaBloqueo
      icono={<Construction sx={{ fontSize: 72, color: colores.gold }} />}
      titulo={l10n.mantenimientoTitulo}
      texto={mantenimiento.mensaje[l10n.idioma] || l10n.mantenimientoDefecto}
      boton={
        <Button variant="outlined" onClick={() => container.invalidate(mantenimientoProvider)}>
          {l10n.reintentar}
        </Button>
      }
    />
  );
}
