import type { Punto } from './punto';
import { redondear } from './redondear';

/** The route of a request: origin, destination, stops and the street route's numbers when known. */
export class SeleccionRuta {
  constructor(
    readonly origen: Punto,
    readonly destino: Punto,
    readonly distanciaM: number | null = null,
    readonly duracionS: number | null = null,
    readonly paradas: readonly Punto[] = [],
  ) {}

  /** Origin, the stops in order, destination. */
  get recorrido(): Punto[] {
    return [this.origen, ...this.paradas, this.destino];
  }

  /** Straight-line metres through `recorrido`, rounded once at the end. */
  get distanciaRectaM(): number {
    const r = this.recorrido;
    let total = 0;
    for (let i = 1; i < r.length; i++) total += r[i - 1].distanciaEnMetros(r[i]);
    return redondear(total);
  }

  /** Same ends with new stops; route numbers not given become none. */
  conParadas(
    paradas: readonly Punto[],
    distanciaM?: number | null,
    duracionS?: number | null,
  ): SeleccionRuta {
    return new SeleccionRuta(this.origen, this.destino, distanciaM ?? null, duracionS ?? null, paradas);
  }
}
