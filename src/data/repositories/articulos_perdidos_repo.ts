import type { SupabaseClient } from '@supabase/supabase-js';
import { ArticuloPerdido } from '../models/articulo_perdido';
import { aBase64 } from './base64';
import { exigirFotoLiviana } from './foto_maxima';
import { type Flujo, listaEnVivo, mapFlujo } from './lista_en_vivo';

/** Lost-item reports about a trip. */
export class ArticulosPerdidosRepo {
  constructor(private readonly client: SupabaseClient) {}

  /** `id` names the report: sent again, the same id stores no second report or photo. */
  async reportar(
    id: string,
    descripcion: string,
    foto: Uint8Array | null,
    rideId: string,
    usuarioId: string,
  ): Promise<void> {
    if (foto) exigirFotoLiviana(foto, 'La foto pesa demasiado. Elegí una más liviana.');
    await this.client
      .from('articulos_perdidos')
      .insert({
        id,
        ride_id: rideId,
        usuario_id: usuarioId,
        descripcion,
        foto_base64: foto ? aBase64(foto) : null,
      })
      .throwOnError();
  }

  /** Every report, the oldest first. */
  todos(): Flujo<ArticuloPerdido[]> {
    const nuevosPrimero = listaEnVivo(this.client, {
      tabla: 'articulos_perdidos',
      orden: [{ columna: 'created_at' }],
      leer: ArticuloPerdido.fromRow,
    });
    return mapFlujo(nuevosPrimero, (lista) => lista.reverse());
  }

  /** The report's photo as Base64, read only when the report is opened; none without one. */
  async foto(articulo: ArticuloPerdido): Promise<string | null> {
    if (articulo.fotoBase64) return articulo.fotoBase64;
    if (!articulo.tieneFoto) return null;
    const { data } = await this.client
      .from('articulos_perdidos_fotos')
      .select('foto_base64')
      .eq('articulo_id', articulo.id)
      .limit(1)
      .maybeSingle()
      .throwOnError();
    return (data as { foto_base64?: string } | null)?.foto_base64 ?? null;
  }

  async actualizarEstado(id: string, estado: string): Promise<void> {
    await this.client.from('articulos_perdidos').update({ estado }).eq('id', id).throwOnError();
  }
}
