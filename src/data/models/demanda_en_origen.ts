/*
 * Reads the surcharge at an origin as a flag plus a multiplier; a missing factor becomes 1.0,
 * which leaves prices unchanged.
 */
import { boolOr, optReal, type Row } from './row';

/** The demand surcharge at a trip's origin. */
export class DemandaEnOrigen {
  static readonly ninguna = new DemandaEnOrigen(false, 1.0);

  constructor(
    readonly activo: boolean,
    readonly factor: number,
  ) {}

  static fromRow(row: Row): DemandaEnOrigen {
    return new DemandaEnOrigen(boolOr(row, 'activo'), optReal(row, 'factor') ?? 1.0);
  }
}
