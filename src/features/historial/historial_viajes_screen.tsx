import { useL10n } from '../../l10n/l10n';
import { PantallaPronto } from '../pronto/pantalla_pronto';

/** The trips in which the user was the passenger, or the driver with `comoConductor`. */
export function HistorialViajesScreen({ comoConductor }: { comoConductor: boolean }) {
  const { titulos } = useL10n();
  return <PantallaPronto titulo={comoConductor ? titulos.historialConductor : titulos.historial} />;
}
