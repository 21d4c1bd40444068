import type { SupabaseClient } from '@supabase/supabase-js';
import { WalletMovimiento } from '../models/wallet_movimiento';
import { type Flujo, listaEnVivo } from './lista_en_vivo';

/** The driver's wallet: its movements; the balance is their sum. */
export class WalletRepo {
  constructor(private readonly client: SupabaseClient) {}

  /** Newest first. */
  movimientos(driverId: string): Flujo<WalletMovimiento[]> {
    return listaEnVivo(this.client, {
      tabla: 'wallet_movimientos',
      filtro: { columna: 'driver_id', valor: driverId },
      orden: [{ columna: 'created_at' }],
      leer: WalletMovimiento.fromRow,
    });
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
