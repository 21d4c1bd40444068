import { enumOr } from './row';

/** Payment method; the name is the wire text. */
export class MetodoPago {
  static readonly efectivo = new MetodoPago('efectivo');
  static readonly sinpe = new MetodoPago('sinpe');

  static readonly values: readonly MetodoPago[] = [MetodoPago.efectivo, MetodoPago.sinpe];

  private constructor(readonly name: 'efectivo' | 'sinpe') {}

  /** Unknown or missing texts read as `efectivo`. */
  static parse(texto: string | null | undefined): MetodoPago {
    return enumOr(MetodoPago.values, texto, MetodoPago.efectivo);
  }

  toString(): string {
    return `MetodoPago.${this.name}`;
  }
}
