import { crearEnviador, cuentaDesdeEntorno, type MensajePush } from '../../../backend/push';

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
  enviar(m: MensajePush): Promise<true | string>;
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, x-client-info, apikey, content-type',
};

const responder = (status: number, cuerpo: unknown) =>
  new Response(JSON.stringify(cuerpo), { status, headers: { ...CORS, 'content-type': 'application/json' } });

export async function handler(req: Request, env: EntornoBroadcast): Promise<Response> {
  if (req.method === 'OPTIONS') return new Response('ok', { headers: CORS });
  if (req.method !== 'POST') return responder(405, { error: 'Método no permitido' });
  const uid = await env.usuario(req);
  if (!uid) return responder(401, { error: 'Iniciá sesión para enviar mensajes.' });
  if (!(await env.esAdmin(uid)))
    return responder(403, { error: 'Solo un administrador puede enviar mensajes.' });

  const cuerpo = (await req.json().catch(() => null)) as Record<string, unknown> | null;
  const destino = cuerpo?.destino;
  if (destino !== 'pasajero' && destino !== 'conductor' && destino !== 'todos') {
    return responder(400, { error: 'Destino inválido: pasajero, conductor o todos.' });
  }
  const titulo = typeof cuerpo?.titulo === 'string' ? cuerpo.titulo.trim() : '';
  const texto = typeof cuerpo?.cuerpo === 'string' ? cuerpo.cuerpo.trim() : '';
  if (!texto) return responder(400, { error: 'Escribí el mensaje.' });

  let enviados = 0;
  for (const d of await env.destinatarios(destino)) {
    const r = await env.enviar({
      profileId: d.usuario_id,
      token: d.token,
      notificacion: { titulo, cuerpo: texto },
      data: { tipo: 'difusion' },
    });
    if (r === true) enviados++;
  }
  return responder(200, { enviados });
}

// Hosted project: Deno serves the function; the database is reached through its REST API.
declare const Deno:
  | { serve(f: (req: Request) => Promise<Response>): void; env: { get(k: string): string | undefined } }
  | undefined;

if (typeof Deno !== 'undefined') {
  const url = Deno.env.get('SUPABASE_URL')!;
  const servicio = Deno.env.get('SUPABASE_SERVICE_ROLE_KEY')!;
  const anon = Deno.env.get('SUPABASE_ANON_KEY')!;
  const cuenta = Deno.env.get('TOLKA_FCM_SERVICE_ACCOUNT');
  const enviador = crearEnviador(await cuentaDesdeEntorno(cuenta ?? ''));
  const comoServicio = {
    apikey: servicio,
    authorization: `Bearer ${servicio}`,
    'content-type': 'application/json',
  };
  const env: EntornoBroadcast = {
    async usuario(req) {
      const auth = req.headers.get('authorization');
      if (!auth) return null;
      const r = await fetch(`${url}/auth/v1/user`, { headers: { apikey: anon, authorization: auth } });
      return r.ok ? (((await r.json()) as { id?: string }).id ?? null) : null;
    },
    async esAdmin(uid) {
      const r = await fetch(`${url}/rest/v1/profiles?select=es_admin&id=eq.${encodeURIComponent(uid)}`, {
        headers: comoServicio,
      });
      const filas = r.ok ? ((await r.json()) as { es_admin: boolean }[]) : [];
      return filas[0]?.es_admin === true;
    },
    async destinatarios(destino) {
      const r = await fetch(`${url}/rest/v1/rpc/push_destinatarios`, {
        method: 'POST',
        headers: comoServicio,
        body: JSON.stringify({ p_destino: destino }),
      });
      if (!r.ok) throw new Error(`push_destinatarios: ${r.status}`);
      return (await r.json()) as Destinatario[];
    },
    enviar: (m) => enviador.enviar(m),
  };
  Deno.serve((req) => handler(req, env));
}
