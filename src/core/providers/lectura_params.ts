import type { SupabaseClient } from '@supabase/supabase-js';
import { asRow, type Row } from '../../data/models/row';
import type { CicloVida } from '../../platform/ciclo_vida';
import type { Ref } from '../state';

/** The `valor` of a `params` key; null when the row or its value is missing. */
export async function leerValor(client: SupabaseClient, clave: string): Promise<unknown> {
  const { data } = await client
    .from('params')
    .select('valor')
    .eq('clave', clave)
    .maybeSingle()
    .throwOnError();
  return (data as { valor?: unknown } | null)?.valor ?? null;
}

/** The key's JSON object; null when missing. Any other JSON value fails. */
export async function leerObjeto(client: SupabaseClient, clave: string): Promise<Row | null> {
  const valor = await leerValor(client, clave);
  return valor === null ? null : asRow(valor, clave);
}

/** True only for the JSON literal true. */
export function bandera(valor: Row, campo: string): boolean {
  return valor[campo] === true;
}

/** The debug line of a fallback: "[etiqueta] razón: " and the error. */
export function registrar(etiqueta: string, razon: string, error: unknown): void {
  console.debug(`[${etiqueta}] ${razon}: ${error}`);
}

/** Runs `leer`; a failure gives `respaldo` after the log line. */
export async function conRespaldo<T>(
  etiqueta: string,
  razon: string,
  respaldo: T,
  leer: () => Promise<T>,
): Promise<T> {
  try {
    return await leer();
  } catch (error) {
    registrar(etiqueta, razon, error);
    return respaldo;
  }
}

/**
 * A read of a key through `desdeValor` (given `{}` for a missing row); any failure, a field of the
 * wrong type included, gives the full defaults, `desdeValor({})`, after the log line.
 */
export function lectorOpcional<T>(
  clave: string,
  desdeValor: (valor: Row) => T,
): (client: SupabaseClient) => Promise<T> {
  return (client) =>
    conRespaldo(clave, 'sin configuración', desdeValor({}), async () =>
      desdeValor((await leerObjeto(client, clave)) ?? {}),
    );
}

/** How often the fares, the fare zones and the legal texts are read again while the app runs. */
export const RELECTURA_TARIFAS_MS = 600_000;

/** Builds the provider again each time the app comes back to the front. */
export function releerAlVolver(ref: Ref, cicloVida: CicloVida): void {
  ref.onDispose(
    cicloVida.alCambiar((estado) => {
      if (estado === 'resumed') ref.invalidateSelf();
    }),
  );
}
