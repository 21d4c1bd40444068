import type { SupabaseClient } from '@supabase/supabase-js';

/** The panic button's alert. */
export class AlertaPanicoRepo {
  constructor(private readonly client: SupabaseClient) {}

  /** Without a position the alert still goes out (`lat` and `lng` none). */
  async disparar(
    rideId: string | null,
    usuarioId: string,
    lat: number | null,
    lng: number | null,
  ): Promise<void> {
    await this.client
      .from('alertas_panico')
      .insert({ usuario_id: usuarioId, ride_id: rideId, lat, lng })
      .throwOnError();
  }
}
