/*
 * Reads support messages, keeping the thread's owner apart from the author, since the two can
 * differ.
 */
import { asRow, ErrorDeDatos, optTime, reqText, textOr } from './row';

/** One message of a support thread; the thread belongs to `usuarioId`. */
export class MensajeSoporte {
  constructor(
    readonly usuarioId: string,
    readonly autorId: string,
    readonly categoria: string,
    readonly texto: string,
    readonly createdAt: Date | null,
    readonly id: string = '',
  ) {}

  static fromRow(valor: unknown): MensajeSoporte {
    const row = asRow(valor);
    // Checked by hand because the id may be a number or a text: 7 is stored as '7', and 0 is
    // valid.
    if (row.id === undefined || row.id === null) throw new ErrorDeDatos('campo "id": falta');
    return new MensajeSoporte(
      reqText(row, 'usuario_id'),
      reqText(row, 'autor_id'),
      textOr(row, 'categoria', 'consulta'),
      textOr(row, 'texto'),
      optTime(row, 'created_at'),
      String(row.id),
    );
  }

  /** Written by the given user. */
  esDe(uid: string): boolean {
    // Compares the author, not `usuarioId`, which names the thread's owner.
    return this.autorId === uid;
  }
}
