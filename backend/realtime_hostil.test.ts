/*
 * Exercises the realtime server through a running test gateway: who receives deletes, when a
 * channel is closed, and how join limits hold under load. Users A and B share one gateway and one
 * table, `notas`, so each test looks only at changes seen by its own subscription. Some tests
 * subscribe through the Supabase client; others use a raw socket helper, which exposes the exact
 * replies and frames. Clients recorded in the shared list have their channels removed before the
 * gateway closes.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Gateway } from './gateway';
import { MAX_CHANNELS_PER_SOCKET, MAX_JOINS_PER_SECOND } from './realtime';
import { clientOf, entregado, escuchar, newClient, startTestGateway } from './testing/test_gateway';

const A = '0000000a-0000-4000-8000-000000000001';
const B = '0000000b-0000-4000-8000-000000000002';

let gw: Gateway;
let a: SupabaseClient;
let b: SupabaseClient;
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  gw = await startTestGateway();
  // A subscription is refused unless the token's role is among the table's readers, so the service
  // key case below needs this grant to join at all.
  await gw.db.pg.exec('grant select on public.notas to service_role');
  a = await clientOf(gw, await gw.signToken({ role: 'authenticated', sub: A }));
  b = await clientOf(gw, await gw.signToken({ role: 'authenticated', sub: B }));
  clients.push(a, b);
});

afterAll(async () => {
  for (const c of clients) await c.removeAllChannels();
  await gw.close();
});

type Reply = { status: string; reason?: string };

/** A raw socket to realtime speaking protocol 2.0.0, collecting what the server sends. */
async function socket() {
  // The anon key in the URL is the token a join falls back on when it sends none, and `vsn=2.0.0`
  // makes the server write frames as arrays instead of objects.
  const ws = new gw.WebSocket(`ws://gateway.invalid/realtime/v1/websocket?apikey=${gw.anonKey}&vsn=2.0.0`);
  const got: unknown[][] = [];
  const waiting = new Map<string, (r: Reply) => void>();
  ws.onmessage = (e) => {
    const m = JSON.parse(String(e.data)) as [unknown, string, string, string, Record<string, any>];
    got.push(m);
    // Array frames are `[join_ref, ref, topic, event, payload]`, so `m[1]` finds the join that
    // this reply answers.
    if (m[3] === 'phx_reply') waiting.get(m[1])?.({ status: m[4].status, reason: m[4].response?.reason });
  };
  await new Promise((r) => {
    ws.onopen = r;
  });
  let ref = 0;
  return {
    got,
    ws,
    /** sends a join and resolves with its reply's status and reason */
    join(table: string, token?: string, filter?: string): Promise<Reply> {
      // The counter serves as ref, join ref and topic suffix: the third call joins `realtime:t3`.
      // Fresh topics matter because joining a held topic again replaces its channel, and the
      // channel limit would never be reached.
      const r = String(++ref);
      const config = {
        postgres_changes: [{ event: '*', schema: 'public', table, ...(filter ? { filter } : {}) }],
      };
      // The resolver is registered before sending, so the reply always finds it.
      const reply = new Promise<Reply>((resolve) => waiting.set(r, resolve));
      // An undefined token is dropped by `JSON.stringify`, which leaves the server to use the
      // socket's `apikey`.
      ws.send(JSON.stringify([r, r, `realtime:t${r}`, 'phx_join', { config, access_token: token }]));
      return reply;
    },
  };
}

describe('deletes reach only who could read the row', () => {
  it.each<[string, () => Promise<SupabaseClient>, string | undefined, boolean]>([
    ['the owner, filtered on itself', async () => a, `owner=eq.${A}`, true],
    ['another user, unfiltered', async () => b, undefined, false],
    ['another user, filtered on the owner', async () => b, `owner=eq.${A}`, false],
    ['the service key', async () => clientOf(gw, gw.serviceKey), undefined, true],
  ])('%s: %s', async (_, who, filter, gets) => {
    const c = await who();
    if (c !== a && c !== b) clients.push(c);
    const w = await escuchar(c, 'notas', filter);
    const { data } = await a
      .from('notas')
      .insert({ texto: `borrada ${Math.random()}`, n: 1 })
      .select('id')
      .single();
    await a.from('notas').delete().eq('id', data?.id);
    await entregado(gw);
    const deletes = w.cambios.filter((x) => x.eventType === 'DELETE');
    // A delete carries only the key, so `old` must equal `{ id }` exactly; another column there
    // would fail the comparison too.
    expect(deletes.map((x) => x.old)).toEqual(gets ? [{ id: data?.id }] : []);
    await c.removeChannel(w.canal);
  });

  // The update to 42 matches B's filter only through the old row, so `dispatch` treats it as moved
  // out and reads the old row under B's claims. That read gives null, so not even a DELETE with
  // the key is sent.
  it('a row another user could never read leaving their filter sends them nothing', async () => {
    const w = await escuchar(b, 'notas', 'n=eq.41');
    await a.from('notas').insert({ texto: `se va ${Math.random()}`, n: 41 });
    await a.from('notas').update({ n: 42 }).eq('n', 41);
    await entregado(gw);
    expect(w.cambios).toEqual([]);
    await b.removeChannel(w.canal);
  });

  it('a join on a table the role may not read is refused', async () => {
    const s = await socket();
    // Without a token this join runs under the anon key; the next one, on the same socket, differs
    // only in its token.
    expect(await s.join('notas')).toMatchObject({ status: 'error' });
    expect(await s.join('notas', await gw.signToken({ role: 'authenticated', sub: B }))).toMatchObject({
      status: 'ok',
    });
    s.ws.close();
  });
});

describe('a channel ends with its session or its token', () => {
  async function account() {
    const email = `rt${Math.random()}@tolka.test`.replace('0.', '');
    const c = newClient(gw);
    clients.push(c);
    await c.auth.signUp({ email, password: 'secreta123' });
    const { data } = await c.auth.verifyOtp({
      email,
      token: gw.outbox.last(email)?.code ?? '',
      type: 'signup',
    });
    await c.realtime.setAuth(data.session?.access_token ?? '');
    return { c, email, uid: data.user?.id ?? '', token: data.session?.access_token ?? '' };
  }

  it('signing out everywhere closes the channel of another phone; its token cannot join again', async () => {
    const { c, uid, token, email } = await account();
    const statuses: string[] = [];
    const ch = c.channel('mias');
    await new Promise<void>((resolve) => {
      ch.on(
        'postgres_changes',
        { event: '*', schema: 'public', table: 'notas', filter: `owner=eq.${uid}` },
        () => {},
      ).subscribe((s) => {
        statuses.push(s);
        if (s === 'SUBSCRIBED') resolve();
      });
    });
    const otherPhone = newClient(gw);
    await otherPhone.auth.signInWithPassword({ email, password: 'secreta123' });
    // The global scope ends every session of the user, including the one `c` subscribed with, not
    // just this phone's.
    await otherPhone.auth.signOut({ scope: 'global' });
    await vi.waitFor(() => expect(statuses).toEqual(['SUBSCRIBED', 'CLOSED']));
    const s = await socket();
    expect(await s.join('notas', token, `owner=eq.${uid}`)).toMatchObject({ status: 'error' });
    s.ws.close();
  });

  it('an expired token closes the channel, and no delete reaches it after', async () => {
    const s = await socket();
    expect(await s.join('notas', await gw.signToken({ role: 'authenticated', sub: A }, 1))).toMatchObject({
      status: 'ok',
    });
    await vi.waitFor(() => expect(s.got.some((m) => m[3] === 'phx_close')).toBe(true), {
      timeout: 2_500,
      interval: 20,
    });
    // The server pushes its `system` message before `phx_close`, so both are already counted and
    // any later frame shows up in the slice.
    const before = s.got.length;
    const { data } = await a
      .from('notas')
      .insert({ texto: `tarde ${Math.random()}` })
      .select('id')
      .single();
    await a.from('notas').delete().eq('id', data?.id);
    await entregado(gw);
    expect(s.got.slice(before)).toEqual([]);
    s.ws.close();
  });
});

describe('floods', () => {
  const token = () => gw.signToken({ role: 'authenticated', sub: A });

  it(`one socket gets at most ${MAX_JOINS_PER_SECOND} joins a second and ${MAX_CHANNELS_PER_SOCKET} channels`, async () => {
    // Only `Date` is faked: it stands still until moved, so the burst falls in one instant, while
    // real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const s = await socket();
      const t = await token();
      const burst = await Promise.all(
        Array.from({ length: MAX_JOINS_PER_SECOND + 5 }, () => s.join('notas', t)),
      );
      expect(burst.filter((r) => r.status === 'error').map((r) => r.reason)).toEqual(
        Array(5).fill('Too many joins per second'),
      );
      const more: { reason?: string }[] = [];
      // The burst leaves 50 channels open. Each pass steps over the one-second window and tries 10
      // more, so five passes reach 100 and the other five are refused for the channel limit.
      while (more.length < MAX_CHANNELS_PER_SOCKET) {
        vi.setSystemTime(Date.now() + 1_001);
        more.push(...(await Promise.all(Array.from({ length: 10 }, () => s.join('notas', t)))));
      }
      expect(more.filter((r) => r.reason).map((r) => r.reason)).toContain('Too many channels');
      s.ws.close();
    } finally {
      vi.useRealTimers();
    }
  });

  it('2,000 joins naming unknown tables and 300 idle readers keep a bystander’s read within 1 s and delivery within 1.5 s', async () => {
    const sockets = await Promise.all(Array.from({ length: 40 }, () => socket()));
    // idle readers: each its own user, unable to read the bystander's rows
    const readers = sockets.slice(0, 6);
    for (const [i, s] of readers.entries()) {
      // Distinct `sub` values keep the server from grouping these readers: `i` = 2 and `j` = 7
      // give an id ending in 107. Fifty joins is also exactly one socket's allowance per second.
      await Promise.all(
        Array.from({ length: 50 }, async (_, j) =>
          s.join(
            'notas',
            await gw.signToken({
              role: 'authenticated',
              sub: `00000000-0000-4000-8000-${String(i * 50 + j).padStart(12, '0')}`,
            }),
          ),
        ),
      );
    }
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 1_001);
    // Left unawaited so the flood is in progress while the bystander subscribes, reads and
    // inserts; its replies are checked at the end.
    const unknown = Promise.all(
      sockets.flatMap((s, i) => Array.from({ length: 50 }, (_, j) => s.join(`no_existe_${i}_${j}`))),
    );
    vi.useRealTimers();
    const mine = await escuchar(a, 'notas', `owner=eq.${A}`);
    const started = performance.now();
    const read = await a.from('notas').select('id').limit(1);
    const readMs = performance.now() - started;
    await a.from('notas').insert({ texto: `testigo ${Math.random()}` });
    // The timeout is longer than the 1.5 s allowed, so a slow delivery fails below with its
    // measured time.
    await vi.waitFor(() => expect(mine.cambios).toHaveLength(1), { timeout: 5_000, interval: 2 });
    const deliveredMs = performance.now() - started;
    expect(read.error).toBeNull();
    // unguarded, the same flood held the read and the delivery for over 10 s
    expect(readMs).toBeLessThan(1_000);
    expect(deliveredMs).toBeLessThan(1_500);
    expect((await unknown).every((r) => r.status === 'error')).toBe(true);
    for (const s of sockets) s.ws.close();
    await a.removeChannel(mine.canal);
  });
});
