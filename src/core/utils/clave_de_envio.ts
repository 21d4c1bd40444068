import { useRef } from 'react';

/** A random version-4 UUID; `crypto.randomUUID` exists only on secure pages. */
export function nuevaClave(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** The key of one pending send and the content it was made for. */
export interface EnvioPendiente {
  readonly clave: string;
  readonly contenido: string;
}

export interface ClaveDeEnvio {
  /** The key for `contenido`: the pending one while the content is the same, else a new one. */
  para(contenido: string): string;
  /** The send that has not been confirmed yet, if any. */
  pendiente(): EnvioPendiente | null;
  /** The send is stored: the next content gets a new key. */
  hecho(): void;
}

/**
 * Names a send on the phone so that repeating it after a lost answer names the same row: the key
 * stays while the same content is sent again and changes once it is stored or the content changes.
 */
export function useClaveDeEnvio(): ClaveDeEnvio {
  const ref = useRef<ClaveDeEnvio | null>(null);
  if (ref.current === null) {
    let actual: EnvioPendiente | null = null;
    ref.current = {
      para(contenido) {
        if (actual?.contenido !== contenido) actual = { clave: nuevaClave(), contenido };
        return actual.clave;
      },
      pendiente: () => actual,
      hecho() {
        actual = null;
      },
    };
  }
  return ref.current;
}
