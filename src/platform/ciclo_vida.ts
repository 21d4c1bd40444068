import { Oyentes } from './oyentes';

/** "resumed": the app is in front; "paused": it is hidden. */
export type EstadoCicloVida = 'resumed' | 'paused';

export interface CicloVida {
  /** The current state, or null while the platform has not reported one yet. */
  estado(): EstadoCicloVida | null;
  /** Calls `fn` on every change of state; returns the unsubscribe function. */
  alCambiar(fn: (estado: EstadoCicloVida) => void): () => void;
}

export function crearCicloVidaNavegador(doc: Document = document, win: Window = window): CicloVida {
  const leer = (): EstadoCicloVida => (doc.visibilityState === 'visible' ? 'resumed' : 'paused');
  let actual = leer();
  const oyentes = new Oyentes<EstadoCicloVida>();
  const pasarA = (estado: EstadoCicloVida) => {
    if (estado === actual) return;
    actual = estado;
    oyentes.emitir(estado);
  };
  doc.addEventListener('visibilitychange', () => pasarA(leer()));
  // A page restored from the back-forward cache comes back without a visibility change.
  win.addEventListener('pageshow', (e) => {
    if ((e as PageTransitionEvent).persisted) pasarA(leer());
  });
  win.addEventListener('pagehide', () => pasarA('paused'));
  return {
    estado: () => actual,
    alCambiar: (fn) => oyentes.agregar(fn),
  };
}
