/*
 * Reads a promotion row into an immutable value, truncating whole-number columns but keeping the
 * fraction of `comision_pct`, which stays null when absent.
 */
import { boolOr, intOr, optInt, optReal, optTime, type Row, reqText, textOr } from './row';

/** One of the driver's promotions, from `mis_promos`. */
export class Promo {
  constructor(
    readonly titulo: string,
    readonly mensaje: string,
    readonly metaViajes: number | null,
    readonly premio: number,
    readonly hasta: Date | null,
    readonly hechos: number,
    readonly ganada: boolean,
    readonly comisionPct: number | null,
  ) {}

  static fromRow(row: Row): Promo {
    // A row without a text id is refused, though the id itself is not kept.
    reqText(row, 'id');
    return new Promo(
      textOr(row, 'titulo'),
      textOr(row, 'mensaje'),
      optInt(row, 'meta_viajes'),
      intOr(row, 'premio'),
      optTime(row, 'hasta'),
      intOr(row, 'hechos'),
      boolOr(row, 'ganada'),
      optReal(row, 'comision_pct'),
    );
  }
}
