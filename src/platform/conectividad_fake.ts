/*
 * Simulates the network state in memory and passes on the changes made through `fijar`.
 */
import type { Conectividad } from './conectividad';
import { Oyentes } from './oyentes';

export class ConectividadFalsa implements Conectividad {
  private actual = true;
  private readonly oyentes = new Oyentes<boolean>();

  async enLinea(): Promise<boolean> {
    return this.actual;
  }

  alCambiar(fn: (enLinea: boolean) => void): () => void {
    return this.oyentes.agregar(fn);
  }

  /** Changes the state and tells the listeners when it differs. */
  fijar(enLinea: boolean): void {
    // The state starts as true, so a first `fijar(true)` notifies nobody.
    if (enLinea === this.actual) return;
    this.actual = enLinea;
    this.oyentes.emitir(enLinea);
  }
}
