import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { OfertaOverlayApp } from './features/conductor/overlay/oferta_overlay';

/** Second entry point: the offer card window, with no backend client, push or providers. */
export function overlayMain(root: HTMLElement): void {
  createRoot(root).render(
    <StrictMode>
      <OfertaOverlayApp />
    </StrictMode>,
  );
}

overlayMain(document.getElementById('root')!);
