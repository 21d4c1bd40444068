/*
 * Builds a saved address from its row, putting the optional reference text inside the point; the
 * `id` must be present but is not kept.
 */
import { Punto } from './punto';
import { type Row, reqReal, reqText, textOr } from './row';

/** One of the user's saved addresses (`direcciones_guardadas`). */
export class DireccionGuardada {
  constructor(
    readonly etiqueta: string,
    readonly punto: Punto,
  ) {}

  static fromRow(row: Row): DireccionGuardada {
    reqText(row, 'id');
    return new DireccionGuardada(
      textOr(row, 'etiqueta'),
      new Punto(reqReal(row, 'lat'), reqReal(row, 'lng'), textOr(row, 'referencia')),
    );
  }
}
