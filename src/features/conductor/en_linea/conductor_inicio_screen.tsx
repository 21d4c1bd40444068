import { useL10n } from '../../../l10n/l10n';
import { type Enlace, PantallaPronto } from '../../pronto/pantalla_pronto';

const ENLACES: readonly Enlace[] = [
  ['/conductor/billetera', 'billetera'],
  ['/conductor/ganancias', 'ganancias'],
  ['/conductor/comentarios', 'comentarios'],
  ['/conductor/historial', 'historialConductor'],
  ['/conductor/configuracion', 'configuracion'],
  ['/perfil', 'perfil'],
  ['/soporte', 'soporte'],
];

export function ConductorInicioScreen() {
  return <PantallaPronto titulo={useL10n().titulos.conductor} inicio={ENLACES} cerrarSesion />;
}
