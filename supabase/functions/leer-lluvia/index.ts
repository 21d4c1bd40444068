/**
 * Weather reader of the rain surcharge: while the surcharge is on, every 10 minutes it reads the
 * precipitation at the service area and records it through `tolka_registrar_lluvia`. The stand-in
 * runs it after its tick; a hosted project deploys this file as the edge function `leer-lluvia` and
 * calls it on a schedule (every minute or so: the database says when a reading is due).
 */
import { deno, entornoAlojado, mismoTexto, responder } from '../_shared/servicio.ts';

/** Open-Meteo's forecast API at the town centre; it needs no key. */
export const URL_CLIMA_POR_DEFECTO =
  'https://api.open-meteo.com/v1/forecast?latitude=9.656&longitude=-82.7536&current=precipitation';

export interface EntornoLluvia {
  /** the weather address */
  url: string;
  fetch: typeof fetch;
  /** `tolka_lluvia_toca()`: the surcharge is on and the last attempt is 10 minutes old */
  toca(): Promise<boolean>;
  /** `tolka_registrar_lluvia(mm_h, error)` */
  registrar(mmH: number | null, error: string | null): Promise<void>;
  /** how long a read may take, in milliseconds (10 s) */
  limiteMs?: number;
}

export type ResultadoLluvia = 'no_toca' | 'leida' | 'error';

/**
 * Millimetres per hour from an Open-Meteo answer: `current.precipitation` is the sum over the last
 * `current.interval` seconds (an hour when missing).
 */
export function mmPorHora(respuesta: unknown): number {
  const actual = (respuesta as { current?: { precipitation?: unknown; interval?: unknown } } | null)?.current;
  const mm = actual?.precipitation;
  if (typeof mm !== 'number' || !Number.isFinite(mm) || mm < 0) {
    throw new Error('la respuesta del clima no trae la precipitación');
  }
  const intervalo = typeof actual?.interval === 'number' && actual.interval > 0 ? actual.interval : 3600;
  return (mm * 3600) / intervalo;
}

/** Reads and records the weather when a reading is due. */
export async function leerLluvia(env: EntornoLluvia): Promise<ResultadoLluvia> {
  if (!(await env.toca())) return 'no_toca';
  let mm: number;
  try {
    const r = await env.fetch(env.url, { signal: AbortSignal.timeout(env.limiteMs ?? 10_000) });
    if (!r.ok) throw new Error(`el servicio del clima respondió ${r.status}`);
    mm = mmPorHora(await r.json());
  } catch (e) {
    await env.registrar(null, `No se pudo leer el clima: ${(e as Error).message}`);
    return 'error';
  }
  await env.registrar(mm, null);
  return 'leida';
}

/**
 * A call of the scheduler: only with the service key, and never while no key is configured (an unset
 * key would otherwise match "Bearer undefined").
 */
export async function atenderLluvia(
  req: Request,
  entorno: { clave: string | undefined; leer(): Promise<ResultadoLluvia> },
): Promise<Response> {
  if (!entorno.clave)
    return responder(500, { error: 'Falta SUPABASE_SERVICE_ROLE_KEY en el entorno de la función.' });
  if (!mismoTexto(req.headers.get('authorization') ?? '', `Bearer ${entorno.clave}`)) {
    return responder(401, { error: 'Solo el programador de tareas llama a esta función.' });
  }
  return responder(200, { resultado: await entorno.leer() });
}

// Hosted project: Deno serves the function; the database is reached through its REST API.
if (deno) {
  const { servicio } = entornoAlojado(deno);
  const env: EntornoLluvia = {
    url: deno.env.get('TOLKA_CLIMA_URL') ?? URL_CLIMA_POR_DEFECTO,
    fetch,
    toca: async () => (await servicio.rpc<boolean>('tolka_lluvia_toca', {})) === true,
    registrar: async (mmH, error) => {
      await servicio.rpc('tolka_registrar_lluvia', { p_mm_h: mmH, p_error: error });
    },
  };
  const clave = deno.env.get('SUPABASE_SERVICE_ROLE_KEY');
  deno.serve((req) => atenderLluvia(req, { clave, leer: () => leerLluvia(env) }));
}
