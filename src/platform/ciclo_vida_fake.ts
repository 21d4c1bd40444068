/*
 * Keeps the life-cycle state in memory, where it changes only through `fijar`.
 */
import type { CicloVida, EstadoCicloVida } from './ciclo_vida';
import { Oyentes } from './oyentes';

export class CicloVidaFalso implements CicloVida {
  private actual: EstadoCicloVida | null;
  private readonly oyentes = new Oyentes<EstadoCicloVida>();

  /**
   * Pass null to act as a platform that has reported nothing yet; the first `fijar` then always
   * notifies.
   */
  constructor(inicial: EstadoCicloVida | null = 'resumed') {
    this.actual = inicial;
  }

  estado(): EstadoCicloVida | null {
    return this.actual;
  }

  alCambiar(fn: (estado: EstadoCicloVida) => void): () => void {
    return this.oyentes.agregar(fn);
  }

  /** Changes the state and tells the listeners when it differs. */
  fijar(estado: EstadoCicloVida): void {
    if (estado === this.actual) return;
    // Stored before emitting, so a listener that calls `estado()` reads the new state.
    this.actual = estado;
    this.oyentes.emitir(estado);
  }
}
