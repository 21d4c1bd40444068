import { asRow, reqText, reqTime, textOr } from './row';

/** One selfie check awaiting an administrator's review. */
export class SelfiePendiente {
  constructor(
    readonly id: string,
    readonly usuarioId: string,
    readonly nombre: string,
    /** the role's wire text, as plain text */
    readonly rol: string,
    readonly creadoEn: Date,
  ) {}

  static fromRow(valor: unknown): SelfiePendiente {
    const row = asRow(valor);
    return new SelfiePendiente(
      reqText(row, 'id'),
      reqText(row, 'usuario_id'),
      textOr(row, 'nombre'),
      textOr(row, 'rol'),
      reqTime(row, 'creado_en'),
    );
  }
}
