/**
 * The shared providers. Screens watch them; the root container may override `supabaseProvider`
 * and `plataformaProvider` (tests: fresh container, repository providers overridden with fakes).
 */
export * from './config_providers';
export * from './datos_providers';
export { ConfigEspera } from './espera_config';
export * from './repo_providers';
export * from './sesion_providers';
export * from './tiempo_providers';
export { VerificacionConfig } from './verificacion_config';
export * from './verificacion_providers';
