/*
 * Reads a debt row and answers questions about its state by comparing the stored texts, so an
 * unfamiliar text is accepted and simply makes the checks false.
 */
import { optText, type Row, reqInt, reqText, textOr } from './row';

/** One row of `deudas`: the passenger's debt and, for the trip's driver, the matching credit. */
export class Deuda {
  constructor(
    readonly id: string,
    readonly monto: number,
    readonly motivo: string,
    readonly estado: string,
    readonly creditoEstado: string | null,
  ) {}

  static fromRow(row: Row): Deuda {
    // These four reads discard their result; they are there to reject a row whose columns have the
    // wrong type. The last two may be absent.
    reqText(row, 'ride_id');
    reqText(row, 'pasajero_id');
    optText(row, 'conductor_id');
    optText(row, 'created_at');
    return new Deuda(
      reqText(row, 'id'),
      reqInt(row, 'monto'),
      textOr(row, 'motivo', 'no_pago'),
      textOr(row, 'estado', 'pendiente'),
      optText(row, 'credito_estado'),
    );
  }

  /**
   * A dispute does not close the debt.
   */
  get abierta(): boolean {
    return this.estado === 'pendiente' || this.estado === 'disputa';
  }

  get enRevision(): boolean {
    return this.estado === 'disputa';
  }

  get porCancelacion(): boolean {
    return this.motivo === 'cancelacion';
  }

  get creditoPorLiberar(): boolean {
    return this.creditoEstado === 'pendiente' || this.creditoEstado === 'en_revision';
  }
}
