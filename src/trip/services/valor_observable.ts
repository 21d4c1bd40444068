import { useSyncExternalStore } from 'react';

/** A value that tells its listeners when it is set to another value. */
export class ValorObservable<T> {
  private readonly oyentes = new Set<() => void>();
  private liberado = false;

  constructor(private actual: T) {}

  get value(): T {
    return this.actual;
  }

  set value(nuevo: T) {
    if (this.liberado || Object.is(nuevo, this.actual)) return;
    this.actual = nuevo;
    for (const oyente of [...this.oyentes]) oyente();
  }

  /** Returns the unsubscribe function. */
  subscribe = (oyente: () => void): (() => void) => {
    if (!this.liberado) this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  };

  /** Drops every listener; later sets are ignored. */
  dispose(): void {
    this.liberado = true;
    this.oyentes.clear();
  }
}

/** The current value of an observable value; the component re-renders when it changes. */
export function useValorObservable<T>(valor: ValorObservable<T>): T {
  return useSyncExternalStore(
    valor.subscribe,
    () => valor.value,
    () => valor.value,
  );
}
