import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

/** Second entry point: the offer card window. */
export function overlayMain(root: HTMLElement) {
  createRoot(root).render(
    <StrictMode>
      <div />
    </StrictMode>,
  );
}

overlayMain(document.getElementById('root')!);
