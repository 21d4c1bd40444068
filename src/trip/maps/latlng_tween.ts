import type { LatLng } from '../../data/models/punto';

/** Linear interpolation between two map coordinates, in plain degrees (no wrap at ±180°). */
export class PuntoTween {
  constructor(
    readonly begin: LatLng,
    readonly end: LatLng,
  ) {}

  lerp(t: number): LatLng {
    return {
      lat: this.begin.lat + (this.end.lat - this.begin.lat) * t,
      lng: this.begin.lng + (this.end.lng - this.begin.lng) * t,
    };
  }
}
