import { config } from '../../config';
import type { LatLng } from '../models/punto';
import { redondear } from '../models/redondear';
import { esMapa } from '../models/row';
import { RutaOsrm } from '../models/ruta_osrm';
import { FetchHttpCliente, type HttpCliente } from './http_cliente';

/** Shortest text that reads back as the same number, with at least one decimal (9 → "9.0"). */
function numero(x: number): string {
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}

/** Street routes from the public routing service; every failure gives none. */
export class RutaRepo {
  constructor(
    private readonly http: HttpCliente = new FetchHttpCliente(),
    private readonly servidor = config.routingUrl,
  ) {}

  calcular(desde: LatLng, hasta: LatLng): Promise<RutaOsrm | null> {
    return this.calcularPor([desde, hasta]);
  }

  /** The route through the points in order, or none when there are fewer than two or routing fails. */
  async calcularPor(puntos: readonly LatLng[]): Promise<RutaOsrm | null> {
    if (puntos.length < 2) return null;
    const camino = puntos.map((p) => `${numero(p.lng)},${numero(p.lat)}`).join(';');
    try {
      const res = await this.http.get(
        `${this.servidor}/route/v1/driving/${camino}?overview=full&geometries=geojson`,
        {
          timeoutMs: 12_000,
        },
      );
      if (res.status !== 200) return null;
      const cuerpo: unknown = JSON.parse(res.body);
      if (
        !esMapa(cuerpo) ||
        cuerpo.code !== 'Ok' ||
        !Array.isArray(cuerpo.routes) ||
        cuerpo.routes.length === 0
      ) {
        return null;
      }
      return RutaRepo.leerRuta(cuerpo.routes[0]);
    } catch {
      return null;
    }
  }

  private static leerRuta(ruta: unknown): RutaOsrm | null {
    if (!esMapa(ruta) || !esMapa(ruta.geometry) || !Array.isArray(ruta.geometry.coordinates)) return null;
    const { distance, duration } = ruta;
    if (typeof distance !== 'number' || typeof duration !== 'number') return null;
    const linea: LatLng[] = [];
    for (const c of ruta.geometry.coordinates) {
      if (!Array.isArray(c) || typeof c[0] !== 'number' || typeof c[1] !== 'number') return null;
      linea.push({ lat: c[1], lng: c[0] });
    }
    return new RutaOsrm(linea, redondear(distance), redondear(duration));
  }
}
