import type { SupabaseClient } from '@supabase/supabase-js';
import { WalletMovimiento } from '../models/wallet_movimiento';
import { type Flujo, listaEnVivo, mapFlujo } from './lista_en_vivo';

/** The driver's wallet: its movements, and the balance the backend keeps as their sum. */
export class WalletRepo {
  constructor(private readonly client: SupabaseClient) {}

  /** Newest first; only the newest `limite` when given. */
  movimientos(driverId: string, limite?: number): Flujo<WalletMovimiento[]> {
    return listaEnVivo(this.client, {
      tabla: 'wallet_movimientos',
      filtro: { columna: 'driver_id', valor: driverId },
      orden: [{ columna: 'created_at' }, { columna: 'id' }],
      limite,
      leer: WalletMovimiento.fromRow,
    });
  }

  /** The live balance: the sum of the driver's movements, 0 for none. */
  saldo(driverId: string): Flujo<number> {
    const fila = listaEnVivo(this.client, {
      tabla: 'saldos_conductor',
      filtro: { columna: 'id', valor: driverId },
      leer: (row) => Number(row.saldo ?? 0),
    });
    return mapFlujo(fila, (saldos) => saldos[0] ?? 0);
  }

  static saldo(movimientos: readonly WalletMovimiento[]): number {
    return movimientos.reduce((s, m) => s + m.monto, 0);
  }

  /** Signed amount: positive credits the driver, negative charges. */
  async ajustarSaldo(driverId: string, monto: number, nota?: string | null): Promise<void> {
    await this.client
      .rpc('admin_ajustar_saldo', {
        p_driver: driverId,
        p_monto: monto,
        ...(nota != null ? { p_nota: nota } : {}),
      })
      .throwOnError();
  }
}
