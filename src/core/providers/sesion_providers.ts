import type { Session } from '@supabase/supabase-js';
import type { Flujo } from '../../data/repositories/lista_en_vivo';
import { futureProvider, provider, type Ref, stateProvider, streamProvider, valueOrNull } from '../state';
// Read lazily inside a provider's build, so the two modules may refer to each other.
import { desfaseServidorProvider } from './desfase_servidor';
import {
  authRepoProvider,
  documentosRepoProvider,
  driverRepoProvider,
  plataformaProvider,
  profileRepoProvider,
  rideRepoProvider,
  supabaseProvider,
} from './repo_providers';

/** A stream that never yields: its provider stays loading. */
export const nuncaEmite: Flujo<never> = { subscribe: () => () => {} };

/** Sessions are equal when every token and the user are. */
function mismaSesion(a: Session | null, b: Session | null): boolean {
  return a === b || (a !== null && b !== null && JSON.stringify(a) === JSON.stringify(b));
}

/** The current session: the restored one first, then the session of every authentication change. */
export const authStateProvider = streamProvider<Session | null>(
  (ref) => {
    const auth = ref.watch(authRepoProvider);
    return {
      subscribe(onData, onError) {
        onData(auth.sesion);
        return auth.cambios.subscribe((estado) => onData(estado.session), onError);
      },
    };
  },
  { equals: mismaSesion, name: 'authStateProvider' },
);

/**
 * The signed-in user's id: the last session's user, else the client's current user. The caller is
 * rebuilt on every new session value, a token refresh included.
 */
export function uidActual(ref: Ref): string | null {
  const sesion = valueOrNull(ref.watch(authStateProvider));
  if (sesion) return sesion.user.id;
  return ref.watch(authRepoProvider).uid;
}

/** A live source of the signed-in user; without a user it never yields. */
export function delUsuario<T>(ref: Ref, abrir: (uid: string) => Flujo<T>): Flujo<T> {
  const uid = uidActual(ref);
  return uid === null ? nuncaEmite : abrir(uid);
}

export const perfilProvider = streamProvider((ref) =>
  delUsuario(ref, (uid) => ref.watch(profileRepoProvider).perfil(uid)),
);

/** False whenever the profile has no value. */
export const esAdminProvider = provider((ref) =>
  ref.watch(perfilProvider.select((perfil) => valueOrNull(perfil)?.esAdmin === true)),
);

export const conductorProvider = streamProvider((ref) =>
  delUsuario(ref, (uid) => ref.watch(driverRepoProvider).perfil(uid)),
);

/** True while the registration or the tourist entry finishes an account. */
export const registroEnProgresoProvider = stateProvider(() => false);

/** Whether the signed-in driver handed in the vehicle papers: a "marchamo" photo, else a plate. */
export const conductorTieneDocumentosProvider = futureProvider(async (ref) => {
  const uid = uidActual(ref);
  const documentos = ref.watch(documentosRepoProvider);
  const client = ref.watch(supabaseProvider);
  if (uid === null) return false;
  if ((await documentos.documento(uid, 'marchamo')) !== null) return true;
  const { data } = await client.from('drivers').select('placa').eq('id', uid).maybeSingle().throwOnError();
  const placa = (data as { placa?: unknown } | null)?.placa;
  return typeof placa === 'string' && placa.trim() !== '';
});

export const viajeActivoPasajeroProvider = streamProvider((ref) =>
  delUsuario(ref, (uid) => ref.watch(rideRepoProvider).viajeActivoPasajero(uid)),
);

export const viajesActivosConductorProvider = streamProvider((ref) =>
  delUsuario(ref, (uid) => ref.watch(rideRepoProvider).viajesActivosConductor(uid)),
);

/** The first active trip, on a subscription of its own. */
export const viajeActivoConductorProvider = streamProvider((ref) =>
  delUsuario(ref, (uid) => ref.watch(rideRepoProvider).viajeActivoConductor(uid)),
);

/** The pending offer, judged on the server-corrected clock like the offer's countdown. */
export const ofertaPendienteProvider = streamProvider((ref) => {
  const { reloj } = ref.watch(plataformaProvider);
  const ahora = () => reloj.now() + (valueOrNull(ref.read(desfaseServidorProvider)) ?? 0) / 1000;
  return delUsuario(ref, (uid) => ref.watch(rideRepoProvider).ofertaPendiente(uid, ahora));
});

export const viajeProvider = futureProvider.family(
  (ref, rideId: string) => ref.watch(rideRepoProvider).obtener(rideId),
  { disposable: true },
);

export const paradasDeViajeProvider = streamProvider.family(
  (ref, rideId: string) => ref.watch(rideRepoProvider).paradas(rideId),
  { disposable: true },
);

/** Stream errors are logged and dropped: the last route change stays. */
export const cambioRutaProvider = streamProvider.family(
  (ref, rideId: string) => {
    const cambios = ref.watch(rideRepoProvider).ultimoCambioRuta(rideId);
    return {
      subscribe: (onData: Parameters<typeof cambios.subscribe>[0]) =>
        cambios.subscribe(onData, (error) => console.debug(`[cambio_ruta] ${error}`)),
    };
  },
  { disposable: true },
);

export const mensajesViajeProvider = streamProvider.family(
  (ref, rideId: string) => ref.watch(rideRepoProvider).mensajes(rideId),
  { disposable: true },
);

/** Another user's profile, read once. */
export const perfilDeProvider = futureProvider.family(
  (ref, uid: string) => ref.watch(profileRepoProvider).obtener(uid),
  { disposable: true },
);

/** Another user's live driver row. */
export const conductorDeProvider = streamProvider.family(
  (ref, uid: string) => ref.watch(driverRepoProvider).perfil(uid),
  { disposable: true },
);
