import { useL10n } from '../../l10n/l10n';
import { PantallaPronto } from '../pronto/pantalla_pronto';

export function TuristaScreen() {
  return <PantallaPronto titulo={useL10n().titulos.turista} cerrarSesion />;
}
