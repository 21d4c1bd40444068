/** A set of listeners: `agregar` returns the unsubscribe function, `emitir` calls every one. */
export class Oyentes<T> {
  private readonly fns = new Set<(valor: T) => void>();

  agregar(fn: (valor: T) => void): () => void {
    this.fns.add(fn);
    return () => this.fns.delete(fn);
  }

  emitir(valor: T): void {
    for (const fn of [...this.fns]) fn(valor);
  }
}
