/**
 * Push sending shared by the local gateway (Node) and the edge functions (Deno): FCM HTTP v1 messages,
 * the service account's access token, bounded retries, and the draining of the `push_salientes` queue.
 * Only web-standard APIs (fetch, WebCrypto), so it runs unchanged in both.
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

export interface FalloPush {
  error: string;
  /** FCM says the token will never work again: it should be forgotten */
  tokenInvalido: boolean;
}

export interface EnviadorPush {
  /** true when the message reached FCM (or was logged without credentials) */
  enviar(m: MensajePush): Promise<true | FalloPush>;
}

export interface OpcionesEnviador {
  fetch?: typeof fetch;
  log?: (linea: string) => void;
  /** FCM's base address (an emulator or a test fake); FCM itself by default */
  fcmUrl?: string;
  /** attempts per message when FCM fails for a while (5xx, 429, no connection) */
  intentos?: number;
  esperar?: (ms: number) => Promise<void>;
}

const ALCANCE = 'https://www.googleapis.com/auth/firebase.messaging';
const TOKEN_URI = 'https://oauth2.googleapis.com/token';
const FCM_URL = 'https://fcm.googleapis.com';
const INTENTOS = 3;
const PAUSA_MS = 500;
const PAUSA_MAX_MS = 10_000;
/** An offer is answered or withdrawn within half a minute: a later delivery only confuses (the queue
 * gives up such rows after the same time). */
const VIGENCIA_S: Record<string, number> = { oferta_viaje: 30, oferta_cerrada: 30 };

const tipoDe = (m: MensajePush) => m.data?.tipo ?? (m.notificacion ? 'notificacion' : 'mensaje');

/** Parses the service account JSON; a blank value means none. Errors never quote the key. */
export function leerCuenta(texto: string | undefined): CuentaServicio | null {
  const json = texto?.trim();
  if (!json) return null;
  let cuenta: CuentaServicio;
  try {
    cuenta = JSON.parse(json) as CuentaServicio;
  } catch {
    throw new Error('TOLKA_FCM_SERVICE_ACCOUNT no es un JSON válido');
  }
  if (!cuenta?.project_id || !cuenta.client_email || !cuenta.private_key) {
    throw new Error('TOLKA_FCM_SERVICE_ACCOUNT: faltan project_id, client_email o private_key');
  }
  return cuenta;
}

/** The FCM HTTP v1 `message` for one device. */
export function mensajeFcm(m: MensajePush & { token: string }): Record<string, unknown> {
  const message: Record<string, unknown> = { token: m.token };
  if (m.data) message.data = m.data;
  if (m.notificacion) {
    const { titulo, cuerpo } = m.notificacion;
    message.notification = titulo ? { title: titulo, body: cuerpo } : { body: cuerpo };
  }
  const vigencia = m.data?.tipo ? VIGENCIA_S[m.data.tipo] : undefined;
  message.android = vigencia ? { priority: 'high', ttl: `${vigencia}s` } : { priority: 'high' };
  message.webpush = { headers: vigencia ? { Urgency: 'high', TTL: String(vigencia) } : { Urgency: 'high' } };
  return message;
}

/** A queued row's data as the texts a data message carries, its kind under `tipo`. */
export function datosDeSaliente(tipo: string, data: Record<string, unknown> | null): Record<string, string> {
  const r: Record<string, string> = {};
  for (const [k, v] of Object.entries(data ?? {}))
    r[k] = v == null ? '' : typeof v === 'string' ? v : JSON.stringify(v);
  r.tipo = tipo;
  return r;
}

const base64url = (bytes: Uint8Array) =>
  btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
const textoBase64url = (texto: string) => base64url(new TextEncoder().encode(texto));

async function firmarAsercion(cuenta: CuentaServicio, audiencia: string, ahora: number): Promise<string> {
  const der = Uint8Array.from(atob(cuenta.private_key.replace(/-----[^-]+-----|\s/g, '')), (c) =>
    c.charCodeAt(0),
  );
  const clave = await crypto.subtle.importKey(
    'pkcs8',
    der,
    { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  const cabecera = textoBase64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const cuerpo = textoBase64url(
    JSON.stringify({
      iss: cuenta.client_email,
      aud: audiencia,
      scope: ALCANCE,
      iat: ahora,
      exp: ahora + 3600,
    }),
  );
  const firma = await crypto.subtle.sign(
    'RSASSA-PKCS1-v1_5',
    clave,
    new TextEncoder().encode(`${cabecera}.${cuerpo}`),
  );
  return `${cabecera}.${cuerpo}.${base64url(new Uint8Array(firma))}`;
}

interface ErrorFcm {
  error?: {
    status?: string;
    details?: { errorCode?: string; fieldViolations?: { field?: string }[] }[];
  };
}

/**
 * Why FCM refused, and whether the token itself is what it refused. A sender mismatch or a bare 404
 * points at this server's settings rather than the phone, so those tokens are kept.
 */
function leerRechazo(status: number, cuerpo: ErrorFcm | null): FalloPush {
  const detalles = cuerpo?.error?.details ?? [];
  const codigo = detalles.find((d) => d.errorCode)?.errorCode ?? cuerpo?.error?.status;
  const tokenMalo = detalles.some((d) => d.fieldViolations?.some((v) => v.field === 'message.token'));
  return {
    error: `FCM ${status}${codigo ? ` ${codigo}` : ''}`,
    tokenInvalido: codigo === 'UNREGISTERED' || tokenMalo,
  };
}

const transitorio = (status: number) => status === 429 || status >= 500;

class ErrorTransitorio extends Error {}

/**
 * With a service account, sends through FCM; without one only logs `[push] para <profile>: <tipo>`
 * (the caller keeps the record).
 */
export function crearEnviador(cuenta: CuentaServicio | null, opciones: OpcionesEnviador = {}): EnviadorPush {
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
  const esperar = opciones.esperar ?? ((ms) => new Promise<void>((r) => setTimeout(r, ms)));
  const intentos = Math.max(opciones.intentos ?? INTENTOS, 1);
  const tokenUri = cuenta.token_uri ?? TOKEN_URI;
  const envioUrl = `${(opciones.fcmUrl ?? FCM_URL).replace(/\/+$/, '')}/v1/projects/${cuenta.project_id}/messages:send`;
  let acceso: { token: string; vence: number } | null = null;

  async function tokenDeAcceso(): Promise<string> {
    const ahora = Math.floor(Date.now() / 1000);
    if (acceso && acceso.vence - 60 > ahora) return acceso.token;
    const r = await pedir(tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: await firmarAsercion(cuenta!, tokenUri, ahora),
      }),
    });
    if (!r.ok) {
      const texto = `token de FCM rechazado (${r.status})`;
      throw transitorio(r.status) ? new ErrorTransitorio(texto) : new Error(texto);
    }
    const cuerpo = (await r.json()) as { access_token: string; expires_in?: number };
    acceso = { token: cuerpo.access_token, vence: ahora + (cuerpo.expires_in ?? 3600) };
    return acceso.token;
  }

  /** One attempt: delivered, refused for good, or worth repeating after `pausa` ms. */
  async function intentar(
    m: MensajePush & { token: string },
  ): Promise<true | FalloPush | { repetir: FalloPush; pausa: number }> {
    let r: Response;
    try {
      r = await pedir(envioUrl, {
        method: 'POST',
        headers: { authorization: `Bearer ${await tokenDeAcceso()}`, 'content-type': 'application/json' },
        body: JSON.stringify({ message: mensajeFcm(m) }),
      });
    } catch (e) {
      const fallo = { error: (e as Error).message, tokenInvalido: false };
      // a failed fetch is a TypeError; a refused service account is not worth repeating
      return e instanceof ErrorTransitorio || e instanceof TypeError ? { repetir: fallo, pausa: 0 } : fallo;
    }
    if (r.ok) {
      await r.body?.cancel();
      return true;
    }
    const fallo = leerRechazo(r.status, (await r.json().catch(() => null)) as ErrorFcm | null);
    if (r.status === 401) acceso = null;
    if (r.status !== 401 && !transitorio(r.status)) return fallo;
    const espera = Number(r.headers.get('retry-after'));
    return { repetir: fallo, pausa: Number.isFinite(espera) && espera > 0 ? espera * 1000 : 0 };
  }

  return {
    async enviar(m) {
      if (!m.token) return { error: 'sin token', tokenInvalido: false };
      const conToken = { ...m, token: m.token };
      for (let intento = 1; ; intento++) {
        const r = await intentar(conToken);
        if (r === true || !('repetir' in r)) return r;
        if (intento >= intentos) return r.repetir;
        await esperar(Math.min(Math.max(r.pausa, PAUSA_MS * 2 ** (intento - 1)), PAUSA_MAX_MS));
      }
    },
  };
}

/** One queued row as `tolka_push_tomar` hands it out. */
export interface FilaSaliente {
  id: number;
  usuario_id: string;
  tipo: string;
  data: Record<string, unknown> | null;
  tokens: string[];
}

/** The queue's procedures, reached through SQL (local gateway) or REST (hosted project). */
export interface ColaPush {
  /** claims up to `limite` unsent rows for this sender */
  tomar(limite: number): Promise<FilaSaliente[]>;
  /** marks a claimed row sent, with its first delivery error */
  terminar(id: number, error: string | null): Promise<void>;
  /** forgets device tokens that FCM will never accept again */
  olvidarTokens(tokens: string[]): Promise<void>;
}

/** Sends each claimed row to its tokens and marks it; answers how many rows it handled. */
export async function despacharCola(
  cola: ColaPush,
  enviador: EnviadorPush,
  opciones: { limite?: number; hastaMs?: number } = {},
): Promise<number> {
  const limite = opciones.limite ?? 100;
  let total = 0;
  for (;;) {
    const filas = await cola.tomar(limite);
    for (const f of filas) {
      const data = datosDeSaliente(f.tipo, f.data);
      const destinos = f.tokens.length > 0 ? f.tokens : [null];
      const invalidos: string[] = [];
      let error: string | null = null;
      for (const token of destinos) {
        const r = await enviador.enviar({ profileId: f.usuario_id, token, data });
        if (r === true) continue;
        error ??= r.error;
        if (r.tokenInvalido && token) invalidos.push(token);
      }
      if (invalidos.length > 0) await cola.olvidarTokens(invalidos);
      await cola.terminar(f.id, error);
    }
    total += filas.length;
    if (filas.length < limite || (opciones.hastaMs !== undefined && Date.now() >= opciones.hastaMs)) {
      return total;
    }
  }
}
