import type { CeldaDemanda } from '../../data/models/celda_demanda';

/** Colours of the demand levels 0 (normal) to 3 (very high). */
export const COLORES_DEMANDA = ['#5FB07A', '#F2D13B', '#FF8A2B', '#E0463C'] as const;

export interface PoligonoDemanda {
  /** Closed ring of [lng, lat] corners. */
  readonly anillo: readonly (readonly [number, number])[];
  readonly color: string;
  readonly opacidadRelleno: number;
}

/** One rectangle per cell in list order; the level is held to 0…3. */
export function poligonosDemanda(celdas: readonly CeldaDemanda[]): PoligonoDemanda[] {
  return celdas.map((c) => {
    const nivel = Math.min(3, Math.max(0, c.nivel));
    return {
      anillo: [
        [c.lngMin, c.latMin],
        [c.lngMax, c.latMin],
        [c.lngMax, c.latMax],
        [c.lngMin, c.latMax],
        [c.lngMin, c.latMin],
      ],
      color: COLORES_DEMANDA[nivel],
      opacidadRelleno: nivel === 0 ? 0.1 : 0.28,
    };
  });
}
