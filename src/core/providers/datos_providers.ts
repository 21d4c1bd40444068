import type { TipoDocumento } from '../../data/repositories/documentos_repo';
import type { Flujo } from '../../data/repositories/lista_en_vivo';
import { futureProvider, periodicProvider, provider, type Ref, streamProvider, valueOrNull } from '../state';
import { RELECTURA_TARIFAS_MS, releerAlVolver } from './lectura_params';
import {
  anunciosRepoProvider,
  articulosPerdidosRepoProvider,
  authRepoProvider,
  calificacionRepoProvider,
  direccionesRepoProvider,
  documentosRepoProvider,
  legalRepoProvider,
  pagosRepoProvider,
  plataformaProvider,
  rideRepoProvider,
  soporteRepoProvider,
  walletRepoProvider,
} from './repo_providers';
import { delUsuario, uidActual } from './sesion_providers';

/** One empty list, then nothing. */
const unaListaVacia: Flujo<never[]> = {
  subscribe(onData) {
    onData([]);
    return () => {};
  },
};

/**
 * A list of the user signed in when it is built; sign-ins and sign-outs do not rebuild it (only
 * the repositories are watched), it follows the new user once disposed and watched again.
 */
function listaDelUsuarioAlCrear<T>(ref: Ref, abrir: (uid: string) => Flujo<T[]>): Flujo<T[]> {
  const uid = ref.watch(authRepoProvider).uid;
  return uid === null ? unaListaVacia : abrir(uid);
}

export const walletMovimientosProvider = streamProvider.family(
  (ref, driverId: string) => ref.watch(walletRepoProvider).movimientos(driverId),
  { disposable: true },
);

/** Movements shown a page at a time */
export const MOVIMIENTOS_POR_PAGINA = 30;

/** The newest `paginas` pages of a driver's movements, live. */
export const walletPaginasProvider = streamProvider.family(
  (ref, { driverId, paginas }: { driverId: string; paginas: number }) =>
    ref.watch(walletRepoProvider).movimientos(driverId, paginas * MOVIMIENTOS_POR_PAGINA),
  { disposable: true },
);

/** A driver's balance as the backend keeps it, live. */
export const walletSaldoProvider = streamProvider.family(
  (ref, driverId: string) => ref.watch(walletRepoProvider).saldo(driverId),
  { disposable: true },
);

/** The signed-in driver's balance; 0 without a user and while the balance has no value. */
export const saldoConductorProvider = provider((ref) => {
  const uid = uidActual(ref);
  if (uid === null) return 0;
  return ref.watch(walletSaldoProvider(uid).select((saldo) => valueOrNull(saldo) ?? 0));
});

export const misRecargasProvider = streamProvider(
  (ref) => listaDelUsuarioAlCrear(ref, (uid) => ref.watch(pagosRepoProvider).misRecargas(uid)),
  { disposable: true },
);

export const misDeudasPasajeroProvider = streamProvider(
  (ref) => listaDelUsuarioAlCrear(ref, (uid) => ref.watch(pagosRepoProvider).deudasAbiertas(uid)),
  { disposable: true },
);

export const deudasConmigoProvider = streamProvider(
  (ref) => listaDelUsuarioAlCrear(ref, (uid) => ref.watch(pagosRepoProvider).creditosPendientes(uid)),
  { disposable: true },
);

/** Never fails: the repository answers its defaults. */
export const limitesDeudaProvider = futureProvider((ref) => ref.watch(pagosRepoProvider).limitesDeuda(), {
  disposable: true,
});

export const misProgramadosProvider = streamProvider(
  (ref) => delUsuario(ref, (uid) => ref.watch(rideRepoProvider).misProgramados(uid)),
  { disposable: true },
);

export const misComentariosProvider = futureProvider(
  (ref) => ref.watch(calificacionRepoProvider).misComentarios(),
  { disposable: true },
);

export const calificacionesAdminProvider = futureProvider(
  (ref) => ref.watch(calificacionRepoProvider).calificacionesParaAdmin(),
  { disposable: true },
);

export const hiloSoporteProvider = streamProvider.family(
  (ref, usuarioId: string) => ref.watch(soporteRepoProvider).hilo(usuarioId),
  { disposable: true },
);

export const soporteTodosProvider = streamProvider((ref) => ref.watch(soporteRepoProvider).todosParaAdmin(), {
  disposable: true,
});

export const articulosPerdidosProvider = streamProvider(
  (ref) => ref.watch(articulosPerdidosRepoProvider).todos(),
  { disposable: true },
);

export const direccionesGuardadasProvider = futureProvider.family(
  (ref, usuarioId: string) => ref.watch(direccionesRepoProvider).listar(usuarioId),
  { disposable: true },
);

/** Keyed by the pair (kind, user id). */
export const documentoProvider = futureProvider.family(
  (ref, [tipo, uid]: readonly [tipo: TipoDocumento, uid: string]) =>
    ref.watch(documentosRepoProvider).documento(uid, tipo),
  { disposable: true },
);

/** None without a user; the repository answers none on its own failures. */
export const vigenciaDocsProvider = futureProvider(
  (ref) => {
    const uid = uidActual(ref);
    return uid === null ? null : ref.watch(documentosRepoProvider).vigencia();
  },
  { disposable: true },
);

export const anunciosActivosProvider = futureProvider((ref) => ref.watch(anunciosRepoProvider).activos(), {
  disposable: true,
});

export const anunciosTodosProvider = futureProvider((ref) => ref.watch(anunciosRepoProvider).todos(), {
  disposable: true,
});

/** Read again like the fares; never fails: the repository answers the empty texts. */
export const textosLegalesProvider = periodicProvider(
  (ref) => {
    const legal = ref.watch(legalRepoProvider);
    releerAlVolver(ref, ref.read(plataformaProvider).cicloVida);
    return () => legal.cargar();
  },
  { period: RELECTURA_TARIFAS_MS },
);
