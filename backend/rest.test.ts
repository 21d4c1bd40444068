/*
 * Runs the REST layer end to end: one gateway is started for the file, a Supabase client signed in
 * as one user seeds four rows, and the cases send reads, malformed requests, writes and function
 * calls through it. A second client with another subject shares the gateway, which lets ownership
 * rules be told apart from plain query results. The cases depend on one another through the table:
 * several expect exactly the four seeded rows, so a case that writes must delete its rows again or
 * have its write refused.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Gateway } from './gateway';
import { clientOf, startTestGateway } from './testing/test_gateway';

/**
 * Subject of the client that seeds the table. Inserts that name no owner come back with this value
 * in `owner`, as the write case checks.
 */
const A = '0000000a-0000-4000-8000-000000000001';
/**
 * A second subject, which must see none of the seeded rows, must not update the first one's rows,
 * and must not be accepted as `owner` in an insert by the first.
 */
const B = '0000000b-0000-4000-8000-000000000002';

let gw: Gateway;
let a: SupabaseClient;
let b: SupabaseClient;

beforeAll(async () => {
  gw = await startTestGateway();
  a = await clientOf(gw, await gw.signToken({ role: 'authenticated', sub: A }));
  b = await clientOf(gw, await gw.signToken({ role: 'authenticated', sub: B }));
  // The rows differ on purpose: `n` runs 1, 2, 3 and null so ordering and null handling show, one
  // text holds quotes and a comma to test list parsing, and `precio` and `datos` appear in one row
  // each.
  const { error } = await a.from('notas').insert([
    { texto: 'uno', n: 1, precio: 1.5 },
    { texto: 'dos', n: 2 },
    { texto: 'tres', n: 3, datos: { k: 'v' } },
    { texto: "con 'comilla', coma", n: null },
  ]);
  // The client reports failures in its result instead of throwing, so without this check a failed
  // seed would surface later as puzzling mismatches.
  expect(error).toBeNull();
});

afterAll(() => gw.close());

type Query = ReturnType<ReturnType<SupabaseClient['from']>['select']>;

/**
 * Sorts because the filter cases ask for no order, so the database may return their rows in any
 * sequence; the expected lists are written in this sorted order.
 */
const textos = (rows: { texto: string }[] | null) => (rows ?? []).map((r) => r.texto).sort();

describe('table reads', () => {
  // Each entry is a name, a filter to apply and the sorted texts that must remain. The row whose
  // `n` is null is absent from the `neq` result, since `null <> 2` is unknown in SQL rather than
  // true. The last two entries expect an empty list and no error: the whole string is compared as
  // text and equals no row.
  it.each<[string, (q: Query) => unknown, string[]]>([
    ['eq', (q) => q.eq('n', 2), ['dos']],
    ['neq', (q) => q.neq('n', 2), ['tres', 'uno']],
    ['gt / lte', (q) => q.gt('n', 1).lte('n', 3), ['dos', 'tres']],
    ['like with *', (q) => q.like('texto', 'tr*'), ['tres']],
    ['ilike', (q) => q.ilike('texto', '%OS%'), ['dos']],
    [
      'in, with a quoted item holding a comma',
      (q) => q.in('texto', ['uno', "con 'comilla', coma"]),
      ["con 'comilla', coma", 'uno'],
    ],
    ['not.in', (q) => q.not('texto', 'in', '(uno,dos)'), ["con 'comilla', coma", 'tres']],
    ['is null', (q) => q.is('n', null), ["con 'comilla', coma"]],
    ['or with nested and', (q) => q.or('n.eq.1,and(n.gte.3,texto.eq.tres)'), ['tres', 'uno']],
    ['hostile value stays a value', (q) => q.eq('texto', "x') or (1=1"), []],
    ['semicolon in a value', (q) => q.eq('texto', "uno'; delete from notas; --"), []],
  ])('%s', async (_name, filter, expected) => {
    const { data, error } = (await filter(a.from('notas').select('texto'))) as {
      data: { texto: string }[] | null;
      error: unknown;
    };
    expect(error).toBeNull();
    expect(textos(data)).toEqual(expected);
  });

  it('orders descending with nulls last, limits and offsets, and builds JSON like the database', async () => {
    // Descending with nulls last gives 3, 2, 1, null. `range(1, 3)` takes positions 1 to 3 counted
    // from zero, so 'tres' at position 0 drops out.
    const { data } = await a
      .from('notas')
      .select('texto,n,precio,creado,datos')
      .order('n', { ascending: false, nullsFirst: false })
      .range(1, 3);
    expect(data?.map((r) => r.texto)).toEqual(['dos', 'uno', "con 'comilla', coma"]);
    expect(data?.[1].precio).toBe(1.5);
    expect(data?.[1].creado).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);
    const { data: tres } = await a.from('notas').select('datos').eq('texto', 'tres').single();
    expect(tres).toEqual({ datos: { k: 'v' } });
  });

  it('single answers one object or PGRST116; maybeSingle gives null for no row', async () => {
    expect((await a.from('notas').select('n').eq('texto', 'uno').single()).data).toEqual({ n: 1 });
    const none = await a.from('notas').select('n').eq('texto', 'nada').single();
    expect(none.error?.code).toBe('PGRST116');
    expect(none.status).toBe(406);
    // Without a filter the client's four rows all match, so the same code covers too many rows as
    // well as none.
    const many = await a.from('notas').select('n').single();
    expect(many.error?.code).toBe('PGRST116');
    expect(await a.from('notas').select('n').eq('texto', 'nada').maybeSingle()).toMatchObject({
      data: null,
      error: null,
    });
  });

  it('counts exactly', async () => {
    const { count } = await a.from('notas').select('*', { count: 'exact', head: true });
    expect(count).toBe(4);
    // The page holds two rows while the count stays 4, because the total is taken before limit and
    // offset apply.
    const page = await a.from('notas').select('texto', { count: 'exact' }).order('texto').range(1, 2);
    expect(page.count).toBe(4);
    expect(page.data).toHaveLength(2);
  });

  it('shows rows only to whom row-level security allows', async () => {
    // Policies filter rows silently, so the other user gets an empty list without an error. The
    // client without a user token is instead refused outright, as a missing privilege.
    expect((await b.from('notas').select('texto')).data).toEqual([]);
    const anon = await (await clientOf(gw)).from('notas').select('texto');
    expect(anon.error?.code).toBe('42501');
    expect(anon.status).toBe(401);
  });
});

describe('malformed and hostile requests', () => {
  // Goes around the client library, which would encode or reject some of these queries, so the
  // gateway receives the query string as written here.
  const raw = async (query: string) => {
    const token = await gw.signToken({ role: 'authenticated', sub: A });
    const res = await gw.fetch(`${gw.url}/rest/v1/notas?${query}`, {
      headers: { apikey: gw.anonKey, authorization: `Bearer ${token}` },
    });
    return { status: res.status, body: (await res.json()) as { code: string; message: string } };
  };

  it.each([
    ['unknown column in select', 'select=nope', '42703'],
    ['column with a quote', `select=${encodeURIComponent('texto"; drop table notas; --')}`, 'PGRST100'],
    ['unknown filter column', `${encodeURIComponent('n) or (1=1')}=eq.1`, '42703'],
    ['unknown operator', 'n=sortof.1', 'PGRST100'],
    ['unbalanced or', `or=${encodeURIComponent('(n.eq.1,n.eq.2')}`, 'PGRST100'],
    ['or closing early', `or=${encodeURIComponent('(n.eq.1)) or ((true')}`, 'PGRST100'],
    ['bad order', 'order=n.sideways', 'PGRST100'],
    ['non-numeric limit', 'limit=1;select', 'PGRST100'],
    ['is with a value', 'n=is.1', 'PGRST100'],
  ])('%s → 400 %s without SQL text', async (_name, query, code) => {
    const { status, body } = await raw(query);
    expect(status).toBe(400);
    expect(body.code).toBe(code);
    // Looks for `select … from` rather than the bare word, because the parse message for a bad
    // select list itself contains "select".
    expect(JSON.stringify(body)).not.toMatch(/select .* from|\$1|_t\./i);
  });

  it('a value of the wrong type is refused without echoing the statement', async () => {
    const { status, body } = await raw('id=eq.not-a-uuid');
    expect(status).toBe(400);
    expect(body.code).toBe('22P02');
    expect(JSON.stringify(body)).not.toMatch(/select|from/i);
  });

  it('an unknown table answers 404 PGRST205', async () => {
    const res = await gw.fetch(`${gw.url}/rest/v1/${encodeURIComponent('notas;drop')}`, {
      headers: { apikey: gw.anonKey },
    });
    expect(res.status).toBe(404);
    expect(((await res.json()) as { code: string }).code).toBe('PGRST205');
  });

  it('a forged token is refused', async () => {
    const res = await gw.fetch(`${gw.url}/rest/v1/notas`, {
      headers: { apikey: gw.anonKey, authorization: `Bearer ${gw.anonKey.slice(0, -2)}xx` },
    });
    expect(res.status).toBe(401);
  });

  it('the table is untouched after all of the above', async () => {
    // Relies on the cases running in file order: a request above that had changed the rows would
    // show up here as another count.
    expect((await a.from('notas').select('*', { count: 'exact', head: true })).count).toBe(4);
  });
});

describe('writes', () => {
  it('inserts with representation, updates and deletes by filter, upserts on a conflict column', async () => {
    const ins = await a.from('notas').insert({ texto: 'cuatro', n: 4 }).select('texto,n,owner').single();
    // The body names no owner, so the value proves that the database filled it in.
    expect(ins.data).toEqual({ texto: 'cuatro', n: 4, owner: A });
    expect(ins.status).toBe(201);

    const upd = await a.from('notas').update({ n: 40 }).eq('texto', 'cuatro').select('n');
    expect(upd.data).toEqual([{ n: 40 }]);
    // another user's update matches nothing
    expect((await b.from('notas').update({ n: 0 }).eq('texto', 'cuatro').select('n')).data).toEqual([]);

    // 'cuatro' exists with n = 40 and conflicts on `texto`, so it is updated to 44; 'cinco' is new
    // and is inserted. Both come back.
    const ups = await a
      .from('notas')
      .upsert(
        [
          { texto: 'cuatro', n: 44 },
          { texto: 'cinco', n: 5 },
        ],
        { onConflict: 'texto' },
      )
      .select('texto,n');
    expect(ups.data?.map((r) => [r.texto, r.n]).sort()).toEqual([
      ['cinco', 5],
      ['cuatro', 44],
    ]);

    // Also restores the table to its four seeded rows, on which the `contar_notas` case below
    // depends.
    const del = await a.from('notas').delete().in('texto', ['cuatro', 'cinco']);
    expect(del.error).toBeNull();
    expect(del.status).toBe(204);
    expect((await a.from('notas').select('texto').in('texto', ['cuatro', 'cinco'])).data).toEqual([]);
  });

  it('refuses unknown body columns and rows that break the policy', async () => {
    const unknown = await a.from('notas').insert({ texto: 'x', nope: 1 });
    expect(unknown.error?.code).toBe('PGRST204');
    const forged = await a.from('notas').insert({ texto: 'ajena', owner: B });
    expect(forged.error?.code).toBe('42501');
    expect(forged.status).toBe(403);
  });

  it('a unique violation reaches the client as 23505', async () => {
    const { error, status } = await a.from('notas').insert({ texto: 'uno' });
    expect(error?.code).toBe('23505');
    expect(status).toBe(409);
  });
});

describe('rpc', () => {
  // `resumen` gives 3 for p_a = 2 alone and 12 when p_b = 10 is added, so p_b may be left out;
  // naming p_b first shows that arguments go by name, not by position.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['contar_notas', {}, 4],
    ['resumen', { p_a: 2 }, { suma: 3 }],
    ['resumen', { p_b: 10, p_a: 2 }, { suma: 12 }],
    ['nota_de', { p_texto: 'nada' }, null],
  ])('%s(%j) answers %j', async (fn, args, expected) => {
    const { data, error } = await a.rpc(fn, args);
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  it('answers one object for a row type and an array for a set', async () => {
    expect((await a.rpc('nota_de', { p_texto: 'dos' })).data).toMatchObject({ texto: 'dos', n: 2, owner: A });
    expect(
      ((await a.rpc('notas_desde', { p_n: 2 })).data as { texto: string }[]).map((r) => r.texto),
    ).toEqual(['dos', 'tres']);
    expect((await a.rpc('notas_desde', { p_n: 99 })).data).toEqual([]);
    expect((await a.rpc('notas_desde', { p_n: 3 }).single()).data).toMatchObject({ texto: 'tres' });
    // From 1 upwards three rows match, the null one being left out, so asking for a single object
    // must fail.
    expect((await a.rpc('notas_desde', { p_n: 1 }).single()).error?.code).toBe('PGRST116');
  });

  it('calls stable functions with GET', async () => {
    // With GET the argument travels as text in the query string, so this also covers turning "1"
    // into the parameter's type.
    expect((await a.rpc('resumen', { p_a: 1 }, { get: true })).data).toEqual({ suma: 2 });
  });

  it('a raised exception arrives as P0001 with its message; void answers nothing', async () => {
    const fail = await a.rpc('cobrar', { p_monto: 500 });
    expect(fail.error).toMatchObject({ code: 'P0001', message: 'Saldo insuficiente para cobrar ₡500' });
    expect(fail.status).toBe(400);
    expect(await a.rpc('cobrar', { p_monto: 5 })).toMatchObject({ data: null, error: null });
  });

  it.each([
    ['unknown function', 'no_existe', {}, 'PGRST202', 404],
    ['unknown argument name', 'resumen', { 'p_a" => 1); drop table notas; --': 1 }, 'PGRST202', 404],
    ['missing argument', 'resumen', { p_b: 1 }, 'PGRST202', 404],
  ])('%s → %s', async (_name, fn, args, code, status) => {
    const res = await a.rpc(fn, args);
    expect(res.error?.code).toBe(code);
    expect(res.status).toBe(status);
    expect(JSON.stringify(res.error)).not.toMatch(/select|\$1/i);
  });
});
