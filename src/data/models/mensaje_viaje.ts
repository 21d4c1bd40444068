import { optText, type Row, reqReal, reqText, reqTime, textOr } from './row';

/** One trip chat message (`mensajes_viaje`). */
export class MensajeViaje {
  constructor(
    readonly autorId: string,
    readonly texto: string,
    readonly createdAt: Date,
    /** The sender phone's key of the message, if it sent one. */
    readonly clave: string | null = null,
  ) {}

  static fromRow(row: Row): MensajeViaje {
    reqReal(row, 'id');
    return new MensajeViaje(
      reqText(row, 'autor_id'),
      textOr(row, 'texto'),
      reqTime(row, 'created_at'),
      optText(row, 'clave'),
    );
  }
}
