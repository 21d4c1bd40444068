import type { SupabaseClient } from '@supabase/supabase-js';
import { esMapa, intOr } from '../models/row';

export type DestinoPush = 'pasajero' | 'conductor' | 'todos';

/** The administration's mass push message, sent by the backend's edge function. */
export class PushBroadcastRepo {
  constructor(private readonly client: SupabaseClient) {}

  /** Answers how many messages were sent. */
  async enviar(mensaje: { titulo: string; cuerpo: string; destino: DestinoPush }): Promise<number> {
    const { data, error } = await this.client.functions.invoke('send-push-broadcast', {
      method: 'POST',
      body: { destino: mensaje.destino, titulo: mensaje.titulo, cuerpo: mensaje.cuerpo },
    });
    if (error) throw error;
    if (!esMapa(data)) throw new Error('no se pudo enviar');
    if (data.error !== undefined && data.error !== null) throw new Error(String(data.error));
    return intOr(data, 'enviados');
  }
}
