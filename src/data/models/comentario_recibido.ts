import { asRow, optText, reqInt, reqText, textOr } from './row';

/** A rating the signed-in driver received, with the driver's own reply if any. */
export class ComentarioRecibido {
  constructor(
    /** the rating's id */
    readonly id: string,
    readonly estrellas: number,
    readonly comentario: string,
    readonly miRespuesta: string | null,
  ) {}

  static fromRow(valor: unknown): ComentarioRecibido {
    const row = asRow(valor);
    return new ComentarioRecibido(
      reqText(row, 'id'),
      reqInt(row, 'estrellas'),
      textOr(row, 'comentario'),
      optText(row, 'mi_respuesta'),
    );
  }
}
