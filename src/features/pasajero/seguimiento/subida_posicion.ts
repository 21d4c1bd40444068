import { EstadoViaje } from '../../../data/models/estado_viaje';
import type { Viaje } from '../../../data/models/viaje';
import type { Reloj } from '../../../platform/reloj';
import type { PosicionGps, Ubicacion } from '../../../platform/ubicacion';

/** Unforced uploads lie at least this far apart. */
export const ESPACIO_SUBIDAS_MS = 8000;

/**
 * The passenger's position sent into the trip while a driver is assigned: followed with a 20 m
 * filter, at most one unforced upload per 8 s, the first fix after each start sent at once. Every
 * failure (no permission, no fix, a failed upload) is ignored.
 */
export class SubidaPosicion {
  private viaje: Viaje | null = null;
  private parar: (() => void) | null = null;
  private ultimoEnvio: number | null = null;
  private generacion = 0;
  private cerrada = false;

  constructor(
    private readonly ubicacion: Ubicacion,
    private readonly reloj: Reloj,
    private readonly subir: (rideId: string, lat: number, lng: number) => Promise<void>,
  ) {}

  /** At the start and after every new trip row. */
  sincronizar(viaje: Viaje): void {
    this.viaje = viaje;
    if (this.cerrada) return;
    if (viaje.estado === EstadoViaje.solicitado) {
      this.detener();
    } else if (!this.parar) {
      this.iniciar();
    }
  }

  cerrar(): void {
    this.cerrada = true;
    this.detener();
  }

  private iniciar(): void {
    const generacion = ++this.generacion;
    this.parar = this.ubicacion.seguir(
      { precision: 'alta', filtroMetros: 20 },
      (p) => this.enviar(p),
      () => {},
    );
    this.ubicacion
      .actual({ precision: 'alta' })
      .then((p) => {
        if (!this.cerrada && generacion === this.generacion) this.enviar(p, true);
      })
      .catch(() => {});
  }

  private detener(): void {
    this.parar?.();
    this.parar = null;
    this.ultimoEnvio = null;
    this.generacion++;
  }

  private enviar(p: PosicionGps, forzar = false): void {
    const viaje = this.viaje;
    if (!viaje || viaje.estado === EstadoViaje.solicitado) return;
    const ahora = this.reloj.now();
    if (!forzar && this.ultimoEnvio !== null && ahora - this.ultimoEnvio < ESPACIO_SUBIDAS_MS) return;
    this.ultimoEnvio = ahora;
    this.subir(viaje.id, p.lat, p.lng).catch(() => {});
  }
}
