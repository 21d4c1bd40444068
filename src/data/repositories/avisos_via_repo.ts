import type { SupabaseClient } from '@supabase/supabase-js';
import { AvisoVia, type TipoAviso } from '../models/aviso_via';
import type { Punto } from '../models/punto';
import { asList, asRow } from '../models/row';

/** Road notices that drivers report and confirm. */
export class AvisosViaRepo {
  constructor(private readonly client: SupabaseClient) {}

  /** The active notices near the driver; notices of an unknown kind are dropped. */
  async activos(punto: Punto): Promise<AvisoVia[]> {
    const { data } = await this.client
      .rpc('avisos_via_activos', { p_lat: punto.lat, p_lng: punto.lng })
      .throwOnError();
    return asList(data, 'avisos_via_activos')
      .map((fila) => AvisoVia.fromRow(asRow(fila)))
      .filter((aviso): aviso is AvisoVia => aviso !== null);
  }

  async reportar(tipo: TipoAviso, punto: Punto): Promise<void> {
    await this.client
      .rpc('reportar_aviso_via', { p_tipo: tipo.name, p_lat: punto.lat, p_lng: punto.lng })
      .throwOnError();
  }

  /** True confirms the notice, false says it is gone. */
  async votar(avisoId: string, sigue: boolean): Promise<void> {
    await this.client.rpc('votar_aviso_via', { p_aviso: avisoId, p_sigue: sigue }).throwOnError();
  }
}
