import { sessionLive } from './auth';
import type { Catalogue } from './catalogue';
import type { Database } from './db';
import type { Claims } from './http_types';
import type { Keys } from './keys';
import { Limite } from './limites';
import { ident } from './rest';

/** The server side of one websocket. */
export interface Peer {
  send(text: string): void;
  close(): void;
}

/** What the database's change triggers send on channel `tolka_cambios`. */
interface Change {
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  id: unknown;
  old?: Record<string, unknown> | null;
}

interface Subscription {
  id: number;
  channel: Channel;
  event: string;
  table: string;
  filter?: { column: string; value: string };
}

interface Channel {
  conn: Connection;
  topic: string;
  joinRef: string | null;
  claims: Claims;
  subs: Subscription[];
  /** closes the channel when its token expires */
  expiry?: ReturnType<typeof setTimeout>;
}

interface Message {
  join_ref: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

/** Subscriptions of one table: unfiltered, and by filter column then value. */
interface TableSubs {
  all: Set<Subscription>;
  byFilter: Map<string, Map<string, Set<Subscription>>>;
}

const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);
/** channels one socket may hold, and joins it may send per second */
export const MAX_CHANNELS_PER_SOCKET = 100;
export const MAX_JOINS_PER_SECOND = 50;
/** the longest timer Node keeps; a token living longer is checked again then */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** Claims as row-level security sees them: the token's times do not change what a user may read. */
function readerKey(claims: Claims): string {
  const { exp: _exp, iat: _iat, ...rest } = claims;
  return JSON.stringify(rest);
}

const expiredAt = (claims: Claims, now = Date.now()) =>
  typeof claims.exp === 'number' && claims.exp * 1000 <= now;

const text = (v: unknown) =>
  v === null || v === undefined ? 'null' : typeof v === 'object' ? JSON.stringify(v) : String(v);

function getOrAdd<K, V>(map: Map<K, V>, key: K, make: () => V): V {
  let v = map.get(key);
  if (v === undefined) {
    v = make();
    map.set(key, v);
  }
  return v;
}

class Connection {
  readonly channels = new Map<string, Channel>();
  readonly joins = new Limite(MAX_JOINS_PER_SECOND, 1000);

  constructor(
    readonly peer: Peer,
    readonly vsn2: boolean,
    readonly apikey: string | null,
  ) {}

  push(m: Message): void {
    this.peer.send(JSON.stringify(this.vsn2 ? [m.join_ref, m.ref, m.topic, m.event, m.payload] : m));
  }

  reply(m: Message, status: 'ok' | 'error', response: Record<string, unknown>): void {
    this.push({
      join_ref: m.join_ref,
      ref: m.ref,
      topic: m.topic,
      event: 'phx_reply',
      payload: { status, response },
    });
  }
}

/**
 * Row changes over the websocket protocol of the realtime client. Each change is matched to the
 * subscriptions of its table by their equality filter, then read under each distinct reader's claims
 * in one database call, so row-level security decides who gets it:
 * - INSERT/UPDATE: delivered with the row as the subscriber reads it. An UPDATE that moves a row out
 *   of a subscriber's filter and out of its sight arrives as a DELETE of the key, so the row is dropped,
 *   if the subscriber could read the row as it was. A row that stays in the filter but becomes
 *   unreadable is not announced.
 * - DELETE: delivered, carrying only the key, to subscriptions whose filter matches the old row and
 *   who could read it.
 * A channel closes when its token expires or its session ends.
 */
export class Realtime {
  private readonly tables = new Map<string, TableSubs>();
  private readonly connections = new Set<Connection>();
  private nextId = 1;
  private queue: Promise<void> = Promise.resolve();
  private unlisten: (() => Promise<void>) | null = null;

  constructor(
    private readonly db: Database,
    private readonly keys: Keys,
    private readonly catalogue: Catalogue,
  ) {}

  async start(): Promise<void> {
    this.unlisten = await this.db.pg.listen('tolka_cambios', (payload) => {
      // changes are handled one after another, so each subscriber sees them in commit order
      this.queue = this.queue
        .then(() => this.dispatch(payload))
        .catch((e) => console.error('[realtime]', (e as Error)?.message ?? e));
    });
  }

  /** Waits until every change received so far is delivered. */
  settled(): Promise<void> {
    return this.queue;
  }

  async stop(): Promise<void> {
    for (const c of this.connections) {
      for (const ch of c.channels.values()) this.leave(ch);
      c.peer.close();
    }
    this.connections.clear();
    this.tables.clear();
    await this.queue;
    await this.unlisten?.();
  }

  /** A new websocket; `query` is the one of its URL (`vsn`, `apikey`). */
  open(
    peer: Peer,
    query: URLSearchParams,
  ): { message(data: string): void; binary(data: Uint8Array): void; closed(): void } {
    const conn = new Connection(peer, (query.get('vsn') ?? '1.0.0').startsWith('2.'), query.get('apikey'));
    this.connections.add(conn);
    return {
      message: (data) => {
        this.receive(conn, data).catch((e) => console.error('[realtime]', (e as Error)?.message ?? e));
      },
      binary: (data) => {
        // a broadcast push: kind 3, then the lengths of join ref, ref and topic, three more bytes, the texts
        if (data.length < 7 || data[0] !== 3 || data.length < 7 + data[1] + data[2] + data[3]) return;
        const at = (from: number, n: number) => new TextDecoder().decode(data.subarray(from, from + n));
        const ref = at(7 + data[1], data[2]);
        if (!ref) return;
        conn.reply(
          {
            join_ref: at(7, data[1]),
            ref,
            topic: at(7 + data[1] + data[2], data[3]),
            event: 'broadcast',
            payload: {},
          },
          'error',
          { reason: 'broadcast is not served by the local backend' },
        );
      },
      closed: () => {
        for (const ch of conn.channels.values()) this.leave(ch);
        this.connections.delete(conn);
      },
    };
  }

  /** Closes the channels of the sessions (signed out, password changed). */
  endSessions(sessionIds: string[]): void {
    const ended = new Set(sessionIds);
    for (const conn of this.connections) {
      for (const ch of [...conn.channels.values()]) {
        if (typeof ch.claims.session_id === 'string' && ended.has(ch.claims.session_id)) {
          this.close(ch, 'Session has ended');
        }
      }
    }
  }

  /** Leaves the channel and tells the client why, as the server does for a token that lapsed. */
  private close(ch: Channel, message: string): void {
    this.leave(ch);
    const base = { join_ref: ch.joinRef, ref: null, topic: ch.topic };
    ch.conn.push({ ...base, event: 'system', payload: { status: 'error', message, extension: 'system' } });
    ch.conn.push({ ...base, event: 'phx_close', payload: {} });
  }

  /** Schedules the close of the channel at its token's expiry. */
  private watchExpiry(ch: Channel): void {
    if (ch.expiry) clearTimeout(ch.expiry);
    ch.expiry = undefined;
    if (typeof ch.claims.exp !== 'number') return;
    const wait = ch.claims.exp * 1000 - Date.now();
    ch.expiry = setTimeout(
      () => (wait > MAX_TIMER_MS ? this.watchExpiry(ch) : this.close(ch, 'Token has expired')),
      Math.max(0, Math.min(wait, MAX_TIMER_MS)),
    );
    ch.expiry.unref?.();
  }

  /** Claims of a token that verifies and whose session, if it names one, has not ended. */
  private async liveClaims(token: unknown): Promise<Claims | null> {
    const claims = await this.claims(token);
    if (!claims || typeof claims.session_id !== 'string') return claims;
    return (await sessionLive(this.db, claims.session_id)) ? claims : null;
  }

  private async receive(conn: Connection, data: string): Promise<void> {
    let m: Message;
    try {
      const raw = JSON.parse(data);
      m = Array.isArray(raw)
        ? { join_ref: raw[0], ref: raw[1], topic: raw[2], event: raw[3], payload: raw[4] ?? {} }
        : { ...raw, payload: raw.payload ?? {} };
    } catch {
      return;
    }
    if (typeof m.topic !== 'string' || typeof m.payload !== 'object' || m.payload === null) return;
    if (m.topic === 'phoenix') {
      if (m.event === 'heartbeat') conn.reply(m, 'ok', {});
      return;
    }
    switch (m.event) {
      case 'phx_join':
        return this.join(conn, m);
      case 'phx_leave': {
        const ch = conn.channels.get(m.topic);
        if (ch) this.leave(ch);
        conn.reply(m, 'ok', {});
        return;
      }
      case 'access_token': {
        const ch = conn.channels.get(m.topic);
        if (!ch) return;
        const claims = await this.liveClaims(m.payload.access_token);
        if (claims && !expiredAt(claims)) {
          ch.claims = claims;
          this.watchExpiry(ch);
        } else this.close(ch, 'Invalid token');
        return;
      }
      default:
        // broadcast and presence are not served: refused at once rather than taken and dropped
        if (m.ref)
          conn.reply(m, 'error', { reason: `${String(m.event)} is not served by the local backend` });
    }
  }

  private async claims(token: unknown): Promise<Claims | null> {
    if (typeof token !== 'string' || !token) return null;
    const c = await this.keys.verify(token);
    return typeof c === 'string' ? null : c;
  }

  private async join(conn: Connection, m: Message): Promise<void> {
    const old = conn.channels.get(m.topic);
    if (old) this.leave(old);
    if (!conn.joins.take('joins')) {
      conn.reply(m, 'error', { reason: 'Too many joins per second' });
      return;
    }
    if (conn.channels.size >= MAX_CHANNELS_PER_SOCKET) {
      conn.reply(m, 'error', { reason: 'Too many channels' });
      return;
    }
    const claims = await this.liveClaims(m.payload.access_token ?? conn.apikey);
    if (!claims || expiredAt(claims)) {
      conn.reply(m, 'error', { reason: 'Invalid or expired token' });
      return;
    }
    const config = (m.payload.config ?? {}) as {
      postgres_changes?: unknown;
      presence?: { enabled?: unknown };
      private?: unknown;
    };
    const unserved =
      config.private === true ? 'private channels' : config.presence?.enabled === true ? 'presence' : null;
    if (unserved) {
      conn.reply(m, 'error', { reason: `${unserved} is not served by the local backend` });
      return;
    }
    const wanted = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    const channel: Channel = { conn, topic: m.topic, joinRef: m.join_ref, claims, subs: [] };
    const answer: Record<string, unknown>[] = [];
    for (const w of wanted as Record<string, unknown>[]) {
      const sub = await this.subscription(channel, w);
      if (!sub) {
        conn.reply(m, 'error', {
          reason: `Unable to subscribe to changes with given parameters: ${JSON.stringify(w)}`,
        });
        return;
      }
      channel.subs.push(sub);
      answer.push({
        id: sub.id,
        event: w.event,
        schema: w.schema,
        table: w.table,
        ...(w.filter ? { filter: w.filter } : {}),
      });
    }
    if (!this.connections.has(conn) || conn.channels.size >= MAX_CHANNELS_PER_SOCKET) {
      if (this.connections.has(conn)) conn.reply(m, 'error', { reason: 'Too many channels' });
      return;
    }
    conn.channels.set(m.topic, channel);
    for (const sub of channel.subs) this.index(sub).add(sub);
    this.watchExpiry(channel);
    conn.reply(m, 'ok', { postgres_changes: answer });
    if (channel.subs.length) {
      conn.push({
        join_ref: m.join_ref,
        ref: null,
        topic: m.topic,
        event: 'system',
        payload: {
          channel: m.topic.replace(/^realtime:/, ''),
          extension: 'postgres_changes',
          message: 'Subscribed to PostgreSQL',
          status: 'ok',
        },
      });
    }
  }

  /** Validates one `{event, schema, table, filter}` against the catalogue and the role's grants. */
  private async subscription(channel: Channel, w: Record<string, unknown>): Promise<Subscription | null> {
    if (typeof w !== 'object' || w === null) return null;
    if (w.schema !== 'public' || typeof w.table !== 'string' || !EVENTS.has(String(w.event))) return null;
    const table = await this.catalogue.table(w.table);
    if (!table?.readers.has(channel.claims.role)) return null;
    const sub: Subscription = { id: this.nextId++, channel, event: String(w.event), table: w.table };
    if (w.filter !== undefined && w.filter !== null && w.filter !== '') {
      const f = /^([^=]+)=eq\.(.*)$/s.exec(String(w.filter));
      if (!f || !table.columns.has(f[1])) return null;
      sub.filter = { column: f[1], value: f[2] };
    }
    return sub;
  }

  private index(sub: Subscription): Set<Subscription> {
    const t = getOrAdd(this.tables, sub.table, (): TableSubs => ({ all: new Set(), byFilter: new Map() }));
    if (!sub.filter) return t.all;
    const byValue = getOrAdd(t.byFilter, sub.filter.column, () => new Map<string, Set<Subscription>>());
    return getOrAdd(byValue, sub.filter.value, () => new Set<Subscription>());
  }

  private leave(ch: Channel): void {
    if (ch.expiry) clearTimeout(ch.expiry);
    ch.expiry = undefined;
    for (const sub of ch.subs) {
      const t = this.tables.get(sub.table);
      if (!t) continue;
      if (!sub.filter) t.all.delete(sub);
      else {
        const byValue = t.byFilter.get(sub.filter.column);
        byValue?.get(sub.filter.value)?.delete(sub);
        if (byValue?.get(sub.filter.value)?.size === 0) byValue.delete(sub.filter.value);
        if (byValue?.size === 0) t.byFilter.delete(sub.filter.column);
      }
      if (t.all.size === 0 && t.byFilter.size === 0) this.tables.delete(sub.table);
    }
    ch.subs = [];
    if (ch.conn.channels.get(ch.topic) === ch) ch.conn.channels.delete(ch.topic);
  }

  /** Adds to `into` the filtered subscriptions whose value matches `row`; unfiltered ones are in `t.all`. */
  private matching(
    t: TableSubs,
    row: Record<string, unknown> | null | undefined,
    into: Set<Subscription>,
  ): void {
    if (!row) return;
    for (const [column, byValue] of t.byFilter) {
      const set = byValue.get(text(row[column]));
      if (set) for (const s of set) into.add(s);
    }
  }

  /**
   * The row as each subscription's reader sees it (null where it may not), in one database call;
   * with `before`, as it was before the change (`deleted`: the whole row is gone).
   */
  private async readAs(
    subs: Iterable<Subscription>,
    table: string,
    key: { column: string; type: string; value: unknown },
    before?: { row: Record<string, unknown>; deleted: boolean },
  ): Promise<Map<Subscription, Record<string, unknown> | null>> {
    const readers = new Map<string, { claims: Claims; subs: Subscription[] }>();
    const now = Date.now();
    for (const sub of subs) {
      const claims = sub.channel.claims;
      if (expiredAt(claims, now)) continue;
      const k = readerKey(claims);
      const r = readers.get(k) ?? { claims, subs: [] };
      r.subs.push(sub);
      readers.set(k, r);
    }
    const out = new Map<Subscription, Record<string, unknown> | null>();
    if (!readers.size) return out;
    const list = [...readers.values()];
    const r = await this.db.asOwner((tx) =>
      tx.query<{ filas: (string | null)[] }>(
        `select tolka_interno.lecturas($1, $2, $3, $4, array(select jsonb_array_elements($5::text::jsonb)),
                $6::text::jsonb, $7) filas`,
        [
          table,
          key.column,
          key.type,
          text(key.value),
          JSON.stringify(list.map((x) => x.claims)),
          before ? JSON.stringify(before.row) : null,
          before?.deleted ?? false,
        ],
      ),
    );
    list.forEach((x, i) => {
      const j = r.rows[0]?.filas?.[i];
      const row = j ? (JSON.parse(j) as Record<string, unknown>) : null;
      for (const sub of x.subs) out.set(sub, row);
    });
    return out;
  }

  private async dispatch(payload: string): Promise<void> {
    let change: Change;
    try {
      change = JSON.parse(payload);
    } catch {
      return;
    }
    const t = this.tables.get(change.table);
    if (!t) return;
    const info = await this.catalogue.table(change.table);
    if (!info) return;
    const keyColumn = info.primaryKey[0] ?? 'id';
    const key = { column: keyColumn, type: info.columns.get(keyColumn) ?? 'text', value: change.id };
    const keyRecord = { [keyColumn]: change.id };
    const columns = [...info.columns].map(([name, type]) => ({ name, type }));
    const deliveries = new Map<Channel, { ids: number[]; type: string; record: unknown; old: unknown }>();
    const deliver = (sub: Subscription, type: string, record: unknown) => {
      if (sub.event !== '*' && sub.event !== type) return;
      const d = deliveries.get(sub.channel) ?? { ids: [], type, record, old: keyRecord };
      if (d.type !== type) return;
      d.ids.push(sub.id);
      deliveries.set(sub.channel, d);
    };
    const old = change.old && typeof change.old === 'object' ? change.old : null;

    if (change.type === 'DELETE') {
      const subs = new Set(t.all);
      this.matching(t, old, subs);
      if (!old || !subs.size) return;
      const sawIt = await this.readAs(subs, change.table, key, { row: old, deleted: true });
      for (const [sub, row] of sawIt) if (row) deliver(sub, 'DELETE', {});
    } else {
      const select = `select to_json(_t)::text j from public.${ident(change.table)} _t where _t.${ident(keyColumn)} = $1`;
      const ownerRead = await this.db.asOwner((tx) => tx.query<{ j: string }>(select, [change.id]));
      if (!ownerRead.rows.length) return;
      const row = JSON.parse(ownerRead.rows[0].j) as Record<string, unknown>;
      const byNew = new Set(t.all);
      this.matching(t, row, byNew);
      const byOld = new Set<Subscription>();
      if (change.type === 'UPDATE') this.matching(t, old, byOld);
      const seen = await this.readAs(new Set([...byNew, ...byOld]), change.table, key);
      const movedOut: Subscription[] = [];
      for (const [sub, visible] of seen) {
        if (visible) deliver(sub, change.type, visible);
        else if (byOld.has(sub) && !byNew.has(sub)) movedOut.push(sub);
      }
      if (movedOut.length && old) {
        const sawIt = await this.readAs(movedOut, change.table, key, { row: old, deleted: false });
        for (const [sub, before] of sawIt) if (before) deliver(sub, 'DELETE', {});
      }
    }

    const commit_timestamp = new Date().toISOString();
    for (const [channel, d] of deliveries) {
      channel.conn.push({
        join_ref: channel.joinRef,
        ref: null,
        topic: channel.topic,
        event: 'postgres_changes',
        payload: {
          ids: d.ids,
          data: {
            schema: 'public',
            table: change.table,
            commit_timestamp,
            type: d.type,
            record: d.record,
            old_record: d.old,
            columns,
            errors: null,
          },
        },
      });
    }
  }
}
