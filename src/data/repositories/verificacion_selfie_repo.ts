import type { SupabaseClient } from '@supabase/supabase-js';
import { asList, asRow, optText } from '../models/row';
import { SelfiePendiente } from '../models/selfie_pendiente';
import { aBase64, desdeBase64 } from './base64';
import { exigirFotoLiviana, FOTO_PESADA } from './foto_maxima';

/** The random selfie checks and their review. */
export class VerificacionSelfieRepo {
  constructor(private readonly client: SupabaseClient) {}

  /** Whether the backend asks for a selfie now; false on any failure. */
  async necesitaSelfie(): Promise<boolean> {
    try {
      const { data } = await this.client.rpc('necesita_selfie').throwOnError();
      return data === true;
    } catch {
      return false;
    }
  }

  async registrar(bytes: Uint8Array): Promise<void> {
    exigirFotoLiviana(bytes, FOTO_PESADA);
    await this.client.rpc('registrar_selfie', { p_contenido: aBase64(bytes) }).throwOnError();
  }

  async pendientes(): Promise<SelfiePendiente[]> {
    const { data } = await this.client.rpc('admin_selfies_pendientes').throwOnError();
    return asList(data, 'admin_selfies_pendientes').map(SelfiePendiente.fromRow);
  }

  async imagen(id: string): Promise<Uint8Array | null> {
    const { data } = await this.client
      .from('verificaciones_selfie')
      .select('contenido')
      .eq('id', id)
      .limit(1)
      .maybeSingle()
      .throwOnError();
    const contenido = data === null ? null : optText(asRow(data), 'contenido');
    return contenido ? desdeBase64(contenido) : null;
  }

  async revisar(id: string, aprobar: boolean): Promise<void> {
    await this.client.rpc('admin_revisar_selfie', { p_id: id, p_aprobar: aprobar }).throwOnError();
  }
}
