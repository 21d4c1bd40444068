import type { SupabaseClient } from '@supabase/supabase-js';
import { asRow } from '../models/row';
import { TextosLegales } from '../models/textos_legales';

/** The legal texts in `params` key "legal" and each user's acceptance. */
export class LegalRepo {
  constructor(private readonly client: SupabaseClient) {}

  /** The legal texts; the empty value when none are configured or on any failure. */
  async cargar(): Promise<TextosLegales> {
    try {
      return await this.leer();
    } catch {
      return TextosLegales.vacio;
    }
  }

  /** The legal texts; the empty value when none are configured; a failed read fails. */
  async leer(): Promise<TextosLegales> {
    const { data } = await this.client
      .from('params')
      .select('valor')
      .eq('clave', 'legal')
      .limit(1)
      .maybeSingle()
      .throwOnError();
    const valor = data === null ? null : asRow(data).valor;
    return valor === null || valor === undefined ? TextosLegales.vacio : TextosLegales.fromValor(valor);
  }

  async guardar(textos: TextosLegales): Promise<void> {
    await this.client.rpc('admin_guardar_legal', { p_valor: textos.aJson }).throwOnError();
  }

  /** Records the acceptance of a version, with the signature (Base64 PNG) when one was drawn. */
  async aceptar(version: string, firma: string | null): Promise<void> {
    const llamada =
      firma === null
        ? this.client.rpc('aceptar_legal', { p_version: version })
        : this.client.rpc('aceptar_legal_firmado', { p_version: version, p_firma: firma });
    await llamada.throwOnError();
  }

  async yaAcepto(usuarioId: string, version: string): Promise<boolean> {
    const { data } = await this.client
      .from('aceptaciones_legales')
      .select('id')
      .eq('usuario_id', usuarioId)
      .eq('version', version)
      .limit(1)
      .throwOnError();
    return data.length > 0;
  }
}
