import type { SupabaseClient } from '@supabase/supabase-js';

/** The panic button's alert. */
export class AlertaPanicoRepo {
  constructor(private readonly client: SupabaseClient) {}

  async disparar(rideId: string | null, usuarioId: string, lat: number, lng: number): Promise<void> {
    await this.client
      .from('alertas_panico')
      .insert({ usuario_id: usuarioId, ride_id: rideId, lat, lng })
      .throwOnError();
  }
}
