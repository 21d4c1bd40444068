/*
 * Runs a small HTTP server that stands in for FCM, so a sender can be exercised over real
 * requests. A sender first trades a signed assertion for an access token, then posts messages with
 * it; the server remembers the tokens it issued, counts the attempts and either plays a scripted
 * refusal or stores the message. The returned object is also the server's working state: the
 * request handler reads the account from it and writes counts and messages back. It is usable only
 * once the promise resolves, and should be closed at the end.
 */
import { generateKeyPairSync } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { importSPKI, jwtVerify } from 'jose';
import type { CuentaServicio } from './push';

/** A scripted answer of the fake for one send. */
export interface RespuestaFcm {
  status: number;
  cuerpo?: unknown;
  headers?: Record<string, string>;
}

export interface FcmFalso {
  /** base address for the sender's `fcmUrl` / `TOLKA_FCM_URL` */
  url: string;
  /** a service account whose token endpoint is this fake */
  cuenta: CuentaServicio;
  /** messages accepted, in order */
  recibidos: Record<string, any>[];
  /** send attempts per device token */
  intentos: Map<string, number>;
  /** access tokens handed out */
  accesos: number;
  /** the next answers for a token, used up in order; then it is accepted */
  guion(token: string, ...respuestas: RespuestaFcm[]): void;
  /**
   * Clears messages, attempts and scripts, but keeps `accesos` and the tokens issued, so a test
   * has to compare `accesos` before and after.
   */
  reiniciar(): void;
  cerrar(): Promise<void>;
}

/**
 * The status is used both as the HTTP status and as `error.code`, and `estado` fills both the
 * message and the status field of the body.
 */
export const rechazo = (status: number, estado: string, detalles: unknown[] = []): RespuestaFcm => ({
  status,
  cuerpo: { error: { code: status, message: estado, status: estado, details: detalles } },
});
/**
 * One entry for the `detalles` of `rechazo`; the sender prefers this code to the general status
 * when it words the error.
 */
export const errorFcm = (errorCode: string) => ({
  '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
  errorCode,
});

const leerCuerpo = (req: http.IncomingMessage) =>
  new Promise<string>((resolve) => {
    let texto = '';
    req.on('data', (c) => {
      texto += c;
    });
    req.on('end', () => resolve(texto));
  });

/**
 * FCM's token and send endpoints on a loopback port. It checks the signed assertion against the
 * account's public key and the bearer access token it issued, like the real service.
 */
export async function fcmFalso(): Promise<FcmFalso> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const publica = await importSPKI(publicKey.export({ type: 'spki', format: 'pem' }).toString(), 'RS256');
  const guiones = new Map<string, RespuestaFcm[]>();
  const emitidos = new Set<string>();
  // The cast covers the address, the account and the methods, which are filled in further down
  // once the port is known.
  const f = {
    recibidos: [] as Record<string, any>[],
    intentos: new Map<string, number>(),
    accesos: 0,
  } as FcmFalso;

  const servidor = http.createServer(async (req, res) => {
    const responder = (status: number, cuerpo: unknown, headers: Record<string, string> = {}) => {
      res.writeHead(status, { 'content-type': 'application/json', ...headers });
      res.end(JSON.stringify(cuerpo));
    };
    const cuerpo = await leerCuerpo(req);
    if (req.url === '/token') {
      const form = new URLSearchParams(cuerpo);
      try {
        const { payload } = await jwtVerify(form.get('assertion') ?? '', publica, {
          issuer: f.cuenta.client_email,
          audience: f.cuenta.token_uri,
        });
        // Throwing here lands in the same catch as a bad signature, issuer or audience, so a wrong
        // scope also answers 400.
        if (payload.scope !== 'https://www.googleapis.com/auth/firebase.messaging') throw new Error('scope');
      } catch {
        return responder(400, { error: 'invalid_grant' });
      }
      // The counter makes every token distinct: acceso-1, then acceso-2.
      const acceso = `acceso-${++f.accesos}`;
      emitidos.add(acceso);
      return responder(200, { access_token: acceso, expires_in: 3600, token_type: 'Bearer' });
    }
    if (req.url !== `/v1/projects/${f.cuenta.project_id}/messages:send`) return responder(404, {});
    const acceso = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
    if (!acceso || !emitidos.has(acceso)) return responder(401, rechazo(401, 'UNAUTHENTICATED').cuerpo);
    const { message } = JSON.parse(cuerpo) as { message: Record<string, any> };
    // Counted before the script is looked at, so scripted refusals count as attempts; a request
    // stopped by the bearer check above does not.
    f.intentos.set(message.token, (f.intentos.get(message.token) ?? 0) + 1);
    // Takes the answer off the list. With no list, or a used-up one, this is undefined and the
    // message is accepted.
    const siguiente = guiones.get(message.token)?.shift();
    if (siguiente) return responder(siguiente.status, siguiente.cuerpo ?? {}, siguiente.headers);
    f.recibidos.push(message);
    responder(200, { name: `projects/${f.cuenta.project_id}/messages/${f.recibidos.length}` });
  });
  // Port 0 lets the system pick a free one, which can be read only after listening has begun.
  await new Promise<void>((resolve) => servidor.listen(0, '127.0.0.1', resolve));
  const { port } = servidor.address() as AddressInfo;
  f.url = `http://127.0.0.1:${port}`;
  f.cuenta = {
    project_id: 'tolka-prueba',
    client_email: 'push@tolka-prueba.iam.gserviceaccount.com',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    token_uri: `${f.url}/token`,
  };
  // Replaces whatever was still scripted for that token instead of adding to it.
  f.guion = (token, ...respuestas) => guiones.set(token, respuestas);
  f.reiniciar = () => {
    f.recibidos.length = 0;
    f.intentos.clear();
    guiones.clear();
  };
  f.cerrar = () =>
    new Promise<void>((resolve) => {
      // `close` waits for open connections to end, so kept-alive ones are dropped first to keep it
      // from hanging.
      servidor.closeAllConnections();
      servidor.close(() => resolve());
    });
  return f;
}
