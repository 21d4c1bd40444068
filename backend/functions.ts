/*
 * Adapts a gateway request to the Fetch-style handler of the push broadcast function, and its
 * `Response` back to a gateway answer. The handler reaches the caller's identity, the database and
 * the push sender through the callbacks passed here.
 */
import { type Destinatario, type Destino, handler } from '../supabase/functions/send-push-broadcast/index.ts';
import { json } from './errors';
import type { Db, GatewayRequest, ServiceHandler } from './http_types';
import { colaSql, type EnviadorPush } from './push';

/** Edge functions served in-process under `/functions/v1/<name>`. */
export function crearManejadorFunciones(enviador: EnviadorPush): ServiceHandler {
  return async (req: GatewayRequest, db: Db) => {
    // Slashes are cut at both ends only: `/send-push-broadcast/` matches, while
    // `/send-push-broadcast/x` gets the 404.
    const nombre = req.path.replace(/^\/+|\/+$/g, '');
    if (nombre !== 'send-push-broadcast') {
      return json(404, { error: 'Function not found' });
    }
    const claims = req.claims;
    // `Request` needs an absolute URL, and its constructor throws if a GET or HEAD carries a body,
    // even an empty one.
    const respuesta = await handler(
      new Request(`http://localhost/functions/v1/${nombre}`, {
        method: req.method,
        headers: req.headers,
        body: ['GET', 'HEAD'].includes(req.method.toUpperCase())
          ? undefined
          : (req.body as Uint8Array<ArrayBuffer>),
      }),
      {
        // A token of another role, or one without `sub`, counts as no user.
        usuario: async () => (claims?.role === 'authenticated' && claims.sub ? claims.sub : null),
        esAdmin: (uid) =>
          db.asOwner(async (tx) => {
            const r = await tx.query<{ es_admin: boolean }>(
              'select es_admin from public.profiles where id = $1',
              [uid],
            );
            // A missing profile or a null column also gives false.
            return r.rows[0]?.es_admin === true;
          }),
        destinatarios: (destino: Destino) =>
          db.asOwner(async (tx) => {
            const r = await tx.query<Destinatario>('select * from public.push_destinatarios($1)', [destino]);
            return r.rows;
          }),
        enviar: (m) => enviador.enviar(m),
        olvidarTokens: (tokens) => colaSql(db).olvidarTokens(tokens),
      },
    );
    const headers: Record<string, string> = {};
    respuesta.headers.forEach((v, k) => {
      headers[k] = v;
    });
    return { status: respuesta.status, headers, body: new Uint8Array(await respuesta.arrayBuffer()) };
  };
}
