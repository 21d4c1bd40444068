import { EstadoViaje } from '../data/models/estado_viaje';
import { Punto } from '../data/models/punto';
import type { ViajeVigilado } from '../trip/services/llegada_auto';

/** The pickup of the test trips. */
export const RECOGIDA = new Punto(9.656, -82.7536, 'Parque');

/** Metres per degree of latitude on the app's sphere. */
const M_POR_GRADO = (6371000 * Math.PI) / 180;

/** A point `norte` metres north and `este` metres east of `desde`. */
export function desplazado(desde: { lat: number; lng: number }, norte: number, este = 0): Punto {
  const lat = desde.lat + norte / M_POR_GRADO;
  const lng = desde.lng + este / (M_POR_GRADO * Math.cos((desde.lat * Math.PI) / 180));
  return new Punto(lat, lng);
}

export function viajeVigilado(
  id: string,
  estado: EstadoViaje = EstadoViaje.aceptado,
  cercaAvisadoEn: Date | null = null,
): ViajeVigilado {
  return { id, estado, origen: RECOGIDA, cercaAvisadoEn };
}
