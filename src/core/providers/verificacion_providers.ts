import { esMapa } from '../../data/models/row';
import { futureProvider } from '../state';
import { conRespaldo, leerValor } from './lectura_params';
import { documentosRepoProvider, rideRepoProvider, supabaseProvider } from './repo_providers';
import { uidActual } from './sesion_providers';
import { VerificacionConfig } from './verificacion_config';

/** The requirements; a missing, non-object or unreadable value demands everything. Never fails. */
export const verificacionConfigProvider = futureProvider(
  (ref) => {
    const client = ref.watch(supabaseProvider);
    return conRespaldo('verificacion', 'sin configuración', VerificacionConfig.vacia, async () => {
      const valor = await leerValor(client, 'verificacion');
      return esMapa(valor) ? new VerificacionConfig(valor) : VerificacionConfig.vacia;
    });
  },
  { disposable: true },
);

/**
 * Whether the signed-in passenger handed in the identity document the requirements ask for (the
 * identity card when demanded, else the selfie), or else has finished a trip. A failed read is the
 * provider's error.
 */
export const pasajeroTieneDocumentosProvider = futureProvider(async (ref) => {
  const uid = uidActual(ref);
  const documentos = ref.watch(documentosRepoProvider);
  const rides = ref.watch(rideRepoProvider);
  if (uid === null) return false;
  const requisitos = await ref.read(verificacionConfigProvider.future);
  if ((await documentos.documento(uid, requisitos.cedula ? 'cedula' : 'selfie')) !== null) return true;
  return rides.tuvoViajesFinalizados(uid);
});
