import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { config } from '../../config';
import { AlertaPanicoRepo } from '../../data/repositories/alerta_panico_repo';
import { AnunciosRepo } from '../../data/repositories/anuncios_repo';
import { ArticulosPerdidosRepo } from '../../data/repositories/articulos_perdidos_repo';
import { AvisosViaRepo } from '../../data/repositories/avisos_via_repo';
import { CalificacionRepo } from '../../data/repositories/calificacion_repo';
import { DemandaRepo } from '../../data/repositories/demanda_repo';
import { DireccionesRepo } from '../../data/repositories/direcciones_repo';
import { DocumentosRepo } from '../../data/repositories/documentos_repo';
import { DriverRepo } from '../../data/repositories/driver_repo';
import { GeocodingRepo } from '../../data/repositories/geocoding_repo';
import { LegalRepo } from '../../data/repositories/legal_repo';
import { PagosRepo } from '../../data/repositories/pagos_repo';
import { ParamsRepo } from '../../data/repositories/params_repo';
import { ProfileRepo } from '../../data/repositories/profile_repo';
import { PromosRepo } from '../../data/repositories/promos_repo';
import { PushBroadcastRepo } from '../../data/repositories/push_broadcast_repo';
import { RideRepo } from '../../data/repositories/ride_repo';
import { RutaRepo } from '../../data/repositories/ruta_repo';
import { SoporteRepo } from '../../data/repositories/soporte_repo';
import { SupabaseAuthRepo } from '../../data/repositories/supabase_auth_repo';
import { TarifaRepo } from '../../data/repositories/tarifa_repo';
import { VerificacionSelfieRepo } from '../../data/repositories/verificacion_selfie_repo';
import { WalletRepo } from '../../data/repositories/wallet_repo';
import { crearPlataformaNavegador, type Plataforma } from '../../platform';
import { provider } from '../state';

/**
 * A backend client with implicit flow, session kept and restored and links taken up. The table
 * client's own retries of failed reads are off: the container's retries are the app's only ones.
 */
export function crearClienteBackend(url: string, clave: string): SupabaseClient {
  const client = createClient(url, clave, {
    auth: { flowType: 'implicit', detectSessionInUrl: true, persistSession: true },
  });
  // This client version takes no `db.retry` option; its table client reads the flag at every query.
  (client as unknown as { rest: { retry?: boolean } }).rest.retry = false;
  return client;
}

/** The one backend client of the run. */
export const supabaseProvider = provider<SupabaseClient>(
  () => crearClienteBackend(config.supabaseUrl, config.supabaseAnonKey),
  { name: 'supabaseProvider' },
);

/** The device ports; tests override it with `crearPlataformaFalsa()`. */
export const plataformaProvider = provider<Plataforma>(
  () => crearPlataformaNavegador({ firebase: config.firebase }),
  { name: 'plataformaProvider' },
);

/** A repository built once on the backend client. */
function repo<R>(crear: (client: SupabaseClient) => R) {
  return provider((ref) => crear(ref.watch(supabaseProvider)));
}

/** Signing out also unbinds this phone's push token from the user. */
export const authRepoProvider = provider((ref) => {
  const push = ref.watch(plataformaProvider).push;
  return new SupabaseAuthRepo(ref.watch(supabaseProvider), { tokenPush: () => push.token() });
});
export const rideRepoProvider = repo((c) => new RideRepo(c));
export const profileRepoProvider = repo((c) => new ProfileRepo(c));
export const driverRepoProvider = repo((c) => new DriverRepo(c));
export const documentosRepoProvider = repo((c) => new DocumentosRepo(c));
export const verificacionSelfieRepoProvider = repo((c) => new VerificacionSelfieRepo(c));
export const pagosRepoProvider = repo((c) => new PagosRepo(c));
export const walletRepoProvider = repo((c) => new WalletRepo(c));
export const calificacionRepoProvider = repo((c) => new CalificacionRepo(c));
export const soporteRepoProvider = repo((c) => new SoporteRepo(c));
export const articulosPerdidosRepoProvider = repo((c) => new ArticulosPerdidosRepo(c));
export const alertaPanicoRepoProvider = repo((c) => new AlertaPanicoRepo(c));
export const legalRepoProvider = repo((c) => new LegalRepo(c));
export const anunciosRepoProvider = repo((c) => new AnunciosRepo(c));
export const avisosViaRepoProvider = repo((c) => new AvisosViaRepo(c));
export const pushBroadcastRepoProvider = repo((c) => new PushBroadcastRepo(c));
export const paramsRepoProvider = repo((c) => new ParamsRepo(c));
export const demandaRepoProvider = repo((c) => new DemandaRepo(c));
export const tarifaRepoProvider = repo((c) => new TarifaRepo(c));
export const direccionesRepoProvider = repo((c) => new DireccionesRepo(c));
export const promosRepoProvider = repo((c) => new PromosRepo(c));

/** Street routes from the public routing service; no backend client. */
export const rutaRepoProvider = provider(() => new RutaRepo());

/** Place search over the platform's default HTTP client; no backend client. */
export const geocodingRepoProvider = provider(() => new GeocodingRepo());
