/** A latitude/longitude pair in degrees, as the map views take it. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

const PI = Math.PI;

/** An immutable geographic point with an optional place label. */
export class Punto implements LatLng {
  constructor(
    readonly lat: number,
    readonly lng: number,
    readonly referencia = '',
  ) {}

  /** Haversine great-circle distance in metres (earth radius 6,371,000 m). */
  distanciaEnMetros(otro: LatLng): number {
    const dLat = ((otro.lat - this.lat) * PI) / 180;
    const dLng = ((otro.lng - this.lng) * PI) / 180;
    const a =
      Math.sin(dLat / 2) ** 2 +
      Math.cos((this.lat * PI) / 180) * Math.cos((otro.lat * PI) / 180) * Math.sin(dLng / 2) ** 2;
    return 12742000 * Math.asin(Math.sqrt(a));
  }
}
