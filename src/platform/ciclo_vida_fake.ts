import type { CicloVida, EstadoCicloVida } from './ciclo_vida';

export class CicloVidaFalso implements CicloVida {
  private actual: EstadoCicloVida | null;
  private readonly oyentes = new Set<(estado: EstadoCicloVida) => void>();

  constructor(inicial: EstadoCicloVida | null = 'resumed') {
    this.actual = inicial;
  }

  estado(): EstadoCicloVida | null {
    return this.actual;
  }

  alCambiar(fn: (estado: EstadoCicloVida) => void): () => void {
    this.oyentes.add(fn);
    return () => this.oyentes.delete(fn);
  }

  /** Changes the state and tells the listeners when it differs. */
  fijar(estado: EstadoCicloVida): void {
    if (estado === this.actual) return;
    this.actual = estado;
    for (const fn of [...this.oyentes]) fn(estado);
  }
}
