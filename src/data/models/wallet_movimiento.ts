import { intOr, optText, optTime, type Row, reqText, textOr } from './row';

/** One movement of a driver's wallet (`wallet_movimientos`); negative amounts are charges. */
export class WalletMovimiento {
  constructor(
    readonly tipo: string,
    readonly monto: number,
    readonly nota: string | null,
    readonly createdAt: Date | null,
    /** The trip the movement belongs to (a trip's fee, its code discount), none for the others. */
    readonly rideId: string | null = null,
  ) {}

  static fromRow(row: Row): WalletMovimiento {
    reqText(row, 'id');
    reqText(row, 'driver_id');
    return new WalletMovimiento(
      textOr(row, 'tipo', 'ajuste'),
      intOr(row, 'monto'),
      optText(row, 'nota'),
      optTime(row, 'created_at'),
      optText(row, 'ride_id'),
    );
  }
}
