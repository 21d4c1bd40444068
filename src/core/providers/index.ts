/**
 * The shared providers.
 *
 * - `supabaseProvider` builds the one backend client at its first read; `plataformaProvider` the
 *   browser's device ports. Start-up reads both from the root container; tests override them
 *   (`supabaseProvider.overrideWithValue(client)`, `plataformaProvider.overrideWithValue(
 *   crearPlataformaFalsa())`) or override the repository providers with small fakes.
 * - User-scoped providers follow the signed-in user (`uidActual`) and are rebuilt on every new
 *   session value; without a user the live ones stay loading.
 * - Keyed providers that take a pair take a tuple: `demandaEnProvider([lat, lng])`,
 *   `autoMasCercanoProvider([lat, lng])`, `documentoProvider([tipo, uid])`,
 *   `descuentoCodigoProvider([codigo, tarifa])`.
 * - Periodic providers wait on the container's timers; pass the platform clock as `timers` to
 *   drive them with a fake clock.
 */
export * from './config_providers';
export * from './datos_providers';
export * from './desfase_servidor';
export { ConfigEspera } from './espera_config';
export * from './repo_providers';
export * from './sesion_providers';
export * from './tiempo_providers';
export { VerificacionConfig } from './verificacion_config';
export * from './verificacion_providers';
