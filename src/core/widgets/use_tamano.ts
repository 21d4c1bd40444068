import { type RefObject, useLayoutEffect, useState } from 'react';

export interface Tamano {
  ancho: number;
  alto: number;
}

/** The element's border-box size, kept current while it is mounted; null before the first measure. */
export function useTamano(ref: RefObject<HTMLElement | null>): Tamano | null {
  const [tamano, setTamano] = useState<Tamano | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const medir = () => {
      const { width, height } = el.getBoundingClientRect();
      setTamano((t) => (t && t.ancho === width && t.alto === height ? t : { ancho: width, alto: height }));
    };
    medir();
    if (typeof ResizeObserver !== 'function') return;
    const observador = new ResizeObserver(medir);
    observador.observe(el);
    return () => observador.disconnect();
  }, [ref]);
  return tamano;
}
