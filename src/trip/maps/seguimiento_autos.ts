import type { AutoCercano } from '../../data/models/auto_cercano';
import { Punto } from '../../data/models/punto';
import type { TipoVehiculo } from '../../data/models/tipo_vehiculo';
import { rumboInicial } from './geodesia';

/** One nearby car as drawn: its slide from `desde` to `hacia`, and its heading once it has moved. */
export interface AutoVisible {
  readonly clave: string;
  readonly desde: Punto;
  readonly hacia: Punto;
  readonly rumbo: number | null;
  readonly tipo: TipoVehiculo;
}

/** Initial great-circle bearing in degrees, 0 to 360. */
export const rumboEntre = rumboInicial;

/** The bookkeeping behind the nearby cars' glide from one answer to the next, by car key. */
export class SeguimientoAutos {
  private porClave = new Map<string, AutoVisible>();

  get autos(): AutoVisible[] {
    return [...this.porClave.values()];
  }

  /** Takes a new answer; `t` is the glide's progress when it arrived, where each known car starts again. */
  actualizar(autos: readonly AutoCercano[], t: number): void {
    const nuevo = new Map<string, AutoVisible>();
    for (const auto of autos) {
      const p = new Punto(auto.lat, auto.lng);
      const viejo = this.porClave.get(auto.clave);
      if (!viejo) {
        nuevo.set(auto.clave, { clave: auto.clave, desde: p, hacia: p, rumbo: null, tipo: auto.tipo });
        continue;
      }
      const s = SeguimientoAutos.posicionEn(viejo, t);
      const rumbo = s.distanciaEnMetros(p) > 4 ? rumboEntre(s, p) : viejo.rumbo;
      nuevo.set(auto.clave, { clave: auto.clave, desde: s, hacia: p, rumbo, tipo: auto.tipo });
    }
    this.porClave = nuevo;
  }

  static posicionEn(auto: AutoVisible, t: number): Punto {
    const k = Math.min(1, Math.max(0, t));
    return new Punto(
      auto.desde.lat + (auto.hacia.lat - auto.desde.lat) * k,
      auto.desde.lng + (auto.hacia.lng - auto.desde.lng) * k,
    );
  }
}
