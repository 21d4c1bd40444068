import { asRow, boolOr, ErrorDeDatos, optReal, optText, reqText, textOr } from './row';

/** One row of `anuncios`, an entry of the announcements carousel. */
export class Anuncio {
  constructor(
    readonly id: string,
    readonly texto = '',
    readonly imagenUrl: string | null = null,
    readonly activo = true,
    readonly orden = 0,
  ) {}

  static fromRow(valor: unknown): Anuncio {
    const row = asRow(valor);
    const orden = optReal(row, 'orden') ?? 0;
    if (!Number.isInteger(orden))
      throw new ErrorDeDatos(`campo "orden": se esperaba un entero, llegó ${orden}`);
    return new Anuncio(
      reqText(row, 'id'),
      textOr(row, 'texto'),
      optText(row, 'imagen_url'),
      boolOr(row, 'activo', true),
      orden,
    );
  }
}
