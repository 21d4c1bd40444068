import { redondear } from './redondear';
import { intOr, type Row } from './row';

/** The signed-in driver's accepted and cancelled trips over the last 30 days. */
export class MisCancelaciones {
  constructor(
    readonly aceptados30d: number,
    readonly canceladas30d: number,
  ) {}

  static fromRow(row: Row): MisCancelaciones {
    return new MisCancelaciones(intOr(row, 'aceptados_30d'), intOr(row, 'canceladas_30d'));
  }

  /** Cancelled share of accepted trips, whole percent within 0..100. */
  get tasaPct(): number {
    if (this.aceptados30d <= 0) return 0;
    const pct = redondear((this.canceladas30d * 100) / this.aceptados30d);
    return Math.min(Math.max(pct, 0), 100);
  }
}
