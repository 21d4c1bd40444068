/*
 * Mounts a page in a real router with the given backend client in place of the app's own.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { onTestFinished } from 'vitest';
import { supabaseProvider } from '../../core/providers';
import { type RouteDef, RouterView, StackRouter } from '../../core/router';
import { montar } from '../../core/widgets/prueba_widgets';

/** Shows `ruta` of these pages in a router, on a backend client. */
export function montarPagina(ruta: string, rutas: RouteDef[], client: SupabaseClient) {
  // Set before the router is built, so the browser's address and the initial location agree.
  window.history.replaceState(null, '', ruta);
  const router = new StackRouter({
    routes: rutas,
    errorPage: (l) => <p>sin ruta {l}</p>,
    initialLocation: ruta,
  });
  // Registered before mounting, so the router is disposed even when the test fails.
  onTestFinished(() => router.dispose());
  const montado = montar(<RouterView router={router} />, {
    overrides: [supabaseProvider.overrideWithValue(client)],
  });
  return { ...montado, router };
}
