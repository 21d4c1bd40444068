import type { LatLng } from '../../data/models/punto';
import { distanciaMetros } from '../../platform/ubicacion';
import { type ViajeVigilado, vaHaciaRecogida } from './llegada_auto';

const AVISO_S = 120;
const PAUSA_MS = 20_000;
const MOVIMIENTO_M = 80;
/** 25 km/h. */
const VELOCIDAD_RECTA_MS = 6.944444444444445;
const FACTOR_CALLES = 1.3;

export interface OpcionesVigiaCercania {
  /** Driving time by street in whole seconds, or none when no route was found. */
  eta: (desde: LatLng, hasta: LatLng) => Promise<number | null>;
  /** Tells the backend that the driver is about to arrive. */
  avisar: (rideId: string) => Promise<void>;
  ahora?: () => number;
}

/**
 * Tells the backend, once per trip, when the driver is two minutes or less from the pickup. Checks
 * are spaced: the same trip is looked at again only after 20 s or more than 80 m of movement, and
 * never while a check is running.
 */
export class VigiaCercania {
  private readonly avisados = new Set<string>();
  private ocupado = false;
  private ultima: { rideId: string; momento: number; posicion: LatLng } | null = null;
  private readonly ahora: () => number;

  constructor(private readonly opciones: OpcionesVigiaCercania) {
    this.ahora = opciones.ahora ?? Date.now;
  }

  /** Straight-line driving time estimate in whole seconds. */
  static etaRectaS(desde: LatLng, hasta: LatLng): number {
    return Math.round((distanciaMetros(desde, hasta) * FACTOR_CALLES) / VELOCIDAD_RECTA_MS);
  }

  /** Fails only when `eta` or `avisar` fails; the trip is then checked again later. */
  async revisar(viaje: ViajeVigilado, posicion: LatLng): Promise<void> {
    if (!vaHaciaRecogida(viaje.estado) || viaje.cercaAvisadoEn !== null) return;
    if (this.avisados.has(viaje.id) || this.ocupado) return;
    const ahora = this.ahora();
    const u = this.ultima;
    if (
      u &&
      u.rideId === viaje.id &&
      ahora - u.momento < PAUSA_MS &&
      distanciaMetros(u.posicion, posicion) <= MOVIMIENTO_M
    ) {
      return;
    }
    this.ocupado = true;
    this.ultima = { rideId: viaje.id, momento: ahora, posicion };
    try {
      const segundos =
        (await this.opciones.eta(posicion, viaje.origen)) ?? VigiaCercania.etaRectaS(posicion, viaje.origen);
      if (segundos <= AVISO_S) {
        await this.opciones.avisar(viaje.id);
        this.avisados.add(viaje.id);
      }
    } finally {
      this.ocupado = false;
    }
  }
}
