import { anyTime, asRow, optText, reqInt, reqText } from './row';

/** Name and phone of a profile, as the ratings list shows them. */
export interface PerfilBreve {
  readonly nombre: string;
  readonly telefono: string;
}

/** One rating in the administration's list, with the names of both people and the reply. */
export class CalificacionAdmin {
  constructor(
    readonly estrellas: number,
    readonly comentario: string | null,
    readonly createdAt: Date | null,
    readonly deUid: string,
    readonly deNombre: string,
    readonly deTelefono: string,
    readonly paraNombre: string,
    readonly respuesta: string | null,
  ) {}

  /** Builds the entry from a `ratings` row; a profile not in `perfiles` gives empty texts. */
  static desde(
    valor: unknown,
    perfiles: ReadonlyMap<string, PerfilBreve>,
    respuesta: string | null,
  ): CalificacionAdmin {
    const row = asRow(valor);
    const deUid = reqText(row, 'de_uid');
    const para = optText(row, 'para_uid');
    const de = perfiles.get(deUid);
    return new CalificacionAdmin(
      reqInt(row, 'estrellas'),
      optText(row, 'comentario'),
      anyTime(row, 'created_at'),
      deUid,
      de?.nombre ?? '',
      de?.telefono ?? '',
      (para === null ? undefined : perfiles.get(para))?.nombre ?? '',
      respuesta,
    );
  }
}
