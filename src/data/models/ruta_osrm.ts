import type { LatLng } from './punto';

/** A street route: its line in route order, whole metres and whole seconds. */
export class RutaOsrm {
  constructor(
    readonly puntos: readonly LatLng[],
    readonly distanciaM: number,
    readonly duracionS: number,
  ) {}
}
