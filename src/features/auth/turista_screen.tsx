import { Typography } from '@mui/material';
import { authRepoProvider } from '../../core/providers';
import { useRouter } from '../../core/router';
import { useContainer } from '../../core/state';
import { useMontada } from '../../core/utils/use_montada';
import { useL10n } from '../../l10n/l10n';
import { PantallaPronto } from '../pronto/pantalla_pronto';
import { useEnvioFormulario } from './envio_formulario';

/** The tourist entry; leaving it drops an anonymous session (a registered one stays) and goes to sign-in. */
export function TuristaScreen() {
  const container = useContainer();
  const { replace } = useRouter();
  const montada = useMontada();

  const { enviar: volver, error } = useEnvioFormulario(async () => {
    const auth = container.read(authRepoProvider);
    if (auth.esAnonimo) await auth.cerrarSesion();
    if (montada.current) replace('/ingreso');
  });

  return (
    <PantallaPronto titulo={useL10n().titulos.turista} cerrarSesion alVolver={() => void volver()}>
      {error && <Typography color="error">{error}</Typography>}
    </PantallaPronto>
  );
}
