import { StorageApiError, type SupabaseClient } from '@supabase/supabase-js';
import { asRow, esMapa, optText, type Row } from '../models/row';
import { VigenciaDocs } from '../models/vigencia_docs';
import { aBase64, desdeBase64 } from './base64';
import { exigirFotoLiviana, FOTO_PESADA } from './foto_maxima';

const BUCKET_DOCUMENTOS = 'documentos';

/** Document kinds: the `tipo` of a row and the first part of its object name. */
export type TipoDocumento =
  | 'cedula'
  | 'selfie'
  | 'marchamo'
  | 'dekra'
  | 'hoja_delincuencia'
  | 'foto_vehiculo'
  | 'foto_placa'
  | 'licencia'
  | 'poliza_seguro';

/** Kinds kept when the administration deletes a driver's photos. */
const TIPOS_CONSERVADOS: readonly TipoDocumento[] = ['licencia', 'poliza_seguro'];

const LECTURA_MS = 10_000;

/** The storage's answer for a bucket that does not exist (the photos then live in the rows). */
function sinBucket(error: unknown): boolean {
  const e = error as { status?: unknown; statusCode?: unknown; message?: unknown };
  return (
    error instanceof StorageApiError &&
    (String(e.statusCode ?? e.status) === '404' || /bucket not found/i.test(String(e.message)))
  );
}

/** `yyyy-MM-dd` of the day `fecha` falls on in the phone's time zone. */
function diaLocal(fecha: Date): string {
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${String(fecha.getFullYear()).padStart(4, '0')}-${dos(fecha.getMonth() + 1)}-${dos(fecha.getDate())}`;
}

/** Some photos could not be removed from storage; nothing was marked deleted. */
export class BorradoIncompleto extends Error {
  constructor(
    readonly borradas: number,
    readonly total: number | null,
    readonly causa: unknown,
  ) {
    super(
      total === null
        ? 'No se pudieron leer las fotos guardadas: no se borró nada. Intentá de nuevo.'
        : `Solo se borraron ${borradas} de ${total} fotos: los documentos no se marcaron como borrados. Intentá de nuevo.`,
    );
    this.name = 'BorradoIncompleto';
  }
}
const DESCARGA_MS = 20_000;

/** A stored document photo. */
export interface DocumentoImg {
  readonly bytes: Uint8Array;
  readonly mime: 'image/jpeg';
}

/**
 * One photo per person and kind: the `documents` row points at an object of the bucket, or holds the
 * photo as Base64 when the storage refused it.
 */
export class DocumentosRepo {
  constructor(
    private readonly client: SupabaseClient,
    private readonly ahoraMs: () => number = Date.now,
  ) {}

  async subir(
    bytes: Uint8Array,
    tipo: TipoDocumento,
    profileId: string,
    venceEn?: Date | null,
  ): Promise<void> {
    exigirFotoLiviana(bytes, FOTO_PESADA);
    const { data: anterior } = await this.client
      .from('documents')
      .select('id, storage_path')
      .eq('profile_id', profileId)
      .eq('tipo', tipo)
      .limit(1)
      .maybeSingle()
      .throwOnError();

    const ruta = `${profileId}/${tipo}-${Math.trunc(this.ahoraMs())}.jpg`;
    const { error } = await this.bucket().upload(ruta, bytes, { contentType: 'image/jpeg', upsert: false });
    let valores: Row;
    if (!error) {
      valores = { storage_path: ruta, contenido: null };
    } else if (error instanceof StorageApiError) {
      console.debug(`[documentos] sin bucket, va en base64: ${error.message}`);
      valores = { contenido: aBase64(bytes), storage_path: null };
    } else {
      throw error;
    }
    // The expiry day as the phone's calendar shows it.
    if (venceEn) valores.vence_en = diaLocal(venceEn);

    if (anterior === null) {
      await this.client
        .from('documents')
        .insert({ profile_id: profileId, tipo, ...valores })
        .throwOnError();
      return;
    }
    await this.client
      .from('documents')
      .update(valores)
      .eq('profile_id', profileId)
      .eq('tipo', tipo)
      .throwOnError();
    const vieja = optText(asRow(anterior), 'storage_path');
    if (vieja && vieja !== ruta) {
      const { error: borrado } = await this.bucket().remove([vieja]);
      if (borrado) console.debug(`[documentos] no se borró la foto vieja: ${borrado}`);
    }
  }

  async documento(profileId: string, tipo: TipoDocumento): Promise<DocumentoImg | null> {
    const { data } = await this.client
      .from('documents')
      .select('contenido, storage_path')
      .eq('profile_id', profileId)
      .eq('tipo', tipo)
      .abortSignal(AbortSignal.timeout(LECTURA_MS))
      .limit(1)
      .maybeSingle()
      .throwOnError();
    if (data === null) return null;
    const row = asRow(data);
    const ruta = optText(row, 'storage_path');
    if (ruta) {
      const { data: archivo, error } = await this.bucket().download(
        ruta,
        {},
        { signal: AbortSignal.timeout(DESCARGA_MS) },
      );
      if (error) throw error;
      return { bytes: new Uint8Array(await archivo.arrayBuffer()), mime: 'image/jpeg' };
    }
    const contenido = optText(row, 'contenido');
    return contenido ? { bytes: desdeBase64(contenido), mime: 'image/jpeg' } : null;
  }

  /**
   * Deletes the person's photos and rows except the licence and the insurance policy. When a photo
   * cannot be removed from the bucket, the rows stay (they still lead to what remains) and it fails
   * with `BorradoIncompleto`; a bucket that does not exist holds no photos.
   */
  async borrarTodos(profileId: string): Promise<void> {
    const { data, error } = await this.bucket().list(profileId, { limit: 1000 });
    if (error && !sinBucket(error)) throw new BorradoIncompleto(0, null, error);
    if (error) console.debug(`[documentos] sin fotos en el bucket: ${error.message}`);
    const rutas = (data ?? [])
      .filter((o) => !TIPOS_CONSERVADOS.some((t) => o.name.startsWith(`${t}-`)))
      .map((o) => `${profileId}/${o.name}`);
    if (rutas.length > 0) {
      const { data: borrados, error: borrado } = await this.bucket().remove(rutas);
      const cuantos = borrado ? 0 : (borrados?.length ?? 0);
      if (borrado || cuantos < rutas.length) throw new BorradoIncompleto(cuantos, rutas.length, borrado);
    }
    await this.client
      .from('documents')
      .delete()
      .eq('profile_id', profileId)
      .not('tipo', 'in', `(${TIPOS_CONSERVADOS.join(',')})`)
      .throwOnError();
  }

  /** The signed-in driver's document validity; none on any failure. */
  async vigencia(): Promise<VigenciaDocs | null> {
    try {
      const { data } = await this.client.rpc('mis_documentos_vigencia').throwOnError();
      return esMapa(data) ? VigenciaDocs.fromRow(data) : null;
    } catch (error) {
      console.debug(`[documentos] sin vigencia: ${error}`);
      return null;
    }
  }

  private bucket() {
    return this.client.storage.from(BUCKET_DOCUMENTOS);
  }
}
