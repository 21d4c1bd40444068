import { asRow, esMapa, intOr, optInt, optText, optTime, type Row } from './row';

/** Validity of one required document of the signed-in driver. */
export class VigenciaDoc {
  constructor(
    /** missing unless the backend says exactly false */
    readonly falta: boolean,
    readonly venceEn: Date | null,
    /** days left until expiry, negative once expired */
    readonly dias: number | null,
    readonly estado: string | null,
  ) {}

  static fromRow(row: Row): VigenciaDoc {
    return new VigenciaDoc(
      row.falta !== false,
      optTime(row, 'vence_en'),
      optInt(row, 'dias'),
      optText(row, 'estado'),
    );
  }

  get rechazado(): boolean {
    return this.estado === 'rechazado';
  }
}

const SIN_DIAS = 999;

/** The answer of `mis_documentos_vigencia`. */
export class VigenciaDocs {
  constructor(
    readonly docs: ReadonlyMap<string, VigenciaDoc>,
    readonly avisoDias = 15,
    readonly diasParaExigir = 0,
    readonly bloqueado = false,
  ) {}

  static fromRow(valor: unknown): VigenciaDocs {
    const row = asRow(valor);
    const docs = new Map<string, VigenciaDoc>();
    const crudo = row.docs;
    if (esMapa(crudo)) {
      for (const [tipo, doc] of Object.entries(crudo)) {
        if (esMapa(doc)) docs.set(tipo, VigenciaDoc.fromRow(doc));
      }
    }
    return new VigenciaDocs(
      docs,
      intOr(row, 'aviso_dias', 15),
      intOr(row, 'dias_para_exigir', 0),
      row.bloqueado === true,
    );
  }

  get faltaAlguno(): boolean {
    return [...this.docs.values()].some((d) => d.falta);
  }

  /** Some present document expires within `avisoDias` days, or has expired. */
  get porVencer(): boolean {
    return [...this.docs.values()].some((d) => !d.falta && (d.dias ?? SIN_DIAS) <= this.avisoDias);
  }

  get hayAviso(): boolean {
    return this.bloqueado || this.faltaAlguno || this.porVencer;
  }
}
