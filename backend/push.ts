import { importPKCS8, SignJWT } from 'jose';
import type { Db } from './http_types';

/**
 * Push sender. With a Firebase service account it sends through FCM's HTTP v1 API;
 * without one it only logs `[push] para <profile>: <tipo>` (the caller keeps the record).
 */

export interface CuentaServicio {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

export interface MensajePush {
  profileId: string;
  /** device token; null when the profile has none (nothing can be delivered) */
  token: string | null;
  /** data message values (all texts) */
  data?: Record<string, string>;
  /** visible notification (mass messages) */
  notificacion?: { titulo: string; cuerpo: string };
}

export interface EnviadorPush {
  /** true when the message reached FCM (or was logged without credentials); an error text otherwise */
  enviar(m: MensajePush): Promise<true | string>;
}

type Fetch = typeof fetch;

const ALCANCE = 'https://www.googleapis.com/auth/firebase.messaging';
const TOKEN_URI = 'https://oauth2.googleapis.com/token';

function tipoDe(m: MensajePush): string {
  return m.data?.tipo ?? (m.notificacion ? 'notificacion' : 'mensaje');
}

/** Reads the service account from `TOLKA_FCM_SERVICE_ACCOUNT`: the JSON itself or a path to it. */
export async function cuentaDesdeEntorno(
  valor: string | undefined = process.env.TOLKA_FCM_SERVICE_ACCOUNT,
): Promise<CuentaServicio | null> {
  const texto = valor?.trim();
  if (!texto) return null;
  const json = texto.startsWith('{')
    ? texto
    : await (await import('node:fs/promises')).readFile(texto, 'utf8');
  let cuenta: CuentaServicio;
  try {
    cuenta = JSON.parse(json) as CuentaServicio;
  } catch {
    // the parser's message would quote part of the key
    throw new Error('TOLKA_FCM_SERVICE_ACCOUNT no es un JSON válido');
  }
  if (!cuenta?.project_id || !cuenta.client_email || !cuenta.private_key) {
    throw new Error('TOLKA_FCM_SERVICE_ACCOUNT: faltan project_id, client_email o private_key');
  }
  return cuenta;
}

export function crearEnviador(
  cuenta: CuentaServicio | null,
  opciones: { fetch?: Fetch; log?: (linea: string) => void } = {},
): EnviadorPush {
  const log = opciones.log ?? ((l) => console.log(l));
  if (!cuenta) {
    return {
      async enviar(m) {
        log(`[push] para ${m.profileId}: ${tipoDe(m)}`);
        return true;
      },
    };
  }
  const pedir = opciones.fetch ?? fetch;
  const tokenUri = cuenta.token_uri ?? TOKEN_URI;
  let acceso: { token: string; vence: number } | null = null;

  async function tokenDeAcceso(): Promise<string> {
    const ahora = Math.floor(Date.now() / 1000);
    if (acceso && acceso.vence - 60 > ahora) return acceso.token;
    const clave = await importPKCS8(cuenta!.private_key, 'RS256');
    const asercion = await new SignJWT({ scope: ALCANCE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(cuenta!.client_email)
      .setAudience(tokenUri)
      .setIssuedAt(ahora)
      .setExpirationTime(ahora + 3600)
      .sign(clave);
    const r = await pedir(tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: asercion,
      }),
    });
    if (!r.ok) throw new Error(`token de FCM rechazado (${r.status})`);
    const cuerpo = (await r.json()) as { access_token: string; expires_in?: number };
    acceso = { token: cuerpo.access_token, vence: ahora + (cuerpo.expires_in ?? 3600) };
    return acceso.token;
  }

  return {
    async enviar(m) {
      if (!m.token) return 'sin token';
      const message: Record<string, unknown> = { token: m.token, android: { priority: 'high' } };
      if (m.data) message.data = m.data;
      if (m.notificacion)
        message.notification = { title: m.notificacion.titulo, body: m.notificacion.cuerpo };
      try {
        const r = await pedir(`https://fcm.googleapis.com/v1/projects/${cuenta.project_id}/messages:send`, {
          method: 'POST',
          headers: { authorization: `Bearer ${await tokenDeAcceso()}`, 'content-type': 'application/json' },
          body: JSON.stringify({ message }),
        });
        if (r.ok) return true;
        const detalle = (await r.json().catch(() => null)) as { error?: { status?: string } } | null;
        return `FCM ${r.status}${detalle?.error?.status ? ` ${detalle.error.status}` : ''}`;
      } catch (e) {
        return (e as Error).message;
      }
    },
  };
}

interface Saliente {
  id: number;
  usuario_id: string;
  tipo: string;
  data: Record<string, unknown>;
  tokens: string[];
}

const aTextos = (tipo: string, data: Record<string, unknown>): Record<string, string> => {
  const r: Record<string, string> = {};
  for (const [k, v] of Object.entries(data))
    r[k] = v == null ? '' : typeof v === 'string' ? v : JSON.stringify(v);
  r.tipo = tipo;
  return r;
};

/**
 * Sends the unsent `push_salientes` rows and marks them sent (with the first delivery error, if any).
 * Called after each tick; a call while another is still sending does nothing.
 */
export function crearDespachoPush(db: Db, enviador: EnviadorPush): () => Promise<number> {
  let enCurso: Promise<number> | null = null;
  const despachar = async (): Promise<number> => {
    const filas = await db.asOwner(async (tx) => {
      const r = await tx.query<Saliente>(
        `select s.id, s.usuario_id, s.tipo, s.data,
                case when s.token is not null then array[s.token]
                     else coalesce((select array_agg(t.token order by t.actualizado_en desc)
                                      from public.push_tokens t where t.usuario_id = s.usuario_id), '{}') end as tokens
           from public.push_salientes s where s.enviado_en is null order by s.id limit 200`,
      );
      return r.rows;
    });
    for (const f of filas) {
      const data = aTextos(f.tipo, f.data ?? {});
      const destinos = f.tokens.length > 0 ? f.tokens : [null];
      let error: string | null = null;
      for (const token of destinos) {
        const r = await enviador.enviar({ profileId: f.usuario_id, token, data });
        if (r !== true) error ??= r;
      }
      await db.asOwner((tx) =>
        tx.query('update public.push_salientes set enviado_en = now(), error = $2 where id = $1', [
          f.id,
          error,
        ]),
      );
    }
    return filas.length;
  };
  return () => {
    enCurso ??= despachar().finally(() => {
      enCurso = null;
    });
    return enCurso;
  };
}

/** For the gateway's `afterTick`: sends what the tick and the requests since the last one queued. */
export function despachoTrasTick(enviador: EnviadorPush): (db: Db) => Promise<number> {
  const despachos = new WeakMap<Db, () => Promise<number>>();
  return (db) => {
    let despachar = despachos.get(db);
    if (!despachar) {
      despachar = crearDespachoPush(db, enviador);
      despachos.set(db, despachar);
    }
    return despachar();
  };
}
