import type { SupabaseClient } from '@supabase/supabase-js';
import { ErrorDeDatos } from '../models/row';

/** Fare values the backend decides and the passenger's estimate shows. */
export class TarifaRepo {
  constructor(private readonly client: SupabaseClient) {}

  /** The fixed fare between the named zones of the two points, or null when none applies. */
  async tarifaEntreZonas(
    origen: { lat: number; lng: number },
    destino: { lat: number; lng: number },
  ): Promise<number | null> {
    const { data } = await this.client
      .rpc('tarifa_entre_zonas', {
        p_origen_lat: origen.lat,
        p_origen_lng: origen.lng,
        p_destino_lat: destino.lat,
        p_destino_lng: destino.lng,
      })
      .throwOnError();
    if (data === null) return null;
    if (typeof data !== 'number') throw new ErrorDeDatos('tarifa_entre_zonas: se esperaba un número');
    return Math.trunc(data);
  }
}
