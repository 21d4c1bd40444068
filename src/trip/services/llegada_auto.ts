import { EstadoViaje } from '../../data/models/estado_viaje';
import type { LatLng } from '../../data/models/punto';
import type { Viaje } from '../../data/models/viaje';
import { distanciaMetros } from '../../platform/ubicacion';

/** What the pickup watchers read of a trip. */
export type ViajeVigilado = Pick<Viaje, 'id' | 'estado' | 'origen' | 'cercaAvisadoEn'>;

const RADIO_LLEGADA_M = 40;
const RADIO_REINICIO_M = 70;
const ESPERA_LLEGADA_MS = 20_000;

/** Whether the driver is still heading to the pickup. */
export function vaHaciaRecogida(estado: EstadoViaje): boolean {
  return estado === EstadoViaje.aceptado || estado === EstadoViaje.conductorEnCamino;
}

/**
 * Decides when the driver has arrived at the pickup without pressing "arrived": 20 s within 40 m of
 * it, with no fix farther than 70 m in between (fixes between 40 and 70 m keep the wait running).
 */
export class DetectorLlegada {
  private readonly inicios = new Map<string, number>();
  private readonly avisados = new Set<string>();

  constructor(private readonly ahora: () => number = Date.now) {}

  /** True exactly once per trip, at the fix that completes the wait. */
  revisar(viaje: ViajeVigilado, posicion: LatLng): boolean {
    if (!vaHaciaRecogida(viaje.estado) || this.avisados.has(viaje.id)) return false;
    const d = distanciaMetros(posicion, viaje.origen);
    if (d > RADIO_REINICIO_M) {
      this.inicios.delete(viaje.id);
      return false;
    }
    if (d > RADIO_LLEGADA_M) return false;
    const ahora = this.ahora();
    const inicio = this.inicios.get(viaje.id);
    if (inicio === undefined) {
      this.inicios.set(viaje.id, ahora);
      return false;
    }
    if (ahora - inicio < ESPERA_LLEGADA_MS) return false;
    this.avisados.add(viaje.id);
    this.inicios.delete(viaje.id);
    return true;
  }

  /** Lets the trip fire again, after another full wait (when marking it arrived failed). */
  olvidar(rideId: string): void {
    this.avisados.delete(rideId);
  }
}
