import { despacharCola } from '../_shared/push.ts';
import { colaRest, deno, entornoAlojado, mismoTexto, responder } from '../_shared/servicio.ts';

/** Sends the queued push messages (offers and closed offers); woken by the database's scheduler. */

export interface EntornoCola {
  /** the shared secret the scheduler presents; unset refuses every call */
  secreto: string | undefined;
  despachar(): Promise<number>;
}

export async function handler(req: Request, env: EntornoCola): Promise<Response> {
  if (req.method !== 'POST') return responder(405, { error: 'Método no permitido' });
  if (!env.secreto) return responder(500, { error: 'Falta TOLKA_PUSH_SECRET en el entorno de la función.' });
  if (!mismoTexto(req.headers.get('authorization') ?? '', `Bearer ${env.secreto}`)) {
    return responder(401, { error: 'No autorizado.' });
  }
  try {
    return responder(200, { enviados: await env.despachar() });
  } catch (e) {
    console.error(`[push] la cola no se pudo enviar: ${(e as Error).message}`);
    return responder(500, { error: 'No se pudo enviar la cola.' });
  }
}

/** Longest a call keeps taking new rows; the next wake-up continues. */
const PLAZO_MS = 20_000;

if (deno) {
  const { servicio, enviador } = entornoAlojado(deno);
  const cola = colaRest(servicio);
  const env: EntornoCola = {
    secreto: deno.env.get('TOLKA_PUSH_SECRET'),
    despachar: () => despacharCola(cola, enviador, { hastaMs: Date.now() + PLAZO_MS }),
  };
  deno.serve((req) => handler(req, env));
}
