import { useL10n } from '../../../l10n/l10n';
import { type Enlace, PantallaPronto } from '../../pronto/pantalla_pronto';

const ENLACES: readonly Enlace[] = [
  ['/pasajero/historial', 'historial'],
  ['/perfil', 'perfil'],
  ['/soporte', 'soporte'],
];

export function PasajeroInicioScreen() {
  return <PantallaPronto titulo={useL10n().titulos.pasajero} inicio={ENLACES} cerrarSesion />;
}
