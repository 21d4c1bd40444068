import { useEffect, useRef } from 'react';

/**
 * Frees `recurso`, made in render for the component's life, once the component is gone for good: a
 * moment after the unmount, so that an immediate remount (development double effects) keeps it. A new
 * `recurso` frees the one before.
 */
export function useLiberar<T>(recurso: T, liberar: (recurso: T) => void): void {
  const liberarActual = useRef(liberar);
  liberarActual.current = liberar;
  const baja = useRef<{ de: T; cancelada: boolean } | null>(null);
  useEffect(() => {
    if (baja.current?.de === recurso) baja.current.cancelada = true;
    baja.current = null;
    return () => {
      const b = { de: recurso, cancelada: false };
      baja.current = b;
      queueMicrotask(() => {
        if (!b.cancelada) liberarActual.current(recurso);
      });
    };
  }, [recurso]);
}
