/**
 * The shared providers. Screens watch them; the root container may override `supabaseProvider`
 * and `plataformaProvider` (tests: fresh container, repository providers overridden with fakes).
 */
export * from './datos_providers';
export * from './repo_providers';
export * from './sesion_providers';
