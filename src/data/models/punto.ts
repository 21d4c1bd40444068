import { distanciaMetros } from '../../platform/ubicacion';

/** A latitude/longitude pair in degrees, as the map views take it. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** An immutable geographic point with an optional place label. */
export class Punto implements LatLng {
  constructor(
    readonly lat: number,
    readonly lng: number,
    readonly referencia = '',
  ) {}

  /** Haversine great-circle distance in metres (earth radius 6,371,000 m). */
  distanciaEnMetros(otro: LatLng): number {
    return distanciaMetros(this, otro);
  }
}
