import type { AutoCercano } from '../../data/models/auto_cercano';
import { Punto } from '../../data/models/punto';
import type { TipoVehiculo } from '../../data/models/tipo_vehiculo';
import { distanciaMetros } from '../../platform/ubicacion';

/** One painted nearby car: where its slide starts and ends and which way it points. */
export interface AutoVisible {
  desde: Punto;
  hacia: Punto;
  /** Degrees clockwise from north; none until the car has moved. */
  rumbo: number | null;
  tipo: TipoVehiculo;
}

/** A move of this many metres or less does not turn the car. */
const GIRO_MINIMO_M = 4;

/** Initial great-circle bearing from `a` to `b`, in degrees from 0 to 360. */
export function rumboEntre(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const f1 = a.lat * rad;
  const f2 = b.lat * rad;
  const dl = (b.lng - a.lng) * rad;
  const y = Math.sin(dl) * Math.cos(f2);
  const x = Math.cos(f1) * Math.sin(f2) - Math.sin(f1) * Math.cos(f2) * Math.cos(dl);
  return (Math.atan2(y, x) / rad + 360) % 360;
}

/** The bookkeeping behind the nearby cars' motion: per car, its slide and heading. */
export class SeguimientoAutos {
  private porClave = new Map<string, AutoVisible>();

  /** The cars of the latest answer, in its order. */
  get autos(): AutoVisible[] {
    return [...this.porClave.values()];
  }

  /** Where the car is shown at slide progress `t` (held between 0 and 1). */
  static posicionEn(auto: AutoVisible, t: number): Punto {
    const f = Math.min(1, Math.max(0, t));
    return new Punto(
      auto.desde.lat + (auto.hacia.lat - auto.desde.lat) * f,
      auto.desde.lng + (auto.hacia.lng - auto.desde.lng) * f,
    );
  }

  /**
   * Takes a new answer; `t` is the progress of the running slide, so each known car's new slide starts
   * where it is shown now. Cars missing from the answer are dropped.
   */
  actualizar(autos: readonly AutoCercano[], t: number): void {
    const nuevo = new Map<string, AutoVisible>();
    for (const auto of autos) {
      const p = new Punto(auto.lat, auto.lng);
      const viejo = this.porClave.get(auto.clave);
      if (!viejo) {
        nuevo.set(auto.clave, { desde: p, hacia: p, rumbo: null, tipo: auto.tipo });
        continue;
      }
      const s = SeguimientoAutos.posicionEn(viejo, t);
      const rumbo = distanciaMetros(s, p) > GIRO_MINIMO_M ? rumboEntre(s, p) : viejo.rumbo;
      nuevo.set(auto.clave, { desde: s, hacia: p, rumbo, tipo: auto.tipo });
    }
    this.porClave = nuevo;
  }
}
