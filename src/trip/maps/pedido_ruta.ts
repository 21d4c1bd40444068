import type { LatLng } from '../../data/models/punto';
import { distanciaMetros } from '../../platform/ubicacion';

/** The start, target and start time of the last routing request. */
export interface PedidoRuta {
  readonly desde: LatLng;
  readonly hacia: LatLng;
  readonly en: number;
}

/**
 * A new routing request is due when the target changed (exactly), the start moved more than 80 m,
 * or more than 20 s have passed since the last request began.
 */
export function pedidoDebido(
  previo: PedidoRuta | null,
  desde: LatLng,
  hacia: LatLng,
  ahora: number,
): boolean {
  return (
    !previo ||
    previo.hacia.lat !== hacia.lat ||
    previo.hacia.lng !== hacia.lng ||
    distanciaMetros(desde, previo.desde) > 80 ||
    ahora - previo.en > 20_000
  );
}
