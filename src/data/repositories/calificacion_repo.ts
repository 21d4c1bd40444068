import { PostgrestError, type SupabaseClient } from '@supabase/supabase-js';
import { CalificacionAdmin, type PerfilBreve } from '../models/calificacion_admin';
import { ComentarioRecibido } from '../models/comentario_recibido';
import { asList, asRow, optInt, type Row, reqText, textOr } from '../models/row';
import { Viaje } from '../models/viaje';

/** Whether the user rated a trip and how often the rating was skipped. */
export interface EstadoCalificacion {
  readonly calificado: boolean;
  readonly omisiones: number;
}

/** Ratings after a trip, skips, a driver's comments and replies, and the administration's list. */
export class CalificacionRepo {
  constructor(private readonly client: SupabaseClient) {}

  /** The comment is sent only when given (also when empty), the tags only when there are some. */
  async calificar(
    rideId: string,
    deUid: string,
    paraUid: string,
    estrellas: number,
    comentario: string | null,
    etiquetas: readonly string[],
  ): Promise<void> {
    await this.client
      .from('ratings')
      .insert({
        ride_id: rideId,
        de_uid: deUid,
        para_uid: paraUid,
        estrellas,
        ...(comentario !== null ? { comentario } : {}),
        ...(etiquetas.length > 0 ? { etiquetas } : {}),
      })
      .throwOnError();
  }

  /** Records a skip; without the procedure, a skip row is written directly (once per trip and user). */
  async omitir(deUid: string, rideId: string): Promise<void> {
    try {
      await this.client.rpc('omitir_calificacion', { p_ride: rideId }).throwOnError();
      return;
    } catch (error) {
      if (!(error instanceof PostgrestError)) throw error;
      console.debug(`[calificacion] omitir_calificacion no disponible: ${error.message}`);
    }
    try {
      await this.client.from('rating_skips').insert({ ride_id: rideId, de_uid: deUid }).throwOnError();
    } catch (error) {
      if (!(error instanceof PostgrestError && error.code === '23505')) throw error;
    }
  }

  async estado(rideId: string, uid: string): Promise<EstadoCalificacion> {
    const [{ data: calificaciones }, { data: omision }] = await Promise.all([
      this.client
        .from('ratings')
        .select('id')
        .eq('ride_id', rideId)
        .eq('de_uid', uid)
        .limit(1)
        .throwOnError(),
      this.client
        .from('rating_skips')
        .select('*')
        .eq('ride_id', rideId)
        .eq('de_uid', uid)
        .limit(1)
        .maybeSingle()
        .throwOnError(),
    ]);
    return {
      calificado: calificaciones.length > 0,
      omisiones: omision === null ? 0 : (optInt(asRow(omision), 'veces') ?? 1),
    };
  }

  /** The user's latest finished trip, as passenger or as driver. */
  async ultimoViajeFinalizado(uid: string): Promise<Viaje | null> {
    const id = valorDeFiltro(uid);
    const { data } = await this.client
      .from('rides')
      .select('*')
      .or(`pasajero_id.eq.${id},conductor_id.eq.${id}`)
      .eq('estado', 'finalizado')
      .order('finalizado_en', { ascending: false, nullsFirst: false })
      .limit(1)
      .maybeSingle()
      .throwOnError();
    return data === null ? null : Viaje.fromRow(asRow(data));
  }

  async misComentarios(): Promise<ComentarioRecibido[]> {
    const { data } = await this.client.rpc('mis_comentarios').throwOnError();
    return asList(data, 'mis_comentarios').map(ComentarioRecibido.fromRow);
  }

  async responderComentario(ratingId: string, texto: string): Promise<void> {
    await this.client.rpc('responder_comentario', { p_rating: ratingId, p_texto: texto }).throwOnError();
  }

  /** The latest 100 ratings with both people's names and the reply. */
  async calificacionesParaAdmin(): Promise<CalificacionAdmin[]> {
    const { data: calificaciones } = await this.client
      .from('ratings')
      .select('id, de_uid, para_uid, estrellas, comentario, created_at')
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(100)
      .throwOnError();
    const filas = calificaciones as Row[];
    if (filas.length === 0) return [];

    const uids = new Set<string>();
    for (const f of filas) {
      for (const uid of [f.de_uid, f.para_uid]) if (typeof uid === 'string') uids.add(uid);
    }
    const [{ data: perfiles }, { data: descargos }] = await Promise.all([
      this.client
        .from('profiles')
        .select('id, nombre, telefono')
        .in('id', [...uids])
        .throwOnError(),
      this.client
        .from('rating_descargos')
        .select('rating_id, texto')
        .in(
          'rating_id',
          filas.map((f) => f.id as string),
        )
        .throwOnError(),
    ]);

    const porUid = new Map<string, PerfilBreve>();
    for (const p of perfiles as Row[]) {
      porUid.set(reqText(p, 'id'), { nombre: textOr(p, 'nombre'), telefono: textOr(p, 'telefono') });
    }
    const respuestas = new Map<string, string>();
    for (const d of descargos as Row[]) respuestas.set(String(d.rating_id), reqText(d, 'texto'));
    return filas.map((f) => CalificacionAdmin.desde(f, porUid, respuestas.get(String(f.id)) ?? null));
  }
}

/** A value quoted for a logic filter, so commas or parentheses in it cannot change the filter. */
function valorDeFiltro(valor: string): string {
  return `"${valor.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}
