import type { LatLng } from './punto';
import { ErrorDeDatos, listOr, optInt, optText, type Row, reqText } from './row';

/** A fare zone (`zonas_tarifa`) whose own base fare replaces the category's. */
export class ZonaTarifa {
  constructor(
    readonly puntos: readonly LatLng[],
    readonly tarifaBase: number | null = null,
  ) {}

  static fromRow(row: Row): ZonaTarifa {
    reqText(row, 'id');
    optText(row, 'nombre');
    const puntos = listOr(row, 'puntos').map((v) => {
      if (!Array.isArray(v) || v.length !== 2 || typeof v[0] !== 'number' || typeof v[1] !== 'number') {
        throw new ErrorDeDatos('campo "puntos": se esperaba una lista de pares [lat, lng]');
      }
      return { lat: v[0], lng: v[1] };
    });
    return new ZonaTarifa(puntos, optInt(row, 'tarifa_base'));
  }

  /** Even-odd rule with latitude as the vertical axis; fewer than 3 vertices contain nothing. */
  contiene(lat: number, lng: number): boolean {
    const p = this.puntos;
    if (p.length < 3) return false;
    let dentro = false;
    for (let i = 0, j = p.length - 1; i < p.length; j = i++) {
      if (lat < p[i].lat !== lat < p[j].lat) {
        const x = ((p[j].lng - p[i].lng) * (lat - p[i].lat)) / (p[j].lat - p[i].lat) + p[i].lng;
        if (lng < x) dentro = !dentro;
      }
    }
    return dentro;
  }

  /** The smallest zone (fewest vertices) containing the point, when it has a base fare. */
  static conTarifaEn(zonas: readonly ZonaTarifa[], lat: number, lng: number): ZonaTarifa | null {
    const [primera] = zonas
      .filter((z) => z.contiene(lat, lng))
      .sort((a, b) => a.puntos.length - b.puntos.length);
    return primera?.tarifaBase != null ? primera : null;
  }
}
