/*
 * Writes and reads the address rows of one user through the given client. The user's id comes from
 * the caller in both calls, and both reject when the database answers with an error.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { DireccionGuardada } from '../models/direccion_guardada';
import type { Punto } from '../models/punto';
import type { Row } from '../models/row';

/** The user's saved addresses (`direcciones_guardadas`). */
export class DireccionesRepo {
  constructor(private readonly client: SupabaseClient) {}

  async guardar(etiqueta: string, punto: Punto, usuarioId: string): Promise<void> {
    await this.client
      .from('direcciones_guardadas')
      .insert({
        usuario_id: usuarioId,
        etiqueta,
        lat: punto.lat,
        lng: punto.lng,
        referencia: punto.referencia,
      })
      .throwOnError();
  }

  /** Newest first. */
  async listar(usuarioId: string): Promise<DireccionGuardada[]> {
    // Postgres puts nulls first in a descending order, so `nullsFirst: false` is what keeps rows
    // without a creation time at the end.
    const { data } = await this.client
      .from('direcciones_guardadas')
      .select('*')
      .eq('usuario_id', usuarioId)
      .order('created_at', { ascending: false, nullsFirst: false })
      .throwOnError();
    return (data as Row[]).map(DireccionGuardada.fromRow);
  }
}
