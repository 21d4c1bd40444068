/**
 * The local backend: REST/RPC, auth, realtime and mounted services over one PGlite database.
 *
 * In a test, without a port:
 *   const gw = await createGateway({ image: await templateImage(), tickMs: null });
 *   createClient(gw.url, gw.anonKey, { global: { fetch: gw.fetch }, realtime: { transport: gw.WebSocket },
 *     auth: { persistSession: false } });
 * With `listen: true` it serves HTTP and websockets on host:port (default 127.0.0.1:54321).
 * Environment: `TOLKA_JWT_SECRET` fixes the signing secret (32 bytes or more), `TOLKA_REDIRECT_URLS`
 * (comma-separated origins with optional path prefixes) allows more mailed-link targets than the site,
 * `TOLKA_LOG=1` logs each request.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { AuthService, LOOPBACK_NAMES, urlOf } from './auth';
import { Catalogue } from './catalogue';
import { Database, type DatabaseOptions } from './db';
import { ApiError, errorResponse, json } from './errors';
import type { Claims, Db, GatewayRequest, GatewayResponse, ServiceHandler } from './http_types';
import { Keys } from './keys';
import { Outbox } from './outbox';
import { type Peer, Realtime } from './realtime';
import { handleRest } from './rest';

export interface GatewayOptions extends DatabaseOptions {
  /** listen on host:port (default: in-process only) */
  listen?: boolean;
  host?: string;
  /** 0 picks a free port */
  port?: number;
  /** services mounted under `/<name>/v1`, e.g. `storage`, `functions` */
  services?: Record<string, ServiceHandler>;
  /** the app's address: where mailed links go when their `redirect_to` is not allowed */
  siteUrl?: string;
  redirectUrls?: string[];
  emailIntervalSeconds?: number;
  codeTtlSeconds?: number;
  accessTokenSeconds?: number;
  /** anonymous sign-ups one source address may make per hour (default 30) */
  anonymousSignUpsPerHour?: number;
  /** print each sent mail's address and subject */
  printMail?: boolean;
  /** period of the `tolka_tick()` call; null: only by `tick()` */
  tickMs?: number | null;
  /** work run after each tick, e.g. sending queued push messages */
  afterTick?: (db: Db) => Promise<unknown>;
}

export interface Gateway {
  /** answers like `fetch` against the gateway, without a socket */
  fetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response>;
  /** a WebSocket class connected in-process, for the realtime client's `transport` */
  WebSocket: new (
    url: string | URL,
    protocols?: string | string[],
  ) => WebSocket;
  url: string;
  anonKey: string;
  serviceKey: string;
  signToken(claims: Claims, expiresInSeconds?: number): Promise<string>;
  outbox: Outbox;
  db: Database;
  /** runs one `tolka_tick()` (skipped while one is running) */
  tick(): Promise<void>;
  /** resolves when every database change so far has been sent to subscribers */
  settled(): Promise<void>;
  close(): Promise<void>;
}

const MAX_BODY = 10 * 1024 * 1024;
/** Largest realtime message; the client's own are a few hundred bytes. */
const MAX_SOCKET_MESSAGE = 1024 * 1024;
const IN_PROCESS_URL = 'http://gateway.invalid';
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, HEAD, OPTIONS',
  'access-control-expose-headers': 'content-range, content-type, content-length, x-supabase-api-version',
  'access-control-max-age': '86400',
};

const isLoopback = (addr: string | undefined) =>
  !!addr && (addr === '::1' || addr.startsWith('127.') || addr.startsWith('::ffff:127.'));

/** Origins (scheme, host, port) of the addresses, with each loopback one under all its names. */
function originsOf(urls: string[]): Set<string> {
  const out = new Set<string>();
  for (const raw of urls) {
    const u = urlOf(raw);
    if (!u) continue;
    out.add(u.origin);
    if (LOOPBACK_NAMES.includes(u.hostname)) {
      for (const name of LOOPBACK_NAMES) out.add(`${u.protocol}//${name}${u.port ? `:${u.port}` : ''}`);
    }
  }
  return out;
}

/** Answers a raw socket that never became a request or a websocket. */
function refuseSocket(socket: Duplex, status: 400 | 403 | 404): void {
  const text = { 400: 'Bad Request', 403: 'Forbidden', 404: 'Not Found' }[status];
  if (socket.writable)
    socket.end(`HTTP/1.1 ${status} ${text}\r\nconnection: close\r\ncontent-length: 0\r\n\r\n`);
  socket.destroy();
}

/** Where a request came from, as far as the gateway cares. */
interface Local {
  /** it may read the outbox */
  outbox: boolean;
  /** the peer's address (absent in-process) */
  source?: string;
}

export async function createGateway(opts: GatewayOptions = {}): Promise<Gateway> {
  const keys = await Keys.create(opts.dataDir);
  const db = await Database.open(opts);
  const catalogue = new Catalogue(db.pg);
  await catalogue.start();
  const outbox = new Outbox(opts.printMail ?? false);
  const realtime = new Realtime(db, keys, catalogue);
  await realtime.start();
  const services = opts.services ?? {};
  const log = process.env.TOLKA_LOG === '1';

  let server: http.Server | null = null;
  let wss: WebSocketServer | null = null;
  let url = IN_PROCESS_URL;
  const siteUrl = opts.siteUrl ?? 'http://127.0.0.1:5173';
  const redirectUrls =
    opts.redirectUrls ?? (process.env.TOLKA_REDIRECT_URLS ?? '').split(',').filter(Boolean);
  /** pages that may open a websocket: the app, the gateway itself and the allowed link targets */
  let socketOrigins = new Set<string>();
  if (opts.listen) {
    server = http.createServer((req, res) => void serveHttp(req, res));
    server.on('clientError', (_e, socket) => refuseSocket(socket, 400));
    const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_SOCKET_MESSAGE });
    wss = sockets;
    server.on('upgrade', (req, socket, head) => {
      socket.on('error', () => socket.destroy());
      let u: URL;
      try {
        u = new URL(req.url ?? '/', 'http://x');
      } catch {
        return refuseSocket(socket, 400);
      }
      if (u.pathname !== '/realtime/v1/websocket') return refuseSocket(socket, 404);
      const origin = req.headers.origin;
      if (origin !== undefined && !socketOrigins.has(origin)) return refuseSocket(socket, 403);
      sockets.handleUpgrade(req, socket, head, (ws) => {
        const handler = realtime.open({ send: (t) => ws.send(t), close: () => ws.close() }, u.searchParams);
        ws.on('message', (data, binary) => {
          if (!binary) handler.message(data.toString());
          else if (Buffer.isBuffer(data)) handler.binary(data);
        });
        // a malformed or oversized frame ends this socket only
        ws.on('error', () => ws.terminate());
        ws.on('close', () => handler.closed());
      });
    });
    try {
      await new Promise<void>((resolve, reject) => {
        server?.once('error', reject);
        server?.listen(opts.port ?? 54321, opts.host ?? '127.0.0.1', resolve);
      });
    } catch (e) {
      await realtime.stop();
      await catalogue.stop();
      await db.close();
      throw e;
    }
    const addr = server.address() as AddressInfo;
    const host = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
    url = `http://${host}:${addr.port}`;
    socketOrigins = originsOf([url, siteUrl, ...redirectUrls]);
  }
  const { host: ownHost, port: ownPort } = new URL(url);

  const auth = new AuthService(db, keys, outbox, {
    url,
    siteUrl,
    redirectUrls,
    anonymousSignUpsPerHour: opts.anonymousSignUpsPerHour ?? 30,
    sessionsEnded: (ids) => realtime.endSessions(ids),
    emailIntervalSeconds: opts.emailIntervalSeconds ?? 60,
    codeTtlSeconds: opts.codeTtlSeconds ?? 3600,
    accessTokenSeconds: opts.accessTokenSeconds ?? 3600,
  });

  /** Verified claims of the request's bearer token (or its `apikey`), with why they are missing. */
  async function callerClaims(headers: Headers): Promise<Claims | 'none' | 'expired' | 'invalid'> {
    const token = /^Bearer (.+)$/i.exec(headers.get('authorization') ?? '')?.[1] ?? headers.get('apikey');
    if (!token) return 'none';
    return keys.verify(token);
  }

  async function route(
    method: string,
    u: URL,
    headers: Headers,
    body: Uint8Array,
    local: Local,
  ): Promise<GatewayResponse> {
    if (u.pathname === '/_outbox' || u.pathname === '/_outbox.json') {
      if (!local.outbox) return json(403, { message: 'outbox is served to this machine only' });
      return u.pathname === '/_outbox'
        ? { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: outbox.html() }
        : json(200, outbox.messages);
    }
    const m = /^\/([a-z]+)\/v1(\/.*)?$/.exec(u.pathname);
    if (!m) return json(404, { message: 'Not found' });
    const [, service, path = '/'] = m;
    const caller = await callerClaims(headers);
    const claims = typeof caller === 'string' ? null : caller;
    const req: GatewayRequest = {
      method,
      path,
      query: u.searchParams,
      headers,
      body,
      claims,
      source: local.source,
    };
    if (service === 'auth') return auth.handle(req);
    if (service === 'rest') {
      if (caller === 'expired') throw new ApiError(401, 'PGRST303', 'JWT expired');
      if (caller === 'invalid') throw new ApiError(401, 'PGRST301', 'JWT could not be decoded');
      const asCaller = claims ?? { role: 'anon' as const };
      try {
        return await handleRest(req, asCaller, db, catalogue);
      } catch (e) {
        return errorResponse(e, asCaller);
      }
    }
    const handler = services[service];
    if (!handler)
      return json(404, { statusCode: '404', error: 'not_found', message: `No ${service} service here` });
    return handler(req, db);
  }

  async function respond(
    method: string,
    u: URL,
    headers: Headers,
    body: Uint8Array,
    local: Local,
  ): Promise<GatewayResponse> {
    const started = performance.now();
    let res: GatewayResponse;
    if (method === 'OPTIONS') {
      res = {
        status: 204,
        headers: {
          'access-control-allow-headers':
            headers.get('access-control-request-headers') ??
            'authorization, apikey, content-type, prefer, range, accept-profile, content-profile, x-client-info',
        },
      };
    } else {
      try {
        res = await route(method, u, headers, body, local);
      } catch (e) {
        res = errorResponse(e, null);
      }
    }
    if (!u.pathname.startsWith('/_outbox')) res = { ...res, headers: { ...CORS, ...res.headers } };
    if (log)
      console.log(
        `[gateway] ${method} ${u.pathname} ${res.status} ${(performance.now() - started).toFixed(1)} ms`,
      );
    return res;
  }

  /**
   * The outbox goes to this machine only, and only to pages of this machine's own address: a Host
   * of another name (a page using DNS rebinding) is refused.
   */
  function outboxAllowed(remote: string | undefined, host: string | undefined): boolean {
    if (!isLoopback(remote) || !host) return false;
    const m = /^(.+):(\d+)$/.exec(host);
    return !!m && m[2] === ownPort && LOOPBACK_NAMES.includes(m[1].toLowerCase());
  }

  async function serveHttp(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    let size = 0;
    let answer: GatewayResponse;
    try {
      let u: URL;
      try {
        u = new URL(req.url ?? '/', url);
      } catch {
        throw new ApiError(400, 'PGRST100', 'Invalid request target');
      }
      for await (const chunk of req) {
        size += chunk.length;
        if (size > MAX_BODY) throw new ApiError(413, 'PGRST413', 'Payload too large');
        chunks.push(chunk);
      }
      const headers = new Headers();
      for (const [k, v] of Object.entries(req.headers)) {
        if (typeof v === 'string') headers.set(k, v);
        else if (Array.isArray(v)) headers.set(k, v.join(', '));
      }
      answer = await respond(req.method ?? 'GET', u, headers, Buffer.concat(chunks), {
        outbox: outboxAllowed(req.socket.remoteAddress, req.headers.host),
        source: req.socket.remoteAddress ?? 'unknown',
      });
    } catch (e) {
      answer = { ...errorResponse(e, null), headers: { ...CORS, 'content-type': 'application/json' } };
    }
    if (res.destroyed) return;
    res.writeHead(answer.status, answer.headers);
    res.end(answer.body ?? '');
  }

  async function inProcessFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const request = new Request(input, init);
    const body = new Uint8Array(await request.arrayBuffer());
    if (body.length > MAX_BODY) return new Response('{"message":"Payload too large"}', { status: 413 });
    const u = new URL(request.url);
    const res = await respond(request.method, u, request.headers, body, { outbox: u.host === ownHost });
    const noBody = [204, 205, 304].includes(res.status) || request.method === 'HEAD';
    return new Response(noBody ? null : ((res.body ?? '') as BodyInit), {
      status: res.status,
      headers: res.headers,
    });
  }

  let ticking: Promise<void> | null = null;
  let lastTickError = '';
  function tick(): Promise<void> {
    ticking ??= db
      .asOwner(async (tx) => {
        const r = await tx.query<{ ok: boolean }>(
          "select to_regprocedure('public.tolka_tick()') is not null ok",
        );
        if (r.rows[0].ok) await tx.query('select public.tolka_tick()');
      })
      .then(() => opts.afterTick?.(db))
      .then(
        () => {
          lastTickError = '';
        },
        (e) => {
          const msg = String((e as Error).message);
          if (msg !== lastTickError) console.error(`[gateway] tick: ${msg}`);
          lastTickError = msg;
        },
      )
      .finally(() => {
        ticking = null;
      });
    return ticking;
  }
  const tickMs = opts.tickMs === undefined ? 1000 : opts.tickMs;
  const timer = tickMs ? setInterval(() => void tick(), tickMs) : null;

  return {
    fetch: inProcessFetch,
    WebSocket: inProcessWebSocket(realtime),
    url,
    anonKey: keys.anonKey,
    serviceKey: keys.serviceKey,
    signToken: (claims, expiresIn = 3600) => keys.sign(claims, expiresIn),
    outbox,
    db,
    tick,
    settled: () => realtime.settled(),
    async close() {
      if (timer) clearInterval(timer);
      await ticking;
      await realtime.stop();
      await catalogue.stop();
      if (server) {
        for (const ws of wss?.clients ?? []) ws.terminate();
        server.closeAllConnections();
        await new Promise((resolve) => server?.close(resolve));
      }
      await db.close();
    },
  };
}

/** A browser-like WebSocket whose other end is the gateway's realtime, in the same process. */
function inProcessWebSocket(realtime: Realtime): Gateway['WebSocket'] {
  class InProcessWebSocket {
    static readonly CONNECTING = 0;
    static readonly OPEN = 1;
    static readonly CLOSING = 2;
    static readonly CLOSED = 3;
    readonly url: string;
    readyState = 0;
    binaryType = 'arraybuffer';
    bufferedAmount = 0;
    protocol = '';
    extensions = '';
    onopen: ((ev: unknown) => void) | null = null;
    onmessage: ((ev: { data: string }) => void) | null = null;
    onclose: ((ev: { code: number; reason: string; wasClean: boolean }) => void) | null = null;
    onerror: ((ev: unknown) => void) | null = null;
    private server: ReturnType<Realtime['open']> | null = null;

    constructor(url: string | URL) {
      this.url = String(url);
      const u = new URL(this.url);
      setTimeout(() => {
        if (this.readyState !== 0) return;
        if (u.pathname !== '/realtime/v1/websocket') {
          this.finish(1006, 'not found');
          return;
        }
        const peer: Peer = {
          send: (text) =>
            setImmediate(() => {
              if (this.readyState === 1) this.onmessage?.({ data: text });
            }),
          close: () => setImmediate(() => this.finish(1000, '')),
        };
        this.server = realtime.open(peer, u.searchParams);
        this.readyState = 1;
        this.onopen?.({});
      });
    }

    send(data: string | ArrayBuffer): void {
      if (this.readyState !== 1) throw new Error('WebSocket is not open');
      if (typeof data === 'string') setImmediate(() => this.server?.message(data));
      else setImmediate(() => this.server?.binary(new Uint8Array(data)));
    }

    close(code = 1000, reason = ''): void {
      if (this.readyState >= 2) return;
      this.readyState = 2;
      setImmediate(() => this.finish(code, reason));
    }

    private finish(code: number, reason: string): void {
      if (this.readyState === 3) return;
      this.readyState = 3;
      this.server?.closed();
      this.server = null;
      this.onclose?.({ code, reason, wasClean: code === 1000 });
    }
  }
  return InProcessWebSocket as unknown as Gateway['WebSocket'];
}
