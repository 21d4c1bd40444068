import { asRow, boolOr, optText, optTime, reqText, textOr } from './row';

/** One lost-item report about a trip. */
export class ArticuloPerdido {
  constructor(
    readonly id: string,
    readonly descripcion: string,
    readonly fotoBase64: string | null,
    readonly estado: string,
    readonly createdAt: Date | null,
    /** A photo is stored beside the report (older reports hold it in `fotoBase64`). */
    readonly tieneFoto: boolean = fotoBase64 !== null,
  ) {}

  static fromRow(valor: unknown): ArticuloPerdido {
    const row = asRow(valor);
    reqText(row, 'ride_id');
    reqText(row, 'usuario_id');
    return new ArticuloPerdido(
      reqText(row, 'id'),
      textOr(row, 'descripcion'),
      optText(row, 'foto_base64'),
      textOr(row, 'estado', 'pendiente'),
      optTime(row, 'created_at'),
      boolOr(row, 'tiene_foto') || optText(row, 'foto_base64') !== null,
    );
  }
}
