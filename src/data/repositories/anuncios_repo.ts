/*
 * Reads announcements straight from the `anuncios` table, but writes them only through `admin_*`
 * procedures. Both reads share one query, which differs only in the filter on `activo`. Each chain
 * ends in `throwOnError`, so a refused request rejects the promise and callers must handle it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { Anuncio } from '../models/anuncio';
import type { Row } from '../models/row';

/** The announcements of the carousel. */
export class AnunciosRepo {
  constructor(private readonly client: SupabaseClient) {}

  /** Active announcements, highest `orden` first. */
  activos(): Promise<Anuncio[]> {
    return this.leer(true);
  }

  todos(): Promise<Anuncio[]> {
    return this.leer(false);
  }

  async crear(texto: string, imagenUrl: string | null, orden: number): Promise<void> {
    await this.client
      .rpc('admin_crear_anuncio', { p_texto: texto, p_imagen_url: imagenUrl, p_orden: orden })
      .throwOnError();
  }

  async actualizar(
    id: string,
    texto: string,
    imagenUrl: string | null,
    activo: boolean,
    orden: number,
  ): Promise<void> {
    // A null `imagenUrl` leaves `p_imagen_url` out of the call, whereas `crear` sends it as null;
    // an empty text is sent by both.
    await this.client
      .rpc('admin_actualizar_anuncio', {
        p_id: id,
        p_texto: texto,
        ...(imagenUrl !== null ? { p_imagen_url: imagenUrl } : {}),
        p_activo: activo,
        p_orden: orden,
      })
      .throwOnError();
  }

  async eliminar(id: string): Promise<void> {
    await this.client.rpc('admin_eliminar_anuncio', { p_id: id }).throwOnError();
  }

  private async leer(soloActivos: boolean): Promise<Anuncio[]> {
    let consulta = this.client.from('anuncios').select('*');
    if (soloActivos) consulta = consulta.eq('activo', true);
    // PostgreSQL puts nulls first in a descending order, so rows without an `orden` would lead
    // without `nullsFirst: false`.
    const { data } = await consulta.order('orden', { ascending: false, nullsFirst: false }).throwOnError();
    return (data as Row[]).map(Anuncio.fromRow);
  }
}
