/*
 * Authorises an administrator's request, validates its audience and text, and sends the message to
 * each device token of that audience. The handler reaches sessions, the database and FCM only
 * through the environment object it is given; under Deno that object is built from the hosted
 * project's APIs. Tokens reported as invalid are gathered during sending and forgotten together at
 * the end.
 */
import type { FalloPush, MensajePush } from '../_shared/push.ts';
import { CORS, deno, entornoAlojado, responder } from '../_shared/servicio.ts';

/** Mass push message from the administration to passengers, drivers or everyone. */

export type Destino = 'pasajero' | 'conductor' | 'todos';

export interface Destinatario {
  usuario_id: string;
  token: string;
}

export interface EntornoBroadcast {
  /** profile id of the caller's verified token, or null */
  usuario(req: Request): Promise<string | null>;
  esAdmin(usuarioId: string): Promise<boolean>;
  destinatarios(destino: Destino): Promise<Destinatario[]>;
  enviar(m: MensajePush): Promise<true | FalloPush>;
  /** forgets device tokens that FCM will never accept again */
  olvidarTokens(tokens: string[]): Promise<void>;
}

export async function handler(req: Request, env: EntornoBroadcast): Promise<Response> {
  // Browsers send the preflight without credentials, so it has to be answered before the session
  // check.
  if (req.method === 'OPTIONS') return new Response('ok', { headers: CORS });
  if (req.method !== 'POST') return responder(405, { error: 'Método no permitido' });
  const uid = await env.usuario(req);
  if (!uid) return responder(401, { error: 'Iniciá sesión para enviar mensajes.' });
  if (!(await env.esAdmin(uid)))
    return responder(403, { error: 'Solo un administrador puede enviar mensajes.' });

  // A body that is not JSON becomes null, fails the audience check and gets a 400 instead of an
  // unhandled exception.
  const cuerpo = (await req.json().catch(() => null)) as Record<string, unknown> | null;
  const destino = cuerpo?.destino;
  if (destino !== 'pasajero' && destino !== 'conductor' && destino !== 'todos') {
    return responder(400, { error: 'Destino inválido: pasajero, conductor o todos.' });
  }
  // The title may be missing or of another type and then goes out empty; only the text is
  // mandatory, and blanks alone do not count.
  const titulo = typeof cuerpo?.titulo === 'string' ? cuerpo.titulo.trim() : '';
  const texto = typeof cuerpo?.cuerpo === 'string' ? cuerpo.cuerpo.trim() : '';
  if (!texto) return responder(400, { error: 'Escribí el mensaje.' });

  let enviados = 0;
  const invalidos: string[] = [];
  for (const d of await env.destinatarios(destino)) {
    const r = await env.enviar({
      profileId: d.usuario_id,
      token: d.token,
      notificacion: { titulo, cuerpo: texto },
      data: { tipo: 'difusion' },
    });
    // The comparison with true is strict because a failure is an object and would also be truthy.
    // Failures that do not condemn the token are neither counted nor forgotten.
    if (r === true) enviados++;
    else if (r.tokenInvalido) invalidos.push(d.token);
  }
  if (invalidos.length > 0) await env.olvidarTokens(invalidos);
  return responder(200, { enviados });
}

// Hosted project: Deno serves the function; the database is reached through its REST API.
if (deno) {
  const { servicio, enviador } = entornoAlojado(deno);
  const env: EntornoBroadcast = {
    usuario: (req) => servicio.usuario(req.headers.get('authorization')),
    esAdmin: async (uid) => {
      const filas = await servicio.filas<{ es_admin: boolean }>(
        `profiles?select=es_admin&id=eq.${encodeURIComponent(uid)}`,
      );
      // A user without a profile row yields an empty list and so is not an administrator.
      return filas[0]?.es_admin === true;
    },
    destinatarios: (destino) => servicio.rpc<Destinatario[]>('push_destinatarios', { p_destino: destino }),
    enviar: (m) => enviador.enviar(m),
    olvidarTokens: (tokens) => servicio.rpc('tolka_push_olvidar_tokens', { p_tokens: tokens }),
  };
  deno.serve((req) => handler(req, env));
}
