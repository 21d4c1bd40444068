import { optText, optTime, type Row, reqInt, reqText, textOr } from './row';

/** A driver's notice of a SINPE Móvil top-up (`recargas_sinpe`). */
export class Recarga {
  constructor(
    readonly monto: number,
    readonly estado: string,
    readonly createdAt: Date | null,
  ) {}

  static fromRow(row: Row): Recarga {
    reqText(row, 'id');
    optText(row, 'comprobante');
    return new Recarga(reqInt(row, 'monto'), textOr(row, 'estado', 'pendiente'), optTime(row, 'created_at'));
  }
}
