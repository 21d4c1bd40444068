/*
 * Decides whether the rain surcharge applies and with what factor. `factorVigente` relies on
 * `aplica`, which needs the switch on, rain reported and a recent reading, so an old reading ends
 * the surcharge by itself.
 */
import { anyTime, boolOr, optReal, optText, type Row } from './row';

/** The rain surcharge state (configuration key `lluvia`). */
export class EstadoLluvia {
  constructor(
    readonly activa = false,
    readonly umbralMmH = 2.5,
    readonly factor = 1.2,
    readonly lloviendo = false,
    readonly mmH: number | null = null,
    readonly leidoEn: Date | null = null,
    readonly lloviendoDesde: Date | null = null,
    readonly error: string | null = null,
    readonly errorEn: Date | null = null,
  ) {}

  static fromRow(valor: Row): EstadoLluvia {
    return new EstadoLluvia(
      boolOr(valor, 'activa'),
      optReal(valor, 'umbral_mm_h') ?? 2.5,
      optReal(valor, 'factor') ?? 1.2,
      boolOr(valor, 'lloviendo'),
      optReal(valor, 'mm_h'),
      anyTime(valor, 'leido_en'),
      anyTime(valor, 'lloviendo_desde'),
      optText(valor, 'error'),
      anyTime(valor, 'error_en'),
    );
  }

  /** The last reading is less than 30 minutes old by the phone's clock. */
  lecturaVigente(ahora = new Date()): boolean {
    // Exactly 30 minutes is already too old, and no reading at all counts as outdated.
    return this.leidoEn !== null && ahora.getTime() - this.leidoEn.getTime() < 1_800_000;
  }

  aplica(ahora = new Date()): boolean {
    return this.activa && this.lloviendo && this.lecturaVigente(ahora);
  }

  factorVigente(ahora = new Date()): number {
    // The surcharge can only raise a price: a factor of 0.8 gives 1.0 even while it applies.
    return this.aplica(ahora) && this.factor > 1 ? this.factor : 1.0;
  }
}
