/*
 * Turns stop rows into immutable stops and picks the next one to serve from a list in any order.
 */
import { Punto } from './punto';
import { optReal, optTime, type Row, reqInt, reqReal, reqText, textOr } from './row';

/** One intermediate stop of a trip (`ride_paradas`). */
export class ParadaViaje {
  constructor(
    readonly orden: number,
    readonly punto: Punto,
    readonly llegoEn: Date | null = null,
    readonly salioEn: Date | null = null,
  ) {}

  static fromRow(row: Row): ParadaViaje {
    // These three columns are only type-checked and their values dropped, so a mistyped one fails
    // the whole row.
    reqText(row, 'id');
    optReal(row, 'espera_min');
    optReal(row, 'cargo_espera');
    return new ParadaViaje(
      reqInt(row, 'orden'),
      new Punto(reqReal(row, 'lat'), reqReal(row, 'lng'), textOr(row, 'referencia')),
      optTime(row, 'llego_en'),
      optTime(row, 'salio_en'),
    );
  }

  /** The stop to serve next: the lowest `orden` not yet left. */
  static proxima(paradas: readonly ParadaViaje[]): ParadaViaje | null {
    let mejor: ParadaViaje | null = null;
    for (const p of paradas) {
      // Strict `<` keeps the first of two stops with equal `orden`; null remains when the list is
      // empty or every stop was left.
      if (p.salioEn === null && (mejor === null || p.orden < mejor.orden)) mejor = p;
    }
    return mejor;
  }
}
