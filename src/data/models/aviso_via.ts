import { Punto } from './punto';
import { asRow, boolOr, enumOr, reqReal, reqText } from './row';

/** Kind of road notice; the name is the wire text. */
export class TipoAviso {
  static readonly policia = new TipoAviso('policia');
  static readonly accidente = new TipoAviso('accidente');
  static readonly cerrado = new TipoAviso('cerrado');

  static readonly values: readonly TipoAviso[] = [TipoAviso.policia, TipoAviso.accidente, TipoAviso.cerrado];

  private constructor(readonly name: 'policia' | 'accidente' | 'cerrado') {}

  /** None for a missing or unknown text. */
  static desde(texto: string | null | undefined): TipoAviso | null {
    return enumOr(TipoAviso.values, texto, null);
  }

  toString(): string {
    return `TipoAviso.${this.name}`;
  }
}

/** An active road notice reported by drivers; `mio` when the signed-in driver reported it. */
export class AvisoVia {
  constructor(
    readonly id: string,
    readonly tipo: TipoAviso,
    readonly punto: Punto,
    readonly mio = false,
  ) {}

  /** None for a notice of an unknown kind, before any other key is looked at. */
  static fromRow(valor: unknown): AvisoVia | null {
    const row = asRow(valor);
    const tipo = TipoAviso.desde(typeof row.tipo === 'string' ? row.tipo : null);
    if (tipo === null) return null;
    return new AvisoVia(
      reqText(row, 'id'),
      tipo,
      new Punto(reqReal(row, 'lat'), reqReal(row, 'lng')),
      boolOr(row, 'mio'),
    );
  }
}
