import type { Conectividad } from './conectividad';

export class ConectividadFalsa implements Conectividad {
  private actual = true;
  private readonly oyentes = new Set<(enLinea: boolean) => void>();

  async enLinea(): Promise<boolean> {
    return this.actual;
  }

  alCambiar(fn: (enLinea: boolean) => void): () => void {
    this.oyentes.add(fn);
    return () => this.oyentes.delete(fn);
  }

  /** Changes the state and tells the listeners when it differs. */
  fijar(enLinea: boolean): void {
    if (enLinea === this.actual) return;
    this.actual = enLinea;
    for (const fn of [...this.oyentes]) fn(enLinea);
  }
}
