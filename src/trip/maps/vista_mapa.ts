import type { LatLng } from '../../data/models/punto';

/** Pixel margins inside the map view. */
export interface Margenes {
  readonly izquierda: number;
  readonly arriba: number;
  readonly derecha: number;
  readonly abajo: number;
}

export interface Limites {
  readonly norte: number;
  readonly sur: number;
  readonly este: number;
  readonly oeste: number;
}

export interface Encuadre {
  readonly centro: LatLng;
  readonly zoom: number;
}

/**
 * The camera of one map view, as the layers and the mini-map engine see it; MapLibre stands behind it
 * in the app and a plain object in tests. Rotation is the map's bearing: the compass direction that
 * points up on the screen.
 */
export interface CamaraMapa {
  centro(): LatLng;
  zoom(): number;
  rotacion(): number;
  /** Height of the view in px, before rotation. */
  alto(): number;
  /** The visible area, north up. */
  limites(): Limites;
  /** Moves the camera at once; a missing zoom or rotation stays as it is. */
  mover(centro: LatLng, zoom?: number, rotacion?: number): void;
  /** The camera that shows all the points inside the margins, never beyond `zoomMax`. */
  encuadre(puntos: readonly LatLng[], margenes: Margenes, zoomMax: number): Encuadre | null;
}
