import { anyTime, intOr, type Row, reqText, textOr } from './row';

/** One offer of a trip to a driver (`ride_candidates`). */
export class Candidato {
  constructor(
    readonly id: string,
    readonly rideId: string,
    readonly etaMin: number,
    readonly resultado: string,
    readonly ofrecidoEn: Date | null,
  ) {}

  static fromRow(row: Row): Candidato {
    reqText(row, 'driver_id');
    return new Candidato(
      reqText(row, 'id'),
      reqText(row, 'ride_id'),
      intOr(row, 'eta_min'),
      textOr(row, 'resultado', 'pendiente'),
      anyTime(row, 'ofrecido_en'),
    );
  }

  /** Whole seconds left to answer, 0..20: the offer closes 28 s after it was made. */
  segundosParaResponder(ahora: Date): number {
    if (this.ofrecidoEn === null) return 20;
    const e = Math.trunc((ahora.getTime() - this.ofrecidoEn.getTime()) / 1000);
    if (e < 0) return 20;
    return Math.min(Math.max(28 - e, 0), 20);
  }
}
