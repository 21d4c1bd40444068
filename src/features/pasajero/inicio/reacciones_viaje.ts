import { EstadoViaje } from '../../../data/models/estado_viaje';
import { ANTES_DE_RECOGIDA } from '../seguimiento/estado_seguimiento';

/** What the passenger home needs of a trip to react to its changes. */
export interface ViajeVisto {
  readonly id: string;
  readonly estado: EstadoViaje;
  readonly cercaAvisadoEn: Date | null;
}

export interface Reacciones {
  /** Sound the arrival alarm and open the full-screen trip colour. */
  readonly llego: boolean;
  /** Say that the driver cancelled and another one is being looked for. */
  readonly cancelo: boolean;
  /** Sound the driver-near alarm. */
  readonly cerca: boolean;
}

/** The home's reactions to one change of the active trip, from the previous to the new value. */
export function reaccionesViaje(previo: ViajeVisto | null, nuevo: ViajeVisto | null): Reacciones {
  const llego = nuevo?.estado === EstadoViaje.conductorLlego && previo?.estado !== EstadoViaje.conductorLlego;
  const cancelo =
    nuevo?.estado === EstadoViaje.solicitado && !!previo && ANTES_DE_RECOGIDA.includes(previo.estado);
  const cerca =
    !!previo &&
    !!nuevo &&
    previo.id === nuevo.id &&
    previo.cercaAvisadoEn === null &&
    nuevo.cercaAvisadoEn !== null &&
    (nuevo.estado === EstadoViaje.aceptado || nuevo.estado === EstadoViaje.conductorEnCamino);
  return { llego, cancelo, cerca };
}
