/*
 * Subscribes to row changes as different users and checks who is told what, first through Supabase
 * clients, then with hand-written 1.0.0 messages, then over a real port. Clients `a` and `b` act
 * as users A and B on one shared gateway, and rows in `notas` outlive the test that wrote them. A
 * typical test subscribes, writes, and then either awaits `entregado` before checking lists, above
 * all empty ones, or polls with `vi.waitFor` until the expected change is there.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Gateway } from './gateway';
import { type Cambio, clientOf, entregado, escuchar, startTestGateway } from './testing/test_gateway';

const A = '0000000a-0000-4000-8000-000000000001';
const B = '0000000b-0000-4000-8000-000000000002';

let gw: Gateway;
let a: SupabaseClient;
let b: SupabaseClient;
/**
 * Tests add the clients they create, so that `afterAll` can drop their channels before the gateway
 * closes.
 */
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  gw = await startTestGateway();
  a = await clientOf(gw, await gw.signToken({ role: 'authenticated', sub: A }));
  b = await clientOf(gw, await gw.signToken({ role: 'authenticated', sub: B }));
  clients.push(a, b);
});

afterAll(async () => {
  for (const c of clients) await c.removeAllChannels();
  await gw.close();
});

/**
 * Runs as the database owner, past row-level security, which lets a test hand one user's row to
 * another.
 */
const owner = (sql: string, params: unknown[] = []) => gw.db.asOwner((tx) => tx.query(sql, params));

describe('postgres_changes', () => {
  it('reaches only subscribers whose filter matches and who may read the row', async () => {
    const mine = await escuchar(a, 'notas', `owner=eq.${A}`);
    const all = await escuchar(a, 'notas');
    // Filter and permission are tested apart: here A may read the row but the filter does not
    // match, while in the next one the filter matches but B may not read it.
    const otherFilter = await escuchar(a, 'notas', `owner=eq.${B}`);
    const notAllowed = await escuchar(b, 'notas', `owner=eq.${A}`);

    // No owner is given, yet the row is expected with owner A, the value the filters compare.
    const { data } = await a.from('notas').insert({ texto: 'viva', n: 1 }).select('id').single();
    await a.from('notas').update({ n: 2 }).eq('id', data?.id);
    await entregado(gw);

    expect(mine.cambios.map((c) => c.eventType)).toEqual(['INSERT', 'UPDATE']);
    expect(mine.cambios[1].new).toMatchObject({ id: data?.id, texto: 'viva', n: 2, owner: A });
    expect(all.cambios.map((c) => c.eventType)).toEqual(['INSERT', 'UPDATE']);
    expect(otherFilter.cambios).toEqual([]);
    expect(notAllowed.cambios).toEqual([]);

    await a.from('notas').delete().eq('id', data?.id);
    await entregado(gw);
    // Index 2, because the insert and the update came first. The row is gone by now, so its key is
    // what identifies it.
    expect(mine.cambios[2]).toMatchObject({ eventType: 'DELETE', old: { id: data?.id } });
    // a delete reaches only who could read the row
    expect(notAllowed.cambios).toEqual([]);
    expect(otherFilter.cambios).toEqual([]);
  });

  it('a row given to another user leaves the first as a delete of its key and reaches the second', async () => {
    // Inserted before anyone subscribes, so the change of owner is the first event either side can
    // see.
    const { data } = await a.from('notas').insert({ texto: 'pasa', n: 1 }).select('id').single();
    const first = await escuchar(a, 'notas', `owner=eq.${A}`);
    const second = await escuchar(b, 'notas', `owner=eq.${B}`);
    await owner('update public.notas set owner = $1 where id = $2', [B, data?.id]);
    await entregado(gw);
    // A can no longer read the row, so the update reaches A as a delete with nothing but the id:
    // the new owner and text do not leak. B gets the same update with the full row.
    expect(first.cambios).toEqual([expect.objectContaining({ eventType: 'DELETE', old: { id: data?.id } })]);
    expect(second.cambios).toEqual([
      expect.objectContaining({
        eventType: 'UPDATE',
        new: expect.objectContaining({ texto: 'pasa', owner: B }),
      }),
    ]);
  });

  it('follows a new access token on the channel', async () => {
    const c = await clientOf(gw, await gw.signToken({ role: 'authenticated', sub: B }));
    clients.push(c);
    // The filter asks for A's rows while the token is B's: joining works, but nothing is delivered
    // until the token changes.
    const w = await escuchar(c, 'notas', `owner=eq.${A}`);
    await a.from('notas').insert({ texto: 'antes', n: 1 });
    await entregado(gw);
    expect(w.cambios).toEqual([]);
    // The channel stays joined; only the token it is checked against changes.
    await c.realtime.setAuth(await gw.signToken({ role: 'authenticated', sub: A }));
    await entregado(gw);
    await a.from('notas').insert({ texto: 'después', n: 1 });
    // The exact list shows that 'antes', written under the old token, is not delivered late.
    await vi.waitFor(() =>
      expect(w.cambios.map((g) => g.new)).toEqual([expect.objectContaining({ texto: 'después' })]),
    );
  });

  it('refuses unknown tables, columns and operators at join', async () => {
    for (const binding of [
      { table: 'no_existe' },
      { table: 'notas', filter: 'nope=eq.1' },
      { table: 'notas', filter: 'n=gt.1' },
    ]) {
      // A random name gives every binding a fresh channel, untouched by the failed join before it.
      const ch = a.channel(`mal-${Math.random()}`);
      const status = await new Promise<string>((resolve) => {
        ch.on('postgres_changes', { event: '*', schema: 'public', ...binding }, () => {}).subscribe((s) => {
          // CLOSED is reported when a channel goes away and says nothing about the join, so the
          // first other status decides.
          if (s !== 'CLOSED') resolve(s);
        });
      });
      expect(status).toBe('CHANNEL_ERROR');
      // The client keeps retrying a channel whose join failed, so it has to be removed.
      await a.removeChannel(ch);
    }
  });

  it('refuses presence and private channels at join, and a broadcast it would not deliver', async () => {
    const joined = (ch: ReturnType<SupabaseClient['channel']>) =>
      new Promise<string>((resolve) => {
        ch.subscribe((s) => {
          if (s !== 'CLOSED') resolve(s);
        });
      });
    const presence = a.channel(`presencia-${Math.random()}`).on('presence', { event: 'sync' }, () => {});
    const hidden = a.channel(`privado-${Math.random()}`, { config: { private: true } });
    expect([await joined(presence), await joined(hidden)]).toEqual(['CHANNEL_ERROR', 'CHANNEL_ERROR']);
    // With `ack` on, `send` waits for the server's answer; without it, it would report ok at once
    // and hide the refusal.
    const open = a.channel(`difusion-${Math.random()}`, { config: { broadcast: { ack: true } } });
    // The channel must be joined first, as the client sends a broadcast on an unjoined channel
    // over HTTP instead.
    expect(await joined(open)).toBe('SUBSCRIBED');
    expect(await open.send({ type: 'broadcast', event: 'hola', payload: {} })).toBe('error');
    for (const ch of [presence, hidden, open]) await a.removeChannel(ch);
  });

  it('a subscriber that reconnects gets changes again and can re-read the rows', async () => {
    const c = await clientOf(gw, await gw.signToken({ role: 'authenticated', sub: A }));
    clients.push(c);
    const w = await escuchar(c, 'notas', `owner=eq.${A}`);
    c.realtime.disconnect();
    await a.from('notas').insert({ texto: 'mientras', n: 7 });
    await entregado(gw);
    // Changes made while the client is disconnected do not reach it.
    expect(w.cambios).toEqual([]);

    await c.removeChannel(w.canal);
    const again = await escuchar(c, 'notas', `owner=eq.${A}`);
    // Read after subscribing again, so no change can fall between the two steps; this is how the
    // missed row is recovered.
    const reread = await c.from('notas').select('texto').eq('texto', 'mientras');
    expect(reread.data).toEqual([{ texto: 'mientras' }]);
    await a.from('notas').update({ n: 8 }).eq('texto', 'mientras');
    // Only the update arrives: the insert missed earlier is not replayed on the new channel.
    await vi.waitFor(() => expect(again.cambios.map((g) => g.eventType)).toEqual(['UPDATE']));
  });
});

describe('protocol versions', () => {
  it('speaks 1.0.0 too: join reply with the binding ids, heartbeat, change', async () => {
    const token = await gw.signToken({ role: 'authenticated', sub: A });
    // A `.invalid` name never resolves in DNS, so `gw.WebSocket` has to reach the gateway without
    // the network.
    const ws = new gw.WebSocket(`ws://gateway.invalid/realtime/v1/websocket?apikey=${gw.anonKey}&vsn=1.0.0`);
    const got: { event: string; ref: string | null; payload: Record<string, any> }[] = [];
    // In version 1.0.0 each message is a JSON object with named fields, where 2.0.0 uses arrays.
    ws.onmessage = (e) => got.push(JSON.parse(String(e.data)));
    await new Promise((r) => {
      ws.onopen = r;
    });
    const binding = { event: 'INSERT', schema: 'public', table: 'notas' };
    ws.send(
      JSON.stringify({
        topic: 'realtime:v1',
        event: 'phx_join',
        payload: { config: { postgres_changes: [binding] }, access_token: token },
        ref: '1',
        join_ref: '1',
      }),
    );
    // Heartbeats belong to the connection, not to a channel: topic `phoenix` and no `join_ref`.
    ws.send(JSON.stringify({ topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '2', join_ref: null }));
    await vi.waitFor(() => expect(got.filter((m) => m.event === 'phx_reply')).toHaveLength(2));
    // Replies are matched by `ref`. The join reply repeats each binding with a numeric id added by
    // the server.
    expect(got.find((m) => m.ref === '1')?.payload).toEqual({
      status: 'ok',
      response: { postgres_changes: [{ ...binding, id: expect.any(Number) }] },
    });
    expect(got.find((m) => m.ref === '2')?.payload).toEqual({ status: 'ok', response: {} });
    // Written by client `a`; the raw socket may see the row because its join carried a token for
    // the same user.
    await a.from('notas').insert({ texto: 'versión 1' });
    await vi.waitFor(() =>
      expect(got.find((m) => m.event === 'postgres_changes')?.payload.data).toMatchObject({
        type: 'INSERT',
        table: 'notas',
        record: { texto: 'versión 1', owner: A },
      }),
    );
    ws.close();
  });
});

describe('websocket over a real port', () => {
  it('speaks the same protocol through the HTTP server', async () => {
    // Needs a gateway of its own that listens on a port.
    const served = await startTestGateway(undefined, { listen: true, port: 0 });
    try {
      const { default: WebSocket } = await import('ws');
      const { createClient } = await import('@supabase/supabase-js');
      const token = await served.signToken({ role: 'authenticated', sub: A });
      const c = createClient(served.url, served.anonKey, {
        global: { headers: { Authorization: `Bearer ${token}` } },
        realtime: { transport: WebSocket as never },
        auth: { persistSession: false },
      });
      // The Authorization header above covers HTTP requests only; the socket needs its token set
      // separately.
      await c.realtime.setAuth(token);
      const got: Cambio[] = [];
      // Waits for SUBSCRIBED before the insert, since an earlier change would be missed. Any other
      // status leaves this pending until the test times out.
      await new Promise<void>((resolve) => {
        c.channel('tcp')
          .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notas' }, (p) =>
            got.push(p as Cambio),
          )
          .subscribe((s) => s === 'SUBSCRIBED' && resolve());
      });
      expect((await c.from('notas').insert({ texto: 'por tcp' })).error).toBeNull();
      await vi.waitFor(() =>
        expect(got.map((g) => (g.new as { texto?: string }).texto)).toEqual(['por tcp']),
      );
      // The mail page is served on the same port, next to the websocket.
      const outbox = await fetch(`${served.url}/_outbox.json`);
      expect(outbox.status).toBe(200);
      await c.removeAllChannels();
    } finally {
      await served.close();
    }
  });
});
