/*
 * Starts the offer card window as a React root of its own, as soon as the module loads. It builds
 * the browser versions of the clock, notifications and floating window and hands them to the card
 * as one object of ports.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { OfertaOverlayApp, type PuertosOverlay } from './features/conductor/overlay/oferta_overlay';
import { crearNotificacionesNavegador } from './platform/notificaciones';
import { crearRelojNavegador } from './platform/reloj';
import { crearVentanaFlotanteNavegador } from './platform/ventana_flotante';

/** Second entry point: the offer card window, with no backend client, push or providers. */
export function overlayMain(root: HTMLElement): void {
  // Created first because the other two ports and the card all share this one clock.
  const reloj = crearRelojNavegador();
  const puertos: PuertosOverlay = {
    reloj,
    notificaciones: crearNotificacionesNavegador({ reloj }),
    ventanaFlotante: crearVentanaFlotanteNavegador({ reloj }),
  };
  createRoot(root).render(
    <StrictMode>
      <OfertaOverlayApp puertos={puertos} />
    </StrictMode>,
  );
}

// The `!` has no effect at run time, so the page must already contain the 'root' element when this
// runs.
overlayMain(document.getElementById('root')!);
