import type { SupabaseClient } from '@supabase/supabase-js';
import { configure } from '@testing-library/react';
import { afterAll, beforeAll, onTestFinished } from 'vitest';
import { supabaseProvider } from '../core/providers';
import { type RouteDef, RouterView, StackRouter } from '../core/router';
import type { Override } from '../core/state';
import type { Idioma } from '../l10n/l10n';
import { montar } from './prueba_widgets';
import { type BackendDePrueba, backendDePrueba } from './test_backend';

/** Shows `ruta` of these pages in a router, on a backend client, with any further overrides. */
export function montarPagina(
  ruta: string,
  rutas: RouteDef[],
  client: SupabaseClient,
  overrides: readonly Override[] = [],
  idioma: Idioma = 'es',
) {
  window.history.replaceState(null, '', ruta);
  const router = new StackRouter({
    routes: rutas,
    errorPage: (l) => <p>sin ruta {l}</p>,
    initialLocation: ruta,
  });
  onTestFinished(() => router.dispose());
  const montado = montar(<RouterView router={router} />, {
    overrides: [supabaseProvider.overrideWithValue(client), ...overrides],
    idioma,
  });
  return { ...montado, router };
}

/** The seeded in-process backend of one test file: started before its tests, closed after them. */
export function backendDeArchivo(): () => BackendDePrueba {
  let backend: BackendDePrueba;
  // A whole page over the in-process backend can be slow on a busy machine.
  configure({ asyncUtilTimeout: 10_000 });
  beforeAll(async () => {
    backend = await backendDePrueba();
  }, 60_000);
  afterAll(() => backend?.cerrar());
  return () => backend;
}
