/*
 * Runs a table of HTTP requests against one gateway started on a fixture schema and compares each
 * answer with what its row expects. The gateway and a signed token are shared by all tests: they
 * are set up before the first and the gateway is closed after the last. Each row's request goes
 * out twice, once over the socket and once through the in-process `fetch`, and some rows then read
 * the table back. Rows share one database, so a row must leave the data as it found it: by a
 * rolled-back transaction, a refusal, or a write of values already there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Gateway } from './gateway';
import { startTestGateway } from './testing/test_gateway';

/**
 * Goes into the token as `sub` and is expected back from `pedido()`, which reads it out of
 * `request.jwt.claims`. Both uses must stay the same value.
 */
const A = '0000000a-0000-4000-8000-000000000001';

/** A schema of its own: a table of the same name in another schema, functions returning rows, overloads. */
const SQL = `
create schema otro;
create table otro.notas (id int primary key, texto text);
grant usage on schema otro to authenticated;
grant select, insert on otro.notas to authenticated;
insert into otro.notas values (1, 'del otro esquema');

create table public.notas (
  id int primary key,
  texto text,
  n int,
  creado timestamptz not null default '2026-01-01T12:00:00Z',
  extra text default 'por defecto'
);
grant select, insert, update, delete on public.notas to authenticated;
insert into public.notas (id, texto, n) values (1, 'uno', 1), (2, 'dos', 2), (3, 'tres', 3);

create function public.notas_desde(p_n int) returns setof public.notas language sql stable as $$
  select * from public.notas where n >= p_n order by n $$;
create function public.nota(p_id int) returns public.notas language sql stable as $$
  select * from public.notas where id = p_id $$;
create function public.pedido() returns jsonb language sql stable as $$
  select jsonb_build_object(
    'method', current_setting('request.method', true),
    'path', current_setting('request.path', true),
    'header', current_setting('request.headers', true)::json ->> 'x-prueba',
    'cookie', current_setting('request.cookies', true)::json ->> 'galleta',
    'sub', current_setting('request.jwt.claims', true)::json ->> 'sub') $$;
create function public.eco(p_a int) returns text language sql immutable as $$ select 'int' $$;
create function public.eco(p_a text, p_b text) returns text language sql immutable as $$ select 'text,text' $$;
create function public.tipo(p_a int) returns text language sql immutable as $$ select 'int' $$;
create function public.tipo(p_a text) returns text language sql immutable as $$ select 'text' $$;
create function public.doble(p_x int) returns text language sql immutable as $$ select 'uno' $$;
create function public.doble(p_x int, p_y int default 0) returns text language sql immutable as $$ select 'dos' $$;
create function public.cuerpo(json) returns json language sql immutable as $$ select $1 $$;
create function public.aceptado() returns text language plpgsql as $$
begin
  perform set_config('response.status', '202', true);
  perform set_config('response.headers', '[{"x-hecho": "si"}]', true);
  return 'ok';
end $$;
create function public.cabecera_mala() returns text language plpgsql as $$
begin
  perform set_config('response.headers', '[{"con espacio": "x"}]', true);
  return 'ok';
end $$;
create function public.para_la_sesion() returns text language plpgsql as $$
begin
  perform set_config('response.status', '202', false);
  return 'ok';
end $$;
create function public.reiniciar() returns text language plpgsql as $$
begin
  perform set_config('response.status', '205', true);
  return 'ok';
end $$;
grant execute on all functions in schema public to authenticated;
`;

/**
 * Assigned in `beforeAll`, which runs only after the table below has been built. Rows therefore
 * cannot refer to `gw` or `token`; only code running inside a test, such as `send`, can.
 */
let gw: Gateway;
let token: string;

beforeAll(async () => {
  // `listen: true` gives the half of the requests using the global `fetch` a socket to reach. Port
  // 0 conventionally asks the system for any free port, so the address is read from `gw.url` and
  // not written down.
  gw = await startTestGateway(SQL, { listen: true, port: 0 });
  // The role has to be `authenticated`, since that is the one the fixture grants its table
  // privileges to.
  token = await gw.signToken({ role: 'authenticated', sub: A });
});
// Returning the result of `close()` lets the runner wait for it if it is a promise.
afterAll(() => gw.close());

/**
 * Shadows the global `Request` type of the Fetch API within this module.
 */
interface Request {
  /**
   * When left out, `send` uses GET without a body and POST with one, so a row such as `{ path:
   * '/rpc/eco', body: { p_a: 5 } }` is a POST. PATCH, DELETE and PUT must be named.
   */
  method?: string;
  /**
   * Appended unchanged to `/rest/v1`, query string included; `send` does no escaping of its own.
   */
  path: string;
  /**
   * Spread last in `send`, so an entry replaces the default of the same name: the CSV row's
   * `content-type` wins over `application/json`. Keep names in lower case, because `Content-Type`
   * would be a second key and both values would be joined into one header.
   */
  headers?: Record<string, string>;
  /**
   * A string is sent verbatim, which is how the CSV row works; anything else is serialized as
   * JSON. `{}` still counts as a body and makes the request a POST, while `undefined` means none.
   */
  body?: unknown;
}

/**
 * Only `status` is compared for every row; the other fields are checked when a row gives them.
 */
interface Expected {
  status: number;
  /** the `code` of a refusal */
  code?: string;
  /**
   * Checked by the presence of the key, not its value. `body: undefined`, as in the 205 row,
   * asserts an empty answer, while leaving the key out, as in the 204 row, asserts nothing about
   * it.
   */
  body?: unknown;
  /**
   * A subset: each listed header must match exactly, and others in the answer are ignored.
   */
  headers?: Record<string, string>;
}

/** Sends a request over the gateway's socket, as any client would, or to its in-process `fetch`. */
async function send(r: Request, inProcess = false) {
  // `gw.fetch` is called detached from `gw`, so it must work without `this`. Both ways in get the
  // same URL and options, which lets one expectation serve for both.
  const res = await (inProcess ? gw.fetch : fetch)(`${gw.url}/rest/v1${r.path}`, {
    method: r.method ?? (r.body === undefined ? 'GET' : 'POST'),
    headers: {
      apikey: gw.anonKey,
      authorization: `Bearer ${token}`,
      ...(r.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...r.headers,
    },
    body: r.body === undefined ? undefined : typeof r.body === 'string' ? r.body : JSON.stringify(r.body),
  });
  // Read as text because some answers are empty, such as the 205 one, and `res.json()` would throw
  // on those.
  const text = await res.text();
  // Any non-empty body has to be JSON: otherwise the parse throws and the test fails before its
  // status is compared. A text result arrives quoted, so `"int"` becomes `int`.
  return { status: res.status, headers: res.headers, body: text ? JSON.parse(text) : undefined };
}

/**
 * Lets a row insert a fixed id such as 10 on both passes without a duplicate key, while still
 * answering the written rows.
 */
const rollback = 'return=representation, tx=rollback';
/**
 * The limit is exceeded when more than `n` rows are affected. With `strict(1)`, `n=gte.2` matches
 * rows 2 and 3, so the update is refused; with `strict(2)`, deleting all three rows is refused as
 * well.
 */
const strict = (n: number) => `handling=strict, max-affected=${n}`;

/** The three rows as the fixture leaves them. */
const TEXTOS = [{ texto: 'uno' }, { texto: 'dos' }, { texto: 'tres' }];
/**
 * A follow-up read and the body it must give. `order=id` is needed because PostgreSQL promises no
 * row order otherwise and the comparison is order-sensitive. It shows added, missing or renamed
 * rows, but not a change to a column other than `texto`.
 */
const untouched: [Request, unknown] = [{ path: '/notas?select=texto&order=id' }, TEXTOS];

// Order matters in one place: `para_la_sesion` sets its status with `set_config(..., false)`,
// which outlives the transaction, and the row right after it checks that a plain read still
// answers 200. Keep the two adjacent.
describe('requests beyond the app’s own: served as the hosted service serves them, or refused', () => {
  it.each<[string, Request, Expected, [Request, unknown]?]>([
    // schemas
    [
      'Accept-Profile naming another schema',
      { path: '/notas', headers: { 'accept-profile': 'otro' } },
      { status: 406, code: 'PGRST106' },
    ],
    [
      'Content-Profile naming another schema',
      { path: '/notas', headers: { 'content-profile': 'otro' }, body: { id: 9, texto: 'nueve' } },
      { status: 406, code: 'PGRST106' },
      untouched,
    ],
    [
      'Accept-Profile naming public',
      { path: '/notas?select=texto&order=id', headers: { 'accept-profile': 'public' } },
      { status: 200, body: TEXTOS },
    ],
    // transaction end and affected rows
    [
      'tx=rollback answers the written row and keeps nothing',
      { path: '/notas?select=id,texto', headers: { prefer: rollback }, body: { id: 10, texto: 'diez' } },
      {
        status: 201,
        body: [{ id: 10, texto: 'diez' }],
        headers: { 'preference-applied': 'return=representation, tx=rollback' },
      },
      untouched,
    ],
    [
      'max-affected exceeded with strict handling',
      { method: 'PATCH', path: '/notas?n=gte.2', headers: { prefer: strict(1) }, body: { texto: 'x' } },
      { status: 400, code: 'PGRST124' },
      untouched,
    ],
    [
      'max-affected exceeded by a delete answering its rows',
      { method: 'DELETE', path: '/notas', headers: { prefer: `${strict(2)}, return=representation` } },
      { status: 400, code: 'PGRST124' },
      untouched,
    ],
    [
      'max-affected within bounds',
      { method: 'PATCH', path: '/notas?id=eq.1', headers: { prefer: strict(1) }, body: { texto: 'uno' } },
      { status: 204 },
    ],
    [
      'max-affected on a function answering rows',
      { path: '/rpc/notas_desde', headers: { prefer: strict(2) }, body: { p_n: 1 } },
      { status: 400, code: 'PGRST124' },
    ],
    [
      'max-affected on a function answering one value',
      { path: '/rpc/eco', headers: { prefer: strict(2) }, body: { p_a: 1 } },
      { status: 400, code: 'PGRST128' },
    ],
    [
      'an unknown preference with strict handling',
      { path: '/notas', headers: { prefer: 'handling=strict, return=everything' } },
      { status: 400, code: 'PGRST122' },
    ],
    [
      'an unknown preference with lenient handling is ignored',
      { path: '/notas?select=texto&order=id', headers: { prefer: 'return=everything' } },
      { status: 200, body: TEXTOS },
    ],
    [
      'limit on a delete touches only the first rows by order',
      { method: 'DELETE', path: '/notas?select=id&order=id.desc&limit=1', headers: { prefer: rollback } },
      { status: 200, body: [{ id: 3 }] },
      untouched,
    ],
    // counts and ranges
    [
      'count=planned on a page',
      { path: '/notas?select=id&order=id&limit=1', headers: { prefer: 'count=planned' } },
      { status: 206, body: [{ id: 1 }], headers: { 'content-range': '0-0/3' } },
    ],
    [
      'count=estimated on all rows',
      { path: '/notas?select=id&order=id', headers: { prefer: 'count=estimated' } },
      { status: 200, body: [{ id: 1 }, { id: 2 }, { id: 3 }], headers: { 'content-range': '0-2/3' } },
    ],
    [
      'a count and a page of a function result',
      { path: '/rpc/notas_desde?p_n=1&select=id&limit=1', headers: { prefer: 'count=exact' } },
      { status: 206, body: [{ id: 1 }], headers: { 'content-range': '0-0/3' } },
    ],
    [
      'an offset past the counted rows',
      { path: '/notas?offset=5', headers: { prefer: 'count=exact' } },
      { status: 416, code: 'PGRST103' },
    ],
    [
      'the Range header',
      { path: '/notas?select=id&order=id', headers: { range: '1-1' } },
      { status: 200, body: [{ id: 2 }], headers: { 'content-range': '1-1/*' } },
    ],
    // media types
    ...(
      [
        'text/csv',
        'application/vnd.pgrst.array+json;nulls=stripped',
        'application/vnd.pgrst.object+json;nulls=stripped',
        'application/vnd.pgrst.plan+json; for="application/json"',
        'application/geo+json',
        'text/csv, application/json',
      ] as const
    ).map((accept): [string, Request, Expected] => [
      `Accept: ${accept}`,
      { path: '/notas?id=eq.1', headers: { accept } },
      { status: 406, code: 'PGRST107' },
    ]),
    [
      'Accept preferring JSON by quality',
      { path: '/notas?select=id&id=eq.1', headers: { accept: 'text/csv;q=0.5, application/json' } },
      { status: 200, body: [{ id: 1 }] },
    ],
    [
      'a CSV body',
      { path: '/notas', headers: { 'content-type': 'text/csv' }, body: 'id,texto\n11,once' },
      { status: 415, code: 'PGRST107' },
      untouched,
    ],
    // writes
    [
      'an upsert whose body holds only the key answers the row',
      {
        path: '/notas?select=id,texto&on_conflict=id',
        headers: { prefer: 'resolution=merge-duplicates, return=representation' },
        body: { id: 1 },
      },
      { status: 201, body: [{ id: 1, texto: 'uno' }] },
    ],
    [
      'missing=default fills absent columns with their defaults',
      {
        path: '/notas?select=id,extra',
        headers: { prefer: `missing=default, ${rollback}` },
        body: [
          { id: 20, texto: 'a' },
          { id: 21, texto: 'b', extra: 'propia' },
        ],
      },
      {
        status: 201,
        body: [
          { id: 20, extra: 'por defecto' },
          { id: 21, extra: 'propia' },
        ],
      },
    ],
    [
      'return=headers-only answers the location',
      { path: '/notas', headers: { prefer: 'return=headers-only, tx=rollback' }, body: { id: 30 } },
      { status: 201, headers: { location: '/notas?id=eq.30' } },
      untouched,
    ],
    [
      'timezone=America/Costa_Rica',
      { path: '/notas?select=creado&id=eq.1', headers: { prefer: 'timezone=America/Costa_Rica' } },
      { status: 200, body: [{ creado: '2026-01-01T06:00:00-06:00' }] },
    ],
    [
      'PUT',
      { method: 'PUT', path: '/notas?id=eq.1', body: { id: 1, texto: 'otro' } },
      { status: 405 },
      untouched,
    ],
    // functions
    [
      'select, filter and order on a function result',
      { path: '/rpc/notas_desde?select=texto&n=lt.3&order=n.desc', body: { p_n: 1 } },
      { status: 200, body: [{ texto: 'dos' }, { texto: 'uno' }] },
    ],
    [
      'GET with arguments, filter and limit',
      { path: '/rpc/notas_desde?p_n=1&select=id&id=neq.2&order=id.desc&limit=1' },
      { status: 200, body: [{ id: 3 }] },
    ],
    [
      'select on a function returning one row',
      { path: '/rpc/nota?p_id=2&select=texto' },
      { status: 200, body: { texto: 'dos' } },
    ],
    [
      'the request settings',
      {
        path: '/rpc/pedido',
        headers: { 'x-prueba': 'hola', cookie: 'galleta=rica; otra=1' },
        body: {},
      },
      { status: 200, body: { method: 'POST', path: '/rpc/pedido', header: 'hola', cookie: 'rica', sub: A } },
    ],
    ['overload picked by one name', { path: '/rpc/eco', body: { p_a: 5 } }, { status: 200, body: 'int' }],
    [
      'overload picked by two names',
      { path: '/rpc/eco', body: { p_a: 'x', p_b: 'y' } },
      { status: 200, body: 'text,text' },
    ],
    [
      'overloads with the same names',
      { path: '/rpc/tipo', body: { p_a: '5' } },
      { status: 300, code: 'PGRST203' },
    ],
    [
      'overloads one name apart, one with a default',
      { path: '/rpc/doble', body: { p_x: 1 } },
      { status: 300, code: 'PGRST203' },
    ],
    [
      'the overload with all names given',
      { path: '/rpc/doble', body: { p_x: 1, p_y: 2 } },
      { status: 200, body: 'dos' },
    ],
    [
      'a single unnamed json parameter takes the body',
      { path: '/rpc/cuerpo', body: [1, 2] },
      { status: 200, body: [1, 2] },
    ],
    [
      'status and headers set by the function',
      { path: '/rpc/aceptado', body: {} },
      { status: 202, body: 'ok', headers: { 'x-hecho': 'si' } },
    ],
    ['a status without a body', { path: '/rpc/reiniciar', body: {} }, { status: 205, body: undefined }],
    [
      'a header name HTTP does not allow',
      { path: '/rpc/cabecera_mala', body: {} },
      { status: 500, code: 'PGRST111' },
    ],
    [
      'a status set for the whole session',
      { path: '/rpc/para_la_sesion', body: {} },
      { status: 202, body: 'ok' },
    ],
    [
      'the next request keeps its own status',
      { path: '/notas?select=texto&order=id' },
      { status: 200, body: TEXTOS },
    ],
    [
      'a filter on a function answering one value',
      { path: '/rpc/eco?select=x', body: { p_a: 1 } },
      { status: 400, code: 'PGRST127' },
    ],
    // query syntax not served
    ...(
      [
        ['an embedded resource', '/notas?select=texto,otras(*)'],
        ['a renamed column', '/notas?select=nombre:texto'],
        ['a JSON path', '/notas?select=texto->>a'],
        ['full-text search', '/notas?texto=fts.hola'],
        ['an array operator', '/notas?n=cs.{1}'],
        ['an any-modifier', '/notas?texto=eq(any).{uno,dos}'],
        ['the OpenAPI root', '/'],
      ] as const
    ).map(([name, path]): [string, Request, Expected] => [name, { path }, { status: 400, code: 'PGRST127' }]),
  ])('%s', async (_name, request, expected, after) => {
    // every request leaves the rows as they were, so it is sent both ways in
    for (const inProcess of [false, true]) {
      // Awaited one at a time, so the second pass meets whatever the first left behind. A lasting
      // insert would show up here as a different answer.
      const res = await send(request, inProcess);
      expect(res.status).toBe(expected.status);
      // `toMatchObject` tolerates further fields in the refusal; the message must be a string, but
      // its wording is not fixed.
      if (expected.code) expect(res.body).toMatchObject({ code: expected.code, message: expect.any(String) });
      if ('body' in expected) expect(res.body).toEqual(expected.body);
      // A missing header reads as `null` and so fails the comparison.
      for (const [k, v] of Object.entries(expected.headers ?? {})) expect(res.headers.get(k)).toBe(v);
      // This read goes over the socket on both passes, because `send` defaults to that, and only
      // its body is compared.
      if (after) expect((await send(after[0])).body).toEqual(after[1]);
    }
  });
});
