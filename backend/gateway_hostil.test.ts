/*
 * Puts malformed, oversized, cross-origin and over-quota input to one gateway and checks the exact
 * status or close code that comes back. `beforeAll` starts it on a real port, and the suites share
 * that instance and its database. Byte sequences an HTTP client would not send go through `raw`,
 * websocket cases mostly through `ws`, the rest through `fetch` or a Supabase client. Where one
 * request could spoil later ones, the test ends in `stillServing`, which reads over both ways in.
 */
import net from 'node:net';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { templateImage } from './db';
import { createGateway, type Gateway } from './gateway';
import { Keys } from './keys';
import { crearStorage } from './storage';
import { ids, PEDIDO } from './testing/acceptacion_ayuda';
import { newClient } from './testing/test_gateway';

const SITE = 'http://127.0.0.1:5173';
let gw: Gateway;
let port: number;

beforeAll(async () => {
  // The storage quota holds for all tests here; the quota case needs it to lie between two and
  // three 8-byte uploads.
  gw = await createGateway({
    image: await templateImage(),
    tickMs: null,
    listen: true,
    port: 0,
    siteUrl: SITE,
    services: { storage: crearStorage({ cuota: 20 }) },
  });
  // With port 0 the system picks a free port, so the number is known only from the URL once the
  // gateway is up.
  port = Number(new URL(gw.url).port);
});
afterAll(() => gw.close());

/** The two ways in: `fetch` without a socket, and the one of Node over loopback. */
const ways = {
  'in-process': (input: RequestInfo | URL, init?: RequestInit) => gw.fetch(input, init),
  // Both entries are arrow functions so that `gw` is looked up at call time; this table is built
  // before `beforeAll` has assigned it.
  listening: (input: RequestInfo | URL, init?: RequestInit) => fetch(input, init),
};

const clientOver = (f: typeof fetch, token?: string): SupabaseClient => newClient(gw, f, token);

/** The gateway still answers a plain read, over both ways in. */
async function stillServing(): Promise<void> {
  for (const f of Object.values(ways)) {
    // Reads a table, so a stuck database shows up here as well as a dead process.
    const res = await f(`${gw.url}/rest/v1/params?select=clave&limit=1`, { headers: { apikey: gw.anonKey } });
    expect(res.status).toBe(200);
  }
}

/** Writes raw bytes to the listening gateway; resolves with what came back once the socket closes. */
function raw(bytes: string | Buffer, after?: (s: net.Socket) => void): Promise<string> {
  // Never rejects: it settles on `close` with whatever arrived, possibly an empty string, which
  // then fails the caller's pattern.
  return new Promise((resolve) => {
    let out = '';
    const s = net.connect(port, '127.0.0.1', () => {
      s.write(bytes);
      after?.(s);
    });
    // latin1 maps each byte to one character, so binary websocket frames after the handshake
    // cannot garble the text.
    s.on('data', (d) => {
      out += d.toString('latin1');
    });
    // Without a listener, a connection reset would be thrown as an uncaught error; `close` still
    // follows and settles the promise.
    s.on('error', () => {});
    s.on('close', () => resolve(out));
    // A connection the server keeps open is cut after two seconds, which triggers `close`; `unref`
    // stops the timer from keeping the process alive.
    setTimeout(() => s.destroy(), 2_000).unref();
  });
}

/**
 * `extra` must consist of whole header lines ending in CRLF, because the blank line that ends the
 * headers follows it directly.
 */
const upgrade = (target: string, extra = '') =>
  `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
  `Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n${extra}\r\n`;

describe('one request or frame never ends the process', () => {
  // The optional last entry runs right after the bytes are written. The two frame cases wait 50 ms
  // there, so that the handshake is answered before the frame arrives.
  it.each<[string, string | Buffer, RegExp, ((s: net.Socket) => void)?]>([
    [
      'an absolute target with a bad port',
      'GET http://a:b/ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      /^HTTP\/1.1 400/,
    ],
    ['the same target on an upgrade', upgrade('http://a:b/'), /^HTTP\/1.1 400/],
    ['garbage instead of HTTP', 'NOT HTTP AT ALL\r\n\r\n', /^HTTP\/1.1 400/],
    [
      'an upgrade with a malformed key',
      upgrade('/realtime/v1/websocket').replace('dGhlIHNhbXBsZSBub25jZQ==', 'short'),
      /^HTTP\/1.1 400/,
    ],
    [
      'an unmasked frame after the handshake',
      upgrade(`/realtime/v1/websocket?apikey=x`),
      /^HTTP\/1.1 101/,
      (s) => setTimeout(() => s.write(Buffer.from([0x81, 0x02, 0x68, 0x69])), 50),
    ],
    [
      'a frame with a reserved opcode',
      upgrade(`/realtime/v1/websocket?apikey=x`),
      /^HTTP\/1.1 101/,
      (s) => setTimeout(() => s.write(Buffer.from([0x83, 0x80, 1, 2, 3, 4])), 50),
    ],
  ])('%s: answered or closed, and the next request works', async (_, bytes, answer, after) => {
    // For the 101 cases the pattern sees only the handshake reply at the start of the output; what
    // the bad frame did to the process shows in the read after it.
    expect(await raw(bytes, after)).toMatch(answer);
    await stillServing();
  });

  it('a websocket message over the size limit closes that socket only', async () => {
    const ws = new WebSocket(`${gw.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${gw.anonKey}`);
    await new Promise((r) => ws.once('open', r));
    // Listens before sending, so the close cannot slip by unnoticed.
    const closed = new Promise<number>((r) => ws.once('close', r));
    ws.send('x'.repeat(2 * 1024 * 1024));
    // 1009 is the websocket close code for a message that is too big.
    expect(await closed).toBe(1009);
    await stillServing();
  });

  it.each([
    ['another site', 'http://evil.example', 403],
    ['the app', SITE, 101],
    ['the app under another loopback name', 'http://localhost:5173', 101],
    ['a loopback port the stand-in does not serve', 'http://127.0.0.1:8080', 403],
  ])('a websocket from a page of %s: %s', async (_, origin, status) => {
    const ws = new WebSocket(`${gw.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${gw.anonKey}`, {
      origin,
    });
    // `ws` reports an accepted upgrade as `open` and any other HTTP answer as
    // `unexpected-response`, so 101 is filled in by hand.
    const got = await new Promise<number>((resolve) => {
      ws.once('open', () => resolve(101));
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.once('error', () => {});
    });
    // After a refusal the socket is still connecting, and terminating it then emits `error`; the
    // empty listener above absorbs that.
    ws.terminate();
    expect(got).toBe(status);
  });
});

describe.each(Object.entries(ways))('no request wedges the database (%s)', (_, f) => {
  let anonymous: SupabaseClient;
  beforeAll(async () => {
    // Signing in runs in-process for both ways; only the token is carried over to the client that
    // uses `f`.
    const session = (await clientOver(gw.fetch).auth.signInAnonymously()).data.session;
    anonymous = clientOver(f, session?.access_token);
  });

  // Sends no bearer token, so the caller's claims come from the anon `apikey`.
  const post = (path: string, body: unknown) =>
    f(`${gw.url}${path}`, {
      method: 'POST',
      headers: { apikey: gw.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  // Each case is a function because `anonymous` is set only in `beforeAll`. Names such as
  // `constructor` exist on every plain object through its prototype, so a bare `table[name]`
  // lookup finds something; they must be answered like any unknown name.
  it.each<[string, () => PromiseLike<{ status: number }>]>([
    [
      'a number for a list argument, from an anonymous session',
      () => anonymous.rpc('pedir_viaje', { ...PEDIDO, p_preferencias: 5 }),
    ],
    [
      'a list holding a null for a list argument',
      () => anonymous.rpc('pedir_viaje', { ...PEDIDO, p_preferencias: [null] }),
    ],
    [
      'a text for a boolean argument',
      () => anonymous.rpc('responder_oferta', { p_ride: ids.ana, p_aceptar: 'quizás' }),
    ],
    ...['__proto__', 'constructor', 'toString'].map((type): [string, () => Promise<Response>] => [
      `verification type ${type}`,
      () => post('/auth/v1/verify', { type, email: 'ana@tolka.test', token: '123456' }),
    ]),
    ['sign-out scope constructor', () => post('/auth/v1/logout?scope=constructor', {})],
    [
      'a filter operator named like an inherited property',
      () => f(`${gw.url}/rest/v1/params?clave=constructor.x`, { headers: { apikey: gw.anonKey } }),
    ],
    [
      'an order modifier named like an inherited property',
      () => f(`${gw.url}/rest/v1/params?order=clave.toString`, { headers: { apikey: gw.anonKey } }),
    ],
  ])('%s answers 400 and the next request works', async (_name, send) => {
    expect((await send()).status).toBe(400);
    await stillServing();
  });
});

describe('bad input is a 400, not a 500', () => {
  let ana: SupabaseClient;
  beforeAll(async () => {
    ana = clientOver(gw.fetch, await gw.signToken({ role: 'authenticated', sub: ids.ana }));
  });

  // Postgres text cannot hold a NUL, and `%E0%A4%A` ends in a cut-off escape that
  // `decodeURIComponent` throws on; both must be turned into a 400 on the way.
  it.each<[string, () => PromiseLike<{ status?: number; error?: { status?: number } | null }>]>([
    [
      'a NUL in the e-mail of a sign-in',
      () =>
        clientOver(gw.fetch)
          .auth.signInWithPassword({ email: 'a\0@b.cr', password: 'x' })
          .then((r) => ({ error: r.error as { status?: number } })),
    ],
    [
      'a NUL in a sign-up password',
      () =>
        clientOver(gw.fetch)
          .auth.signUp({ email: 'nul@tolka.test', password: 'secreta\0' })
          .then((r) => ({ error: r.error as { status?: number } })),
    ],
    [
      'a NUL in a storage name',
      () =>
        ana.storage
          .from('documentos')
          .upload(`${ids.ana}/a\0b.jpg`, new Uint8Array([1]))
          .then((r) => ({ error: r.error as { status?: number } })),
    ],
    [
      'a bad %-escape in a table name',
      () => gw.fetch(`${gw.url}/rest/v1/%E0%A4%A`, { headers: { apikey: gw.anonKey } }),
    ],
    [
      'a bad %-escape in a storage name',
      () =>
        gw.fetch(`${gw.url}/storage/v1/object/documentos/%E0%A4%A`, {
          headers: { authorization: `Bearer ${gw.anonKey}` },
        }),
    ],
    [
      'a text compared with a boolean column',
      async () => ({ status: (await ana.from('drivers').select('id').eq('en_linea', 'quizás')).status }),
    ],
  ])('%s', async (_, send) => {
    const r = await send();
    // Auth and storage results carry the status on the error, the others at the top. A call that
    // succeeds without a status gives undefined and fails here.
    expect(r.status ?? r.error?.status).toBe(400);
  });
});

describe('caps', () => {
  it('refuses more than 1000 rows in one insert before it reaches the database', async () => {
    const rows = Array.from({ length: 1001 }, (_, i) => ({ clave: `k${i}`, valor: i }));
    // The 413 alone would not show when the check ran; spying on both ways into the database shows
    // that no transaction was started.
    const asRole = vi.spyOn(gw.db, 'asRole');
    const asOwner = vi.spyOn(gw.db, 'asOwner');
    try {
      const r = await clientOver(gw.fetch).from('params').insert(rows);
      expect(r.status).toBe(413);
      expect(asRole).not.toHaveBeenCalled();
      expect(asOwner).not.toHaveBeenCalled();
    } finally {
      // Later tests use the same gateway, so the spies come off even when an assertion fails.
      asRole.mockRestore();
      asOwner.mockRestore();
    }
  });

  it('keeps each user within their storage quota; a replacement counts once', async () => {
    const luis = clientOver(gw.fetch, await gw.signToken({ role: 'authenticated', sub: ids.luis }));
    const docs = luis.storage.from('documentos');
    const eight = new Uint8Array(8);
    expect((await docs.upload(`${ids.luis}/a.jpg`, eight)).error).toBeNull();
    expect((await docs.upload(`${ids.luis}/b.jpg`, eight)).error).toBeNull();
    // a.jpg and b.jpg take 16 of 20 bytes. Replacing a.jpg leaves 16, where counting it as new
    // would give 24 and be refused.
    expect((await docs.upload(`${ids.luis}/a.jpg`, eight, { upsert: true })).error).toBeNull();
    // A third file would bring the total to 24, over 20; the listing below shows that nothing of
    // it was kept.
    expect((await docs.upload(`${ids.luis}/c.jpg`, eight)).error).toMatchObject({ status: 413 });
    expect((await docs.list(ids.luis)).data?.map((o) => o.name)).toEqual(['a.jpg', 'b.jpg']);
  });

  it('refuses a signing secret shorter than 32 bytes', async () => {
    // The 13 bytes of this secret are refused, while exactly 32 pass, since `create` rejects only
    // lengths below the minimum.
    await expect(Keys.create(undefined, 'secreto-corto')).rejects.toThrow(/at least 32/);
    await expect(Keys.create(undefined, 'x'.repeat(32))).resolves.toBeInstanceOf(Keys);
  });
});

describe('mail outbox', () => {
  // `PORT` is filled in inside the test, as the port is unknown when this table is built. Name and
  // port must both fit: localhost with 5173 is refused.
  it.each([
    [`127.0.0.1:PORT`, 200],
    [`localhost:PORT`, 200],
    ['rebound.example:PORT', 403],
    ['localhost:5173', 403],
  ])('with Host %s answers %s', async (host, status) => {
    // Written by hand because `fetch` sets Host itself; `Connection: close` lets `raw` finish
    // without waiting for its timeout.
    const got = await raw(
      `GET /_outbox.json HTTP/1.1\r\nHost: ${host.replace('PORT', String(port))}\r\nConnection: close\r\n\r\n`,
    );
    expect(got).toMatch(new RegExp(`^HTTP/1.1 ${status}`));
  });
});
