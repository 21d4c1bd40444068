import { intOr, type Row, reqReal, reqText } from './row';

/** One cell of the demand grid; `nivel` 0 normal, 1 moderate, 2 high, 3 very high. */
export class CeldaDemanda {
  constructor(
    readonly latMin: number,
    readonly latMax: number,
    readonly lngMin: number,
    readonly lngMax: number,
    readonly nivel: number,
  ) {}

  static fromRow(row: Row): CeldaDemanda {
    reqText(row, 'celda');
    return new CeldaDemanda(
      reqReal(row, 'lat_min'),
      reqReal(row, 'lat_max'),
      reqReal(row, 'lng_min'),
      reqReal(row, 'lng_max'),
      intOr(row, 'nivel'),
    );
  }
}
