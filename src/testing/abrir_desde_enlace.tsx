import type { ReactElement } from 'react';
import { onTestFinished } from 'vitest';
import { RouterView, StackRouter } from '../core/router';
import type { Override } from '../core/state';
import { montar } from './prueba_widgets';

/**
 * Mounts `pagina` at `path` as opened from a link, with no page below it, over a router whose one
 * other page is `destino` (it shows its path without the slash).
 */
export function abrirDesdeEnlace(
  path: string,
  pagina: ReactElement,
  destino: string,
  overrides: readonly Override[],
): StackRouter {
  window.history.replaceState(null, '', path);
  const router = new StackRouter({
    routes: [
      { path, build: () => pagina, transition: 'none' },
      { path: destino, build: () => <p>{destino.slice(1)}</p>, transition: 'none' },
    ],
    errorPage: () => null,
    initialLocation: destino,
  });
  montar(<RouterView router={router} />, { overrides });
  onTestFinished(() => router.dispose());
  return router;
}
