import { type ColaPush, crearEnviador, type EnviadorPush, type FilaSaliente, leerCuenta } from './push.ts';

/** The project's REST and auth APIs as an edge function reaches them, with the service key. */
export interface Servicio {
  /** a procedure called as the service role */
  rpc<T>(nombre: string, args: Record<string, unknown>): Promise<T>;
  /** rows of a table read as the service role, e.g. `profiles?select=es_admin&id=eq.<id>` */
  filas<T>(consulta: string): Promise<T[]>;
  /** profile id of the caller's session token, or null when it is missing or not valid */
  usuario(authorization: string | null): Promise<string | null>;
}

export function servicioRest(url: string, claveServicio: string, claveAnon: string): Servicio {
  const base = url.replace(/\/+$/, '');
  const comoServicio = {
    apikey: claveServicio,
    authorization: `Bearer ${claveServicio}`,
    'content-type': 'application/json',
  };
  return {
    async rpc<T>(nombre: string, args: Record<string, unknown>) {
      const r = await fetch(`${base}/rest/v1/rpc/${nombre}`, {
        method: 'POST',
        headers: comoServicio,
        body: JSON.stringify(args),
      });
      if (!r.ok) throw new Error(`${nombre}: ${r.status} ${await r.text()}`);
      const texto = await r.text();
      return (texto ? JSON.parse(texto) : null) as T;
    },
    async filas<T>(consulta: string) {
      const r = await fetch(`${base}/rest/v1/${consulta}`, { headers: comoServicio });
      if (!r.ok) throw new Error(`${consulta.split('?')[0]}: ${r.status} ${await r.text()}`);
      return (await r.json()) as T[];
    },
    async usuario(authorization) {
      if (!authorization?.startsWith('Bearer ')) return null;
      const r = await fetch(`${base}/auth/v1/user`, { headers: { apikey: claveAnon, authorization } });
      if (!r.ok) {
        await r.body?.cancel();
        return null;
      }
      const u = (await r.json()) as { id?: string };
      return u.id ?? null;
    },
  };
}

export function colaRest(s: Servicio): ColaPush {
  return {
    tomar: async (limite) => (await s.rpc<FilaSaliente[]>('tolka_push_tomar', { p_limite: limite })) ?? [],
    terminar: async (id, error) => {
      await s.rpc('tolka_push_terminar', { p_id: id, p_error: error });
    },
    olvidarTokens: async (tokens) => {
      await s.rpc('tolka_push_olvidar_tokens', { p_tokens: tokens });
    },
  };
}

export interface EntornoDeno {
  serve(f: (req: Request) => Response | Promise<Response>): unknown;
  env: { get(k: string): string | undefined };
}

/** Deno's globals when the file runs as an edge function; undefined under Node. */
export const deno = (globalThis as { Deno?: EntornoDeno }).Deno;

/** A setting the hosted project must provide. */
function requerido(d: EntornoDeno, nombre: string): string {
  const valor = d.env.get(nombre);
  if (!valor) throw new Error(`Falta la variable de entorno ${nombre}`);
  return valor;
}

/** The project's APIs and the push sender, from a hosted function's environment. */
export function entornoAlojado(d: EntornoDeno): { servicio: Servicio; enviador: EnviadorPush } {
  return {
    servicio: servicioRest(
      requerido(d, 'SUPABASE_URL'),
      requerido(d, 'SUPABASE_SERVICE_ROLE_KEY'),
      requerido(d, 'SUPABASE_ANON_KEY'),
    ),
    enviador: crearEnviador(leerCuenta(d.env.get('TOLKA_FCM_SERVICE_ACCOUNT')), {
      fcmUrl: d.env.get('TOLKA_FCM_URL'),
    }),
  };
}

/** Compares without stopping at the first difference. */
export function mismoTexto(a: string, b: string): boolean {
  let diferencia = a.length ^ b.length;
  for (let i = 0; i < b.length; i++) diferencia |= (a.charCodeAt(i) || 0) ^ b.charCodeAt(i);
  return diferencia === 0;
}

export const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, x-client-info, apikey, content-type',
};

export const responder = (status: number, cuerpo: unknown) =>
  new Response(JSON.stringify(cuerpo), { status, headers: { ...CORS, 'content-type': 'application/json' } });
