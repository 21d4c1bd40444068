/** Whether the phone has a network connection. */
export interface Conectividad {
  enLinea(): Promise<boolean>;
  /** Calls `fn` on every change; returns the unsubscribe function. */
  alCambiar(fn: (enLinea: boolean) => void): () => void;
}

export function crearConectividadNavegador(): Conectividad {
  return {
    enLinea: async () => navigator.onLine,
    alCambiar: (fn) => {
      const enLinea = () => fn(true);
      const sinLinea = () => fn(false);
      window.addEventListener('online', enLinea);
      window.addEventListener('offline', sinLinea);
      return () => {
        window.removeEventListener('online', enLinea);
        window.removeEventListener('offline', sinLinea);
      };
    },
  };
}
