/*
 * Tests the gateway's tick and its HTTP answers against one shared instance. The stub storage
 * service records each request it receives in `seen`, which the storage test reads by position, so
 * the order of its calls matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Gateway } from './gateway';
import type { GatewayRequest } from './http_types';
import { FIXTURE_SQL, startTestGateway } from './testing/test_gateway';

const A = '0000000a-0000-4000-8000-000000000001';
const seen: GatewayRequest[] = [];
let gw: Gateway;

beforeAll(async () => {
  // `tolka_tick` leaves one row per call, which lets the tests count how often it really ran.
  gw = await startTestGateway(
    `${FIXTURE_SQL}
     create table public.ticks (at timestamptz default clock_timestamp());
     create function public.tolka_tick() returns void language sql as $$ insert into public.ticks default values $$;`,
    {
      services: {
        storage: async (req) => {
          seen.push(req);
          return { status: 200, headers: { 'content-type': 'text/plain' }, body: 'guardado' };
        },
      },
    },
  );
});
afterAll(() => gw.close());

/**
 * `count(*)` is a bigint in Postgres; the cast to int yields a plain number for `toBe`.
 */
const ticks = async () =>
  (await gw.db.asOwner((tx) => tx.query<{ n: number }>('select count(*)::int n from public.ticks'))).rows[0]
    .n;

describe('tick', () => {
  it('calls tolka_tick once per tick, never two at a time', async () => {
    // The three calls overlap, so they share the one pending promise and add a single row. Once it
    // settles the next call starts a new run, giving 2.
    await Promise.all([gw.tick(), gw.tick(), gw.tick()]);
    expect(await ticks()).toBe(1);
    await gw.tick();
    expect(await ticks()).toBe(2);
  });

  it('is skipped quietly while the function does not exist', async () => {
    // Needs its own gateway, since the shared one defines the function.
    const bare = await startTestGateway('');
    try {
      await expect(bare.tick()).resolves.toBeUndefined();
    } finally {
      await bare.close();
    }
  });
});

describe('HTTP surface', () => {
  it('answers the browser preflight with CORS headers', async () => {
    const res = await gw.fetch(`${gw.url}/rest/v1/notas`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-headers': 'apikey, authorization, prefer',
      },
    });
    // OPTIONS is answered before routing, so neither a key nor an existing table is needed.
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // The header names the browser asks for are echoed back unchanged.
    expect(res.headers.get('access-control-allow-headers')).toBe('apikey, authorization, prefer');
  });

  it('passes storage requests to the mounted service with the verified claims; others are 404', async () => {
    const token = await gw.signToken({ role: 'authenticated', sub: A });
    const res = await gw.fetch(`${gw.url}/storage/v1/object/documentos/${A}/x.jpg?download=1`, {
      method: 'POST',
      headers: { apikey: gw.anonKey, authorization: `Bearer ${token}` },
      body: new Uint8Array([1, 2, 3]),
    });
    expect(await res.text()).toBe('guardado');
    // The service sees the path without its `/storage/v1` prefix, and the query string apart from
    // it.
    expect(seen[0]).toMatchObject({
      method: 'POST',
      path: `/object/documentos/${A}/x.jpg`,
      claims: { sub: A },
    });
    expect(seen[0].query.get('download')).toBe('1');
    expect([...seen[0].body]).toEqual([1, 2, 3]);

    // For `rest` the gateway itself answers an undecodable token with 401. A mounted service still
    // receives the request, with null claims, and decides for itself.
    const forged = await gw.fetch(`${gw.url}/storage/v1/object/x`, {
      headers: { authorization: 'Bearer nope' },
    });
    expect(forged.status).toBe(200);
    expect(seen[1].claims).toBeNull();

    // No `functions` service is mounted here, so the well-formed path ends in the gateway's own
    // JSON 404.
    const missing = await gw.fetch(`${gw.url}/functions/v1/send-push-broadcast`, {
      method: 'POST',
      body: '{}',
    });
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({ message: expect.any(String) });
  });

  it('refuses bodies over 10 MB', async () => {
    // One byte past the limit: 10 * 1024 * 1024 is 10485760 and the body has 10485761. The
    // comparison is strict, so a body of exactly 10485760 bytes would pass this check.
    const res = await gw.fetch(`${gw.url}/rest/v1/notas`, {
      method: 'POST',
      headers: { apikey: gw.anonKey, 'content-type': 'application/json' },
      body: new Uint8Array(10 * 1024 * 1024 + 1),
    });
    expect(res.status).toBe(413);
  });
});
