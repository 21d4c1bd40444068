import { onTestFinished } from 'vitest';
import { authRepoProvider, supabaseProvider } from '../../core/providers';
import { AuthFalso, sesionDe } from '../../core/providers/dobles_de_prueba';
import { type RouteDef, RouterView, StackRouter } from '../../core/router';
import type { Override } from '../../core/state';
import { montar } from '../../core/widgets/prueba_widgets';
import { type BackendDePrueba, usuarios } from '../../data/repositories/test_backend';

/**
 * Shows `ruta` of these pages as the signed-in administrator over the backend, so that the support
 * chat they open knows who writes.
 */
export async function montarComoAdmin(
  backend: BackendDePrueba,
  ruta: string,
  rutas: RouteDef[],
  overrides: readonly Override[] = [],
) {
  window.history.replaceState(null, '', ruta);
  const router = new StackRouter({
    routes: rutas,
    errorPage: (l) => <p>sin ruta {l}</p>,
    initialLocation: ruta,
  });
  onTestFinished(() => router.dispose());
  const montado = montar(<RouterView router={router} />, {
    overrides: [
      supabaseProvider.overrideWithValue(await backend.cliente('admin')),
      authRepoProvider.overrideWithValue(new AuthFalso(sesionDe(usuarios.admin.id)).repo),
      ...overrides,
    ],
  });
  return { ...montado, router };
}
