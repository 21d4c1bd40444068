import type { SupabaseClient } from '@supabase/supabase-js';
import { MensajeSoporte } from '../models/mensaje_soporte';
import { type Flujo, listaEnVivo } from './lista_en_vivo';

/** The support chat: one thread per user, written by the user and by the administration. */
export class SoporteRepo {
  constructor(private readonly client: SupabaseClient) {}

  /** Writes a message into the thread of `usuarioId`; the same `id` sent again stores no second one. */
  async enviar(mensaje: {
    id: string;
    autorId: string;
    categoria: string;
    texto: string;
    usuarioId: string;
  }): Promise<void> {
    await this.client
      .from('soporte_mensajes')
      .insert({
        id: mensaje.id,
        usuario_id: mensaje.usuarioId,
        autor_id: mensaje.autorId,
        texto: mensaje.texto,
        categoria: mensaje.categoria,
      })
      .throwOnError();
  }

  /** One user's thread, newest message first. */
  hilo(usuarioId: string): Flujo<MensajeSoporte[]> {
    return listaEnVivo(this.client, {
      tabla: 'soporte_mensajes',
      filtro: { columna: 'usuario_id', valor: usuarioId },
      orden: [{ columna: 'created_at' }],
      leer: MensajeSoporte.fromRow,
    });
  }

  /** Every thread's messages, newest first; the administration groups them. */
  todosParaAdmin(): Flujo<MensajeSoporte[]> {
    return listaEnVivo(this.client, {
      tabla: 'soporte_mensajes',
      orden: [{ columna: 'created_at' }],
      leer: MensajeSoporte.fromRow,
    });
  }
}
