/*
 * Turns REST requests for tables and database functions into SQL and runs them in one transaction
 * under the caller's claims. `handleRest` reads the path, a `Call` validates the headers, and a
 * `Query` translates the query string into fragments around the alias `_t`. `TableWrite` puts
 * those fragments into inserts, updates and deletes, while `callFunction` picks an overload and
 * reuses `Query` when the result has columns. The parts of one statement share a single `Sql`, so
 * their `$n` placeholders agree, and column names are checked against the catalogue before being
 * quoted. The database builds the JSON, and `Call.run` then applies status and headers that a
 * function may have set.
 */
import type { Transaction } from '@electric-sql/pglite';
import type { Catalogue, FunctionInfo, TableInfo } from './catalogue';
import { ApiError, decodeSegment } from './errors';
import type { Claims, Db, GatewayRequest, GatewayResponse } from './http_types';

/**
 * The mapped symbol goes straight into the statement text. An entry added here is recognised both
 * by `condition()` and by `hasOperator()`, which decides whether a query parameter of a function
 * call is a filter or an argument.
 */
const COMPARE = new Map([
  ['eq', '='],
  ['neq', '<>'],
  ['gt', '>'],
  ['gte', '>='],
  ['lt', '<'],
  ['lte', '<='],
]);
/** Operators of the REST protocol this backend does not evaluate. */
const OTHER_OPERATORS = new Set([
  'cs',
  'cd',
  'ov',
  'sl',
  'sr',
  'nxr',
  'nxl',
  'adj',
  'match',
  'imatch',
  'isdistinct',
  'fts',
  'plfts',
  'phfts',
  'wfts',
]);
const ORDER = new Map([
  ['asc', 'asc'],
  ['desc', 'desc'],
  ['nullsfirst', 'nulls first'],
  ['nullslast', 'nulls last'],
]);
/** Query parameters that shape the answer rather than filter it. */
const MODIFIERS = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);
/** Most rows one insert may carry. */
export const MAX_INSERT_ROWS = 1000;
/** The only schema served; a hosted project exposes the ones configured for it. */
const SCHEMA = 'public';

/** Quotes an identifier; names are also checked against the catalogue before they get here. */
export const ident = (name: string) => `"${name.replaceAll('"', '""')}"`;

const badRequest = (message: string, details: string | null = null) =>
  new ApiError(400, 'PGRST100', message, details);

/** A request the protocol allows but this backend does not carry out. */
const notServed = (what: string) =>
  new ApiError(
    400,
    'PGRST127',
    `The local backend does not serve ${what}`,
    null,
    'A hosted project serves it',
  );

/** The answer to an `application/vnd.pgrst.object+json` request whose result is not one row. */
const notOneRow = (n: number) =>
  new ApiError(
    406,
    'PGRST116',
    'JSON object requested, multiple (or no) rows returned',
    `The result contains ${n} rows`,
  );

/** SQL text with its `$n` values. */
class Sql {
  /**
   * A placeholder's number is the list's length after the push, so fragments may be joined in any
   * order and may repeat a placeholder. A value stays in the list even if its fragment is dropped,
   * so build a fragment only when it goes into the statement.
   */
  readonly params: unknown[] = [];
  param(v: unknown): string {
    this.params.push(v);
    return `$${this.params.length}`;
  }
}

/** A transaction's answer, thrown to end it with a rollback. */
class Discarded {
  constructor(readonly response: GatewayResponse) {}
}

/**
 * One test for each known preference. A name sent without `=` arrives with an empty value, so a
 * bare `return` fails its test. A preference that fails is ignored unless `handling=strict` was
 * given.
 */
const PREFERENCES: Record<string, (v: string) => boolean> = {
  return: (v) => ['minimal', 'headers-only', 'representation'].includes(v),
  count: (v) => ['exact', 'planned', 'estimated'].includes(v),
  resolution: (v) => ['merge-duplicates', 'ignore-duplicates'].includes(v),
  missing: (v) => ['default', 'null'].includes(v),
  handling: (v) => ['strict', 'lenient'].includes(v),
  tx: (v) => ['commit', 'rollback'].includes(v),
  'max-affected': (v) => /^\d+$/.test(v),
  // checked against the database's zone names when the transaction starts
  timezone: (v) => v !== '',
};

/** What one REST request asks for beyond its path: preferences, media type, request settings. */
class Call {
  /** recognised preferences, first of each name */
  readonly prefer = new Map<string, string>();
  /** preferences carried out, for `Preference-Applied` */
  readonly applied: string[] = [];
  readonly strict: boolean;
  /** answer one object rather than an array */
  readonly single: boolean;
  readonly count: boolean;
  readonly method: string;

  constructor(
    readonly req: GatewayRequest,
    readonly rpc: boolean,
  ) {
    // Must be set first: `checkProfile()` goes through `reads`, which looks at the method to
    // choose the header to check.
    this.method = req.method.toUpperCase();
    const invalid: string[] = [];
    for (const part of (req.headers.get('prefer') ?? '').split(',')) {
      const token = part.trim();
      if (!token) continue;
      const eq = token.indexOf('=');
      const [k, v] = eq < 0 ? [token, ''] : [token.slice(0, eq).trim(), token.slice(eq + 1).trim()];
      if (!PREFERENCES[k]?.(v)) invalid.push(token);
      else if (!this.prefer.has(k)) this.prefer.set(k, v);
    }
    // Decided after the whole list is read, since `handling=strict` may come after the preference
    // it makes an error.
    this.strict = this.prefer.get('handling') === 'strict';
    if (this.strict && invalid.length) {
      throw new ApiError(
        400,
        'PGRST122',
        'Invalid preferences given with handling=strict',
        `Invalid preferences: ${invalid.join(', ')}`,
      );
    }
    this.count = this.prefer.has('count');
    this.checkProfile();
    this.single = this.mediaType() === 'object';
  }

  /**
   * Beyond the method itself this decides which profile header counts, whether a `Range` header
   * applies, whether function arguments come from the query string, and whether a counted answer
   * may be 206.
   */
  get reads(): boolean {
    return this.method === 'GET' || this.method === 'HEAD';
  }

  /** `Accept-Profile` on reads, `Content-Profile` on writes; only `public` is served. */
  private checkProfile(): void {
    const schema = this.req.headers.get(this.reads ? 'accept-profile' : 'content-profile');
    if (schema !== null && schema !== SCHEMA) {
      throw new ApiError(406, 'PGRST106', `The schema must be one of the following: ${SCHEMA}`);
    }
  }

  /** The answer's media type, by the `Accept` header in order of preference. */
  private mediaType(): 'json' | 'object' {
    const accept = this.req.headers.get('accept');
    if (!accept?.trim()) return 'json';
    // Parameters such as `q` are split off each entry and an unreadable `q` counts as 0, which
    // drops the entry. Equal weights keep the order of the header through the index `i`.
    const entries = accept
      .split(',')
      .map((raw, i) => {
        const [type, ...params] = raw.split(';').map((s) => s.trim());
        const p = new Map(
          params.map((x) => x.split('=').map((s) => s.trim().toLowerCase()) as [string, string]),
        );
        const q = p.has('q') ? Number(p.get('q')) : 1;
        return { raw: raw.trim(), type: type.toLowerCase(), p, q: Number.isNaN(q) ? 0 : q, i };
      })
      .filter((e) => e.type && e.q > 0)
      .sort((a, b) => b.q - a.q || a.i - b.i);
    for (const e of entries) {
      const stripped = e.p.get('nulls') === 'stripped';
      if (['*/*', 'application/*', 'application/json'].includes(e.type)) return 'json';
      if (e.type === 'application/vnd.pgrst.object+json' || e.type === 'application/vnd.pgrst.object') {
        if (stripped) throw unavailable(e.raw);
        return 'object';
      }
      if (e.type === 'application/vnd.pgrst.array+json' || e.type === 'application/vnd.pgrst.array') {
        if (stripped) throw unavailable(e.raw);
        return 'json';
      }
      // served by a hosted project (or by its functions returning such domains), not here
      if (
        ['text/csv', 'application/geo+json', 'text/plain', 'text/xml', 'application/octet-stream'].includes(
          e.type,
        ) ||
        e.type.startsWith('application/vnd.pgrst.plan')
      ) {
        throw unavailable(e.raw);
      }
    }
    throw unavailable(entries.map((e) => e.raw).join(', ') || accept);
  }

  /** The JSON body; other media types are refused. */
  body(): unknown {
    const text = new TextDecoder().decode(this.req.body);
    // An empty body is settled before the content type is looked at, so it passes with any type.
    // Callers treat the undefined result as an empty object.
    if (text.trim() === '') return undefined;
    const type = (this.req.headers.get('content-type') ?? 'application/json')
      .split(';')[0]
      .trim()
      .toLowerCase();
    if (type !== 'application/json') {
      throw new ApiError(
        415,
        'PGRST107',
        `Content-Type not acceptable: ${type}`,
        'The local backend reads JSON bodies only',
      );
    }
    try {
      return JSON.parse(text);
    } catch {
      throw new ApiError(400, 'PGRST102', 'Empty or invalid json');
    }
  }

  /** `max-affected`, which is honoured with strict handling only. */
  get maxAffected(): number | null {
    const v = this.prefer.get('max-affected');
    return this.strict && v !== undefined ? Number(v) : null;
  }

  /**
   * Runs after the statement but inside the transaction callback, so the error prevents the
   * commit. The limit itself is allowed: with a maximum of 2, two rows pass and three fail.
   */
  checkAffected(n: number): void {
    const max = this.maxAffected;
    if (max !== null && n > max) {
      throw new ApiError(
        400,
        'PGRST124',
        'Query result exceeds max-affected preference constraint',
        `The query affects ${n} rows`,
      );
    }
  }

  /** The settings a function can read with `current_setting('request.…', true)`. */
  private settings(): Record<string, string> {
    const headers: Record<string, string> = {};
    this.req.headers.forEach((v, k) => {
      headers[k] = v;
    });
    const cookies: Record<string, string> = {};
    for (const part of (this.req.headers.get('cookie') ?? '').split(';')) {
      const eq = part.indexOf('=');
      // Splits at the first `=` only, so `a=b=c` gives `a` the value `b=c`; parts without a name
      // are skipped.
      if (eq > 0) cookies[part.slice(0, eq).trim()] = part.slice(eq + 1).trim();
    }
    return {
      // set afresh, so a value a function left for the whole session does not reach the next answer
      'response.headers': '',
      'response.status': '',
      'request.method': this.method,
      'request.path': this.req.path,
      'request.headers': JSON.stringify(headers),
      'request.cookies': JSON.stringify(cookies),
    };
  }

  /**
   * Runs `fn` in one transaction as the caller: with the request settings and time zone, the
   * answer's status and headers as set by `response.status` / `response.headers`, and a rollback
   * instead of a commit when `tx=rollback` is preferred.
   */
  async run(
    db: Db,
    claims: Claims,
    fn: (tx: Transaction) => Promise<GatewayResponse>,
  ): Promise<GatewayResponse> {
    // Echoes the preferences whose effect is known before the transaction. The time zone joins the
    // list later, once the database has confirmed its name.
    const rollback = this.prefer.get('tx') === 'rollback';
    for (const k of ['return', 'resolution', 'missing', 'tx'])
      if (this.prefer.has(k)) this.applied.push(`${k}=${this.prefer.get(k)}`);
    if (this.maxAffected !== null) this.applied.push('handling=strict', `max-affected=${this.maxAffected}`);
    try {
      return await db.asRole(
        claims,
        async (tx) => {
          // The order matters: the zone must be in force before `fn` has the database format
          // timestamps, and the response settings can be read only after `fn` ran and before the
          // transaction ends. The discard comes last so that it carries the finished answer.
          await this.timezone(tx);
          const res = await fn(tx);
          const out = await this.responseSettings(tx, res);
          if (rollback) throw new Discarded(out);
          return out;
        },
        this.settings(),
      );
    } catch (e) {
      // A preferred rollback is a normal outcome, so its answer is returned; other errors go on to
      // the caller.
      if (e instanceof Discarded) return e.response;
      throw e;
    }
  }

  private async timezone(tx: Transaction): Promise<void> {
    const zone = this.prefer.get('timezone');
    if (zone === undefined) return;
    const r = await tx.query<{ ok: boolean }>(
      'select exists (select 1 from pg_timezone_names where name = $1) ok',
      [zone],
    );
    // The `true` limits the setting to this transaction. An unknown zone is an error under strict
    // handling and is otherwise skipped, without being listed as applied.
    if (r.rows[0].ok) {
      await tx.query("select set_config('timezone', $1, true)", [zone]);
      this.applied.push(`timezone=${zone}`);
    } else if (this.strict) {
      throw new ApiError(
        400,
        'PGRST122',
        'Invalid preferences given with handling=strict',
        `Invalid preferences: timezone=${zone}`,
      );
    }
  }

  private async responseSettings(tx: Transaction, res: GatewayResponse): Promise<GatewayResponse> {
    // An unset value and the empty string that `settings()` puts in both become null, meaning that
    // the function set nothing.
    const r = await tx.query<{ h: string | null; s: string | null }>(
      "select nullif(current_setting('response.headers', true), '') h, nullif(current_setting('response.status', true), '') s",
    );
    const { h, s } = r.rows[0];
    const headers = { ...res.headers };
    if (this.applied.length) headers['preference-applied'] = this.applied.join(', ');
    if (h !== null) {
      let list: unknown;
      // A parse failure leaves `list` undefined, which fails the check below and gets the same 500
      // as JSON of the wrong shape.
      try {
        list = JSON.parse(h);
      } catch {}
      // Accepts `[{"x-a":"1"},{"x-b":"2"}]` but not `{"x-a":"1"}`, nor an object with two keys.
      // Values may hold tabs, printable ASCII and the characters from 0x80 to 0xff, so a line
      // break is refused.
      const valid =
        Array.isArray(list) &&
        list.every((o) => {
          const entries = typeof o === 'object' && o !== null ? Object.entries(o) : [];
          if (entries.length !== 1) return false;
          const [k, v] = entries[0];
          return HEADER_NAME.test(k) && typeof v === 'string' && !/[^\t\x20-\x7e\x80-\xff]/.test(v);
        });
      if (!valid) {
        throw new ApiError(
          500,
          'PGRST111',
          'response.headers guc must be a JSON array composed of objects with a single key and a string value',
        );
      }
      for (const o of list as Record<string, string>[]) {
        const [k, v] = Object.entries(o)[0];
        // The lower-case key makes a function's `Content-Type` replace the one already set instead
        // of standing beside it; of two equal names the later wins.
        headers[k.toLowerCase()] = v;
      }
    }
    let status = res.status;
    if (s !== null) {
      status = Number(s);
      // The digit test is needed beside the range test because `Number` also reads forms such as
      // `2e2`, which equals 200.
      if (!/^\d+$/.test(s.trim()) || status < 200 || status > 599) {
        throw new ApiError(500, 'PGRST112', 'response.status guc must be a valid status code');
      }
    }
    // these statuses carry no body
    if ([204, 205, 304].includes(status)) return { status, headers };
    return { ...res, status, headers };
  }
}

/** A header name as HTTP allows it. */
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

const unavailable = (types: string) =>
  new ApiError(
    406,
    'PGRST107',
    `None of these media types are available: ${types}`,
    'The local backend answers JSON only',
  );

/** `/rest/v1/<table>` and `/rest/v1/rpc/<function>` over one transaction as the caller. */
export async function handleRest(
  req: GatewayRequest,
  claims: Claims,
  db: Db,
  catalogue: Catalogue,
): Promise<GatewayResponse> {
  // The function pattern is tried first; the table pattern allows a single segment, so `/a/b`
  // matches neither and ends in the 404 below.
  const rpc = /^\/rpc\/([^/]+)$/.exec(req.path);
  const m = rpc ?? /^\/([^/]+)$/.exec(req.path);
  if (!m) {
    if (req.path === '/' || req.path === '') throw notServed('the OpenAPI description at the root');
    throw new ApiError(404, 'PGRST125', 'Invalid path specified in request URL');
  }
  const name = decodeSegment(m[1]);
  if (name === null) throw badRequest('Malformed %-escape in the request path');
  // Built before the catalogue is asked, so a bad preference, profile or media type is reported
  // even when the table does not exist.
  const call = new Call(req, !!rpc);
  if (rpc) return callFunction(call, claims, db, catalogue, name);
  const table = await catalogue.table(name);
  if (!table) {
    throw new ApiError(404, 'PGRST205', `Could not find the table '${SCHEMA}.${name}' in the schema cache`);
  }
  const q = new Query(call, name, table.columns, `${SCHEMA}.${ident(name)}`, new Sql());
  const w = new TableWrite(q, name, table);
  switch (call.method) {
    case 'GET':
    case 'HEAD':
      return call.run(db, claims, (tx) => q.read(tx));
    case 'POST':
      w.checkInsertSize();
      return call.run(db, claims, (tx) => w.insert(tx));
    case 'PATCH':
      return call.run(db, claims, (tx) => w.update(tx));
    case 'DELETE':
      return call.run(db, claims, (tx) => w.remove(tx));
    case 'PUT':
      throw new ApiError(
        405,
        'PGRST117',
        'Unsupported HTTP method: PUT',
        'The local backend does not serve PUT',
      );
    default:
      throw new ApiError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
  }
}

/** Splits `a,b(c,d),"e,f"` at top-level commas. */
function splitTop(s: string): string[] {
  // Commas inside parentheses or quotes do not split: `n.eq.1,and(n.gte.3,texto.eq.tres)` gives
  // two parts. An empty string gives one empty part, not none, which callers must allow for.
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = '';
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    // Keeps the backslash together with the character after it, so an escaped quote does not end
    // the quoted part; `unquote()` removes the backslash later.
    if (ch === '\\' && quoted && i + 1 < s.length) {
      cur += ch + s[++i];
      continue;
    }
    if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === '(') depth++;
    else if (!quoted && ch === ')') depth--;
    // Stops a group from being closed early: from `(n.eq.1)) or ((true)` the caller passes
    // `n.eq.1)) or ((true`, whose first `)` takes the depth to -1. Checking the final depth alone
    // would not do, as a later `(` can bring it back to 0.
    if (depth < 0) throw badRequest('"failed to parse logic tree"', `unexpected ")" in ${s}`);
    if (ch === ',' && depth === 0 && !quoted) {
      out.push(cur);
      cur = '';
    } else cur += ch;
  }
  if (depth !== 0 || quoted) throw badRequest('"failed to parse logic tree"', `unbalanced ${s}`);
  out.push(cur);
  return out;
}

const unquote = (v: string) =>
  v.length >= 2 && v.startsWith('"') && v.endsWith('"') ? v.slice(1, -1).replace(/\\(.)/g, '$1') : v;

/** The value of a query parameter names an operator, so the parameter is a filter (not an argument). */
function hasOperator(value: string): boolean {
  // Only the text before the first dot counts: `eq.1` is a filter, while `1.5` starts with `1` and
  // stays an argument. An argument whose own value begins like `eq.` is therefore read as a filter
  // when the function is called with GET.
  const [first, ...rest] = value.split('.');
  if (first === 'not') return rest.length > 0;
  if (first === 'is' || first === 'in') return true;
  if (COMPARE.has(first) || OTHER_OPERATORS.has(first) || first === 'like' || first === 'ilike') return true;
  // Covers operators with an option in parentheses, such as `fts(english).word`, whose first
  // segment is not in the set as it stands.
  return OTHER_OPERATORS.has(value.split('(')[0]) && value.includes('(');
}

/** A modifier or logic parameter of an embedded resource (`items.order`, `items.or`). */
const embeddedModifier = (key: string) =>
  /\.(order|limit|offset|or|and)$/.test(key) && key !== 'not.or' && key !== 'not.and';

/** Rows of one source (a table or a function's result) as `_t`: selection, filters, order and range. */
class Query {
  /** the filter parameters; by default every parameter that is not a modifier */
  filters: [string, string][];

  constructor(
    readonly call: Call,
    private readonly label: string,
    private readonly columns: { has(name: string): boolean } | null,
    readonly from: string,
    readonly sql: Sql,
    /** answer one object (by default as the `Accept` header asks) */
    private readonly single = call.single,
  ) {
    // Keeps repeated names as separate pairs, so `n=gt.1&n=lte.3` yields two conditions. For
    // functions `callFunction` replaces this list, because some parameters are arguments there.
    this.filters = [...call.req.query].filter(([k]) => !MODIFIERS.has(k));
  }

  get query(): URLSearchParams {
    return this.call.req.query;
  }

  /**
   * Column names from select, filters and order pass through here, so an unknown one ends as 42703
   * before it reaches the statement. The `_t.` prefix also keeps names unambiguous in an update,
   * where `_v` has the same columns.
   */
  column(name: string): string {
    if (name.includes('->')) throw notServed('JSON paths');
    if (!this.columns) throw notServed('columns of a function result that is not rows');
    if (!this.columns.has(name)) {
      throw new ApiError(400, '42703', `column ${this.label}.${name} does not exist`);
    }
    return `_t.${ident(name)}`;
  }

  /** The `select=` list, applied to the rows as `_t`. */
  selection(): string {
    const raw = (this.query.get('select') ?? '*').trim();
    if (raw === '*' || raw === '') return '_t.*';
    return raw
      .split(',')
      .map((c) => {
        const name = c.trim();
        if (name === '*') return '_t.*';
        if (name.includes('(')) throw notServed('embedded resources or aggregates in select');
        if (name.includes('->')) throw notServed('JSON paths in select');
        if (name.includes('::')) throw notServed('casts in select');
        if (name.includes(':')) throw notServed('renamed columns in select');
        // Refuses what the more specific checks above did not name, such as a double quote, and
        // also an empty item, so `a,,b` is an error.
        if (!/^[^()":!]+$/.test(name)) throw badRequest(`"failed to parse select parameter (${raw})"`);
        return this.column(name);
      })
      .join(', ');
  }

  /** One `op.value` (or `not.op.value`) condition on a column. */
  private condition(col: string, expr: string): string {
    if (col.includes('.') && !col.includes('->')) throw notServed('filters on embedded resources');
    const target = this.column(col);
    let negate = false;
    let rest = expr;
    if (rest.startsWith('not.')) {
      negate = true;
      rest = rest.slice(4);
    }
    // Only the first dot separates operator and value, so `eq.1.5` compares with `1.5`.
    const dot = rest.indexOf('.');
    if (dot < 0) throw badRequest(`"failed to parse filter (${expr})"`);
    const op = rest.slice(0, dot);
    const value = rest.slice(dot + 1);
    let sql: string;
    const compare = COMPARE.get(op);
    if (compare) sql = `${target} ${compare} ${this.sql.param(unquote(value))}`;
    else if (op === 'like' || op === 'ilike') {
      // The cast to text lets patterns run on columns of other types too. `*` stands for `%` in
      // the protocol, so `tr*` is bound as `tr%`.
      sql = `${target}::text ${op} ${this.sql.param(unquote(value).replaceAll('*', '%'))}`;
    } else if (op === 'in') {
      if (!value.startsWith('(') || !value.endsWith(')'))
        throw badRequest(`"failed to parse filter (${expr})"`);
      const inner = value.slice(1, -1);
      // `in.()` needs its own case because `splitTop('')` returns one empty item; as an empty
      // array it matches no row. `(uno,"a,b")` becomes the two items `uno` and `a,b`, bound
      // together as one array parameter.
      const items = inner === '' ? [] : splitTop(inner).map(unquote);
      sql = `${target} = any(${this.sql.param(items)})`;
    } else if (op === 'is') {
      const v = value.toLowerCase();
      // This word is written into the statement, since `is` takes a keyword and no parameter; the
      // fixed list is what permits that.
      if (!['null', 'true', 'false', 'unknown'].includes(v))
        throw badRequest(`"failed to parse filter (${expr})"`);
      sql = `${target} is ${v}`;
    } else if (
      OTHER_OPERATORS.has(op.split('(')[0]) ||
      /^(eq|neq|gt|gte|lt|lte|like|ilike|match|imatch)\(/.test(op)
    ) {
      throw notServed(`the filter operator ${op}`);
    } else throw badRequest(`"failed to parse filter (${expr})"`);
    // The parentheses make `not` cover the whole condition. A null column leaves an ordinary
    // comparison unknown, and negating it does not bring the row back.
    return negate ? `not (${sql})` : sql;
  }

  /** `(a.eq.1,and(b.gt.2,c.is.null))` joined with `glue`. */
  private logic(raw: string, glue: 'or' | 'and'): string {
    if (!raw.startsWith('(') || !raw.endsWith(')')) throw badRequest(`"failed to parse logic tree (${raw})"`);
    const parts = splitTop(raw.slice(1, -1)).map((p) => {
      const part = p.trim();
      // The captured group keeps its parentheses, which the recursive call expects. The `s` flag
      // lets values contain line breaks.
      const nested = /^(not\.)?(or|and)(\(.*\))$/s.exec(part);
      if (nested) {
        const inner = this.logic(nested[3], nested[2] as 'or' | 'and');
        return nested[1] ? `not ${inner}` : inner;
      }
      const dot = part.indexOf('.');
      if (dot < 0) throw badRequest(`"failed to parse logic tree (${raw})"`);
      return this.condition(part.slice(0, dot), part.slice(dot + 1));
    });
    // The enclosing parentheses fix the precedence: `(n.eq.1,and(n.gte.3,texto.eq.tres))` under
    // `or` becomes `(_t."n" = $1 or (_t."n" >= $2 and _t."texto" = $3))`.
    return `(${parts.join(` ${glue} `)})`;
  }

  where(): string {
    const conds: string[] = [];
    // Separate parameters are joined with `and`. Logic keys are tested before embedded modifiers
    // and plain columns, since `or` would otherwise be looked up as a column.
    for (const [key, value] of this.filters) {
      if (key === 'or' || key === 'and') conds.push(this.logic(value, key));
      else if (key === 'not.or' || key === 'not.and')
        conds.push(`not ${this.logic(value, key.slice(4) as 'or')}`);
      else if (embeddedModifier(key)) throw notServed('modifiers of embedded resources');
      else conds.push(this.condition(key, value));
    }
    return conds.length ? ` where ${conds.join(' and ')}` : '';
  }

  order(): string {
    const order = this.query.get('order');
    if (!order) return '';
    // Suffixes are translated in the order given, so `n.desc.nullslast` becomes `_t."n" desc nulls
    // last`. A word missing from the map is an error and never reaches the statement.
    const terms = order.split(',').map((term) => {
      const [col, ...mods] = term.trim().split('.');
      if (col.includes('(')) throw notServed('ordering by embedded resources');
      const sql = [this.column(col)];
      for (const mod of mods) {
        const kw = ORDER.get(mod);
        if (!kw) throw badRequest(`"failed to parse order (${order})"`);
        sql.push(kw);
      }
      return sql.join(' ');
    });
    return ` order by ${terms.join(', ')}`;
  }

  /** Rows asked for by `offset`/`limit` and, on reads, the `Range` header: first row and how many. */
  range(): { offset: number; limit: number | null } {
    const num = (key: 'limit' | 'offset') => {
      const v = this.query.get(key);
      if (v === null) return null;
      if (!/^\d+$/.test(v)) throw badRequest(`"failed to parse ${key} (${v})"`);
      return Number(v);
    };
    // Works with a half-open span from `offset` up to but excluding `end`: offset 1 with limit 3
    // covers positions 1, 2 and 3, so `end` is 4.
    let offset = num('offset') ?? 0;
    let end = num('limit') === null ? Number.POSITIVE_INFINITY : offset + (num('limit') ?? 0);
    const header = this.call.reads
      ? /^\s*(\d+)-(\d*)\s*$/.exec(this.call.req.headers.get('range') ?? '')
      : null;
    if (header) {
      // The header counts from the first row of the result, not from `offset`, and the two spans
      // are intersected. With offset 1 and limit 3, a header of `0-1` leaves offset 1 and end 2,
      // so one row. The header's upper bound is inclusive, hence the + 1.
      const from = Number(header[1]);
      const to = header[2] === '' ? Number.POSITIVE_INFINITY : Number(header[2]) + 1;
      if (to <= from) throw new ApiError(416, 'PGRST103', 'Requested range not satisfiable');
      offset = Math.max(offset, from);
      end = Math.min(end, to);
    }
    // Spans that do not overlap would give a negative number, so the limit stops at 0 and an empty
    // page is answered.
    return { offset, limit: end === Number.POSITIVE_INFINITY ? null : Math.max(0, end - offset) };
  }

  private rangeSql({ offset, limit }: { offset: number; limit: number | null }): string {
    return `${limit === null ? '' : ` limit ${limit}`}${offset ? ` offset ${offset}` : ''}`;
  }

  /**
   * Reads the rows (`where` adds a condition of the source's own), answering them as JSON built
   * by the database, with the total count when asked for.
   */
  async read(tx: Transaction, where = ''): Promise<GatewayResponse> {
    const sel = this.selection();
    // Built once although its text may appear twice below, in the count and in the row query; both
    // uses then share the same placeholders.
    let cond = this.where();
    if (where) cond = cond ? `${cond} and ${where}` : ` where ${where}`;
    const range = this.range();
    const order = this.order();
    const paged = range.limit !== null || range.offset > 0;
    // A separate total is needed only when the page may hide rows; otherwise the number of rows
    // shown is already the total.
    const counted = this.call.count && paged;
    // a function is called once, also for the count; a table is read by the selected columns alone
    const [source, total] =
      counted && this.call.rpc
        ? [
            `with _w as materialized (select _t.* from ${this.from} _t${cond}) `,
            '(select count(*)::int from _w)',
          ]
        : ['', counted ? `(select count(*)::int from ${this.from} _t${cond})` : 'count(*)::int'];
    // The `_w` source has the filters applied already, so they are not repeated; selection and
    // order follow afterwards and can use its full rows.
    const rows = source
      ? `select ${sel} from _w _t${order}`
      : `select ${sel} from ${this.from} _t${cond}${order}`;
    // `json_agg` over no rows is null, hence the fallback to `[]`. The casts to `int` turn the
    // `bigint` counts into plain numbers for the comparisons below.
    const r = await tx.query<{ total: number; n: number; body: string }>(
      `${source}select ${total} total, count(*)::int n,
              case when count(*) = 1 and ${this.single} then (json_agg(_r) -> 0)::text
                   else coalesce(json_agg(_r), '[]')::text end body
         from (${rows}${this.rangeSql(range)}) _r`,
      this.sql.params,
    );
    const { total: all, n, body } = r.rows[0];
    if (this.single && n !== 1) throw notOneRow(n);
    if (this.call.rpc) this.call.checkAffected(n);
    let status = 200;
    if (this.call.count && this.call.reads) {
      // With four rows, offset 4 is still valid and gives an empty page, while offset 5 is
      // refused. This needs the total, so it applies only when a count was asked for.
      if (range.offset > all) {
        throw new ApiError(
          416,
          'PGRST103',
          'Requested range not satisfiable',
          `An offset of ${range.offset} was requested, but there are only ${all} rows.`,
        );
      }
      // A counted page that leaves rows out is partial content: two rows of four answer 206 with
      // `1-2/4` when the offset is 1.
      if (n < all) status = 206;
    }
    return {
      status,
      headers: {
        'content-type': this.single
          ? 'application/vnd.pgrst.object+json; charset=utf-8'
          : 'application/json; charset=utf-8',
        'content-range': rangeText(range.offset, n, this.call.count ? all : null),
      },
      body: this.call.method === 'HEAD' ? '' : body,
    };
  }
}

/**
 * Gives `1-2/4` for offset 1, two rows shown and a total of 4. With no rows the span is `*`, and
 * so is an unknown total.
 */
function rangeText(offset: number, shown: number, total: number | null): string {
  return `${shown ? `${offset}-${offset + shown - 1}` : '*'}/${total ?? '*'}`;
}

/** Inserts, updates and deletes on one table. */
class TableWrite {
  /**
   * The same object as the query's, not a new one: body values and filter values go into one
   * statement and must be numbered in one sequence.
   */
  private readonly sql: Sql;
  private readonly call: Call;

  constructor(
    private readonly q: Query,
    private readonly name: string,
    private readonly table: TableInfo,
  ) {
    this.sql = q.sql;
    this.call = q.call;
  }

  private get from(): string {
    return this.q.from;
  }

  /** Refuses an insert of too many rows before any transaction starts. */
  checkInsertSize(): void {
    const body = this.call.body();
    if (Array.isArray(body) && body.length > MAX_INSERT_ROWS) {
      throw new ApiError(413, 'PGRST413', `At most ${MAX_INSERT_ROWS} rows can be written at once`);
    }
  }

  /** Rows of the body checked against the table's columns. */
  private bodyRows(allowArray: boolean): { rows: Record<string, unknown>[]; cols: string[] } {
    // A missing body and a JSON `null` both count as an empty object. Where arrays are not
    // allowed, an array is wrapped like any other value and then refused by the shape check.
    const body = this.call.body() ?? {};
    const rows = Array.isArray(body) && allowArray ? body : [body];
    const cols = new Set<string>();
    const listed = this.q.query.get('columns');
    for (const r of rows) {
      if (typeof r !== 'object' || r === null || Array.isArray(r)) {
        throw new ApiError(400, 'PGRST102', 'All object keys must match');
      }
      // Without a `columns` parameter the list is the union of the keys of the rows, so rows may
      // differ. With it the parameter alone decides, and other keys in the body are neither
      // checked nor written.
      if (!listed) for (const k of Object.keys(r)) cols.add(k);
    }
    if (listed) for (const c of listed.split(',')) cols.add(unquote(c.trim()));
    for (const c of cols) {
      if (!this.table.columns.has(c)) {
        throw new ApiError(
          400,
          'PGRST204',
          `Could not find the '${c}' column of '${this.name}' in the schema cache`,
        );
      }
    }
    return { rows: rows as Record<string, unknown>[], cols: [...cols] };
  }

  /** The rows to insert: from the JSON body, or as `values` with `default` where a row lacks a column. */
  private source(rows: Record<string, unknown>[], cols: string[]): string {
    // A gap is a listed column that a row does not have as a key; an explicit null is no gap and
    // stays null.
    const gaps = rows.some((r) => cols.some((c) => !Object.hasOwn(r, c)));
    if (this.call.prefer.get('missing') === 'default' && gaps) {
      // `default` is allowed as a cell of an insert's `values` but not in a `select`, hence the
      // second form. For columns `texto, n` and the rows `{texto, n}` and `{texto}`, the second
      // row ends in `default`. Each row's JSON is bound once and read again for each of its cells.
      const values = rows.map((r) => {
        const row = this.sql.param(JSON.stringify(r));
        const cells = cols.map((c) =>
          Object.hasOwn(r, c)
            ? `(json_populate_record(null::${this.from}, ${row}::text::json)).${ident(c)}`
            : 'default',
        );
        return `(${cells.join(', ')})`;
      });
      return `values ${values.join(', ')}`;
    }
    // Here a listed column that a row lacks becomes null, while columns outside the list take the
    // table's own defaults. The cast through text makes the parameter a plain string, which the
    // database then parses as JSON.
    return `select ${cols.map((c) => `_v.${ident(c)}`).join(', ')} from json_populate_recordset(null::${this.from}, ${this.sql.param(JSON.stringify(rows))}::text::json) _v`;
  }

  insert(tx: Transaction): Promise<GatewayResponse> {
    const { rows, cols } = this.bodyRows(true);
    const list = cols.map(ident).join(', ');
    let sql = cols.length
      ? `insert into ${this.from} as _t (${list}) ${this.source(rows, cols)}`
      : `insert into ${this.from} as _t default values`;
    const resolution = this.call.prefer.get('resolution');
    // Without a `resolution` preference `on_conflict` is not looked at, and a duplicate key is
    // reported as an error by the database.
    if (resolution) {
      const onConflict = this.q.query.get('on_conflict');
      const keys = onConflict ? onConflict.split(',').map((c) => c.trim()) : this.table.primaryKey;
      // Called for its check alone: a conflict column the table lacks ends as 42703 before its
      // name is used.
      for (const k of keys) this.q.column(k);
      const conflict = keys.map(ident).join(', ');
      // The key columns are left out of the update: a body of `texto, n` with `on_conflict=texto`
      // sets only `"n" = excluded."n"`.
      const others = cols.filter((c) => !keys.includes(c));
      // a body of the key alone still answers the row it names
      const updates = (others.length ? others : keys).map((c) => `${ident(c)} = excluded.${ident(c)}`);
      sql +=
        resolution === 'merge-duplicates'
          ? ` on conflict (${conflict}) do update set ${updates.join(', ')}`
          : ` on conflict (${conflict}) do nothing`;
    }
    return this.answer(tx, sql, 201);
  }

  /** `where` of an update or delete; with `limit`/`offset` only the first rows by `order` are touched. */
  private target(): string {
    const where = this.q.where();
    const range = this.q.range();
    // Without a limit or offset the `order` parameter has no effect here, and without filters the
    // statement carries no `where` at all.
    if (range.limit === null && range.offset === 0) return where;
    // Update and delete have no limit clause of their own, so the inner query picks the rows and
    // hands over their physical positions. Its `_t` hides the outer one, which lets the filters
    // and the order be used unchanged.
    return ` where _t.ctid = any(array(select _t.ctid from ${this.from} _t${where}${this.q.order()}${range.limit === null ? '' : ` limit ${range.limit}`}${range.offset ? ` offset ${range.offset}` : ''}))`;
  }

  update(tx: Transaction): Promise<GatewayResponse> {
    const { rows, cols } = this.bodyRows(false);
    const value = this.sql.param(JSON.stringify(rows[0]));
    // An update needs at least one column to set, so an empty object is refused here instead of
    // producing a statement with an empty list.
    if (!cols.length) throw new ApiError(400, 'PGRST102', 'Empty or invalid json');
    const sets = cols.map((c) => `${ident(c)} = _v.${ident(c)}`).join(', ');
    // A patch of `{"n": 40}` with `texto=eq.cuatro` becomes `set "n" = _v."n"` with the body as
    // `$1` and the filter `_t."texto" = $2`. Reading the body as a record of the table gives its
    // values the columns' types.
    const sql = `update ${this.from} as _t set ${sets} from json_populate_record(null::${this.from}, ${value}::text::json) _v${this.target()}`;
    return this.answer(tx, sql, 200);
  }

  remove(tx: Transaction): Promise<GatewayResponse> {
    return this.answer(tx, `delete from ${this.from} as _t${this.target()}`, 200);
  }

  /** Runs a write, answering nothing, its location, or the written rows (`return=`). */
  private async answer(tx: Transaction, statement: string, okStatus: number): Promise<GatewayResponse> {
    const ret = this.call.prefer.get('return');
    const insert = this.call.method === 'POST';
    // Inserts are exempt from `max-affected`; the check concerns rows that existed before.
    const countsAffected = !insert && this.call.maxAffected !== null;
    if (ret !== 'representation') {
      const status = insert ? 201 : 204;
      const pk = this.table.primaryKey;
      if (ret === 'headers-only' && insert && pk.length) {
        // Builds the query string of a `Location`, such as `id=eq.7` for a key column `id`, with
        // further key columns joined by `&`. One written row is named even if several were
        // inserted, and no header is sent when none was, as can happen with ignored duplicates.
        const r = await tx.query<{ loc: string | null }>(
          `with _w as (${statement} returning _t.*)
           select (select ${pk.map((k) => `${this.sql.param(`${k}=eq.`)} || _w.${ident(k)}::text`).join(" || '&' || ")} from _w limit 1) loc`,
          this.sql.params,
        );
        const loc = r.rows[0].loc;
        return { status, headers: loc ? { location: `/${this.name}?${loc}` } : {} };
      }
      const r = await tx.query(statement, this.sql.params);
      const n = r.affectedRows ?? 0;
      if (countsAffected) this.call.checkAffected(n);
      return { status, headers: this.call.count ? { 'content-range': rangeText(0, n, n) } : {} };
    }
    // The written rows are read under the alias `_t`, so the usual select list fits. Filters are
    // not applied again, so a row still comes back after an update that makes it stop matching
    // them.
    const r = await tx.query<{ n: number; body: string }>(
      `with _w as (${statement} returning _t.*)
       select count(*)::int n, case when count(*) = 1 and ${this.call.single} then (json_agg(_r) -> 0)::text
                                    else coalesce(json_agg(_r), '[]')::text end body
         from (select ${this.q.selection()} from _w _t) _r`,
      this.sql.params,
    );
    const { n, body } = r.rows[0];
    if (countsAffected) this.call.checkAffected(n);
    // Thrown inside the transaction callback, so a write that touched no row or several is not
    // committed when a single object was asked for.
    if (this.call.single && n !== 1) throw notOneRow(n);
    const headers: Record<string, string> = {
      'content-type': this.call.single
        ? 'application/vnd.pgrst.object+json; charset=utf-8'
        : 'application/json; charset=utf-8',
    };
    if (this.call.count) headers['content-range'] = rangeText(0, n, n);
    return { status: okStatus, headers, body };
  }
}

/** The function's parameter names accept exactly these argument names. */
function accepts(fn: FunctionInfo, names: Set<string>): boolean {
  if (!fn.params.length) return names.size === 0;
  // Both directions are needed: required parameters must be given, and no given name may be
  // unknown. Parameters with defaults may be left out.
  return (
    fn.params.every((p) => !p.required || names.has(p.name)) &&
    [...names].every((n) => fn.params.some((p) => p.name === n))
  );
}

/** A function taking one unnamed `json`/`jsonb`, which a POST passes its whole body to. */
const takesBody = (fn: FunctionInfo) =>
  fn.params.length === 1 && fn.params[0].name === '' && ['json', 'jsonb'].includes(fn.params[0].type);

const signature = (fn: FunctionInfo) =>
  `${SCHEMA}.${fn.name}(${fn.params.map((p) => `${p.name} => ${p.type}`).join(', ')})`;

/** Picks the overload the argument names call for, as the hosted service does. */
function pick(
  name: string,
  overloads: FunctionInfo[],
  args: string[],
  post: boolean,
): FunctionInfo & { body?: true } {
  const names = new Set(args);
  // A match by names takes precedence; the function taking the whole body is considered only when
  // no overload fits the names, and only for POST.
  const named = overloads.filter((f) => accepts(f, names));
  const whole = post ? overloads.filter(takesBody) : [];
  const found = named.length ? named : whole;
  // The mark goes on a copy, so the catalogue's own entry stays unchanged for later calls.
  if (found.length === 1) return named.length ? found[0] : { ...found[0], body: true };
  if (found.length > 1) {
    throw new ApiError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${found.map(signature).join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  throw new ApiError(
    404,
    'PGRST202',
    `Could not find the function ${SCHEMA}.${name}(${args.join(', ')}) in the schema cache`,
    `Searched for the function ${SCHEMA}.${name} with parameters ${args.join(', ') || '(none)'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
  );
}

/**
 * Named arguments of a call. Their JSON is turned into the parameters' types by the database
 * (`json_to_record`), so a value of the wrong shape is a plain 400 rather than a message the
 * driver cannot encode.
 */
function callArguments(fn: FunctionInfo, args: Record<string, unknown>, sql: Sql): string {
  const names = Object.keys(args);
  if (!names.length) return '';
  const json = sql.param(JSON.stringify(args));
  const types = new Map(fn.params.map((p) => [p.name, p.type]));
  // The types come from the catalogue. Each name is certain to have one, because `accepts()` has
  // already refused names that are not parameters.
  const columns = names.map((k) => `${ident(k)} ${types.get(k)}`).join(', ');
  // Each argument becomes its own subquery over the same `$n`, so the JSON is bound once. Passing
  // by name leaves the order free and lets omitted parameters take their defaults.
  return names
    .map(
      (k) =>
        `${ident(k)} => (select _a.${ident(k)} from json_to_record(${json}::text::json) as _a(${columns}))`,
    )
    .join(', ');
}

async function callFunction(
  call: Call,
  claims: Claims,
  db: Db,
  catalogue: Catalogue,
  name: string,
): Promise<GatewayResponse> {
  const req = call.req;
  const overloads = await catalogue.overloads(name);
  let args: Record<string, unknown> = {};
  let body: unknown;
  /** query parameters that are filters on the result */
  let filters: [string, string][];
  const isFilter = ([k, v]: [string, string]) => k.includes('.') || hasOperator(v);
  const params = [...req.query].filter(([k]) => !MODIFIERS.has(k));
  // With POST the body supplies the arguments, so query parameters can only filter the result.
  // With GET both share the query string and have to be told apart by their values.
  if (call.method === 'POST') {
    body = call.body() ?? {};
    if (typeof body === 'object' && body !== null && !Array.isArray(body))
      args = body as Record<string, unknown>;
    filters = params;
  } else if (call.reads) {
    const [f, a] = [params.filter(isFilter), params.filter((p) => !isFilter(p))];
    // The value of `or` starts with a parenthesis and not an operator, so the test above sorts it
    // among the arguments; it is moved back to the filters here.
    filters = [...f, ...a.filter(([k]) => k === 'or' || k === 'and' || embeddedModifier(k))];
    args = Object.fromEntries(a.filter(([k]) => k !== 'or' && k !== 'and' && !embeddedModifier(k)));
  } else throw new ApiError(405, 'PGRST101', 'Only GET and POST are allowed for RPC');
  if (req.query.has('columns')) throw notServed('columns on a function call');
  const post = call.method === 'POST';
  const isObject = typeof body === 'object' && body !== null && !Array.isArray(body);
  // A body that is not an object carries no names, so it is looked up with none. An overload
  // callable without arguments may then be found, which the next check turns into a 400 because
  // the body would be lost.
  const fn = pick(name, overloads, post && !isObject ? [] : Object.keys(args), post);
  if (post && !isObject && !fn.body) {
    throw new ApiError(400, 'PGRST102', 'Expected a JSON object of named arguments');
  }
  // GET is limited to functions the catalogue marks as read-only; volatile ones have to be called
  // with POST.
  if (!post && !fn.readOnly) {
    throw new ApiError(405, 'PGRST101', 'Cannot use the GET method on RPC to call a volatile function');
  }
  const sql = new Sql();
  const callSql = fn.body
    ? `${SCHEMA}.${ident(name)}(${sql.param(JSON.stringify(body))}::text::${fn.params[0].type})`
    : `${SCHEMA}.${ident(name)}(${callArguments(fn, args, sql)})`;
  if (fn.columns) {
    // one row of a composite type comes back as one object, and no row (all nulls) as null
    const object = fn.shape === 'object';
    // For the object shape `single` is turned off, so a missing row becomes null below rather than
    // a 406.
    const q = new Query(call, name, fn.columns, callSql, sql, object ? false : call.single);
    // Must replace the default list before `read()`: it would otherwise treat the function's
    // arguments as column filters.
    q.filters = filters;
    if (!object) return call.run(db, claims, (tx) => q.read(tx));
    return call.run(db, claims, async (tx) => {
      // `not (_t is null)` drops a row only if all its columns are null. `_t is not null` would
      // not do: for a row it holds only when no column is null, so a row with a single empty
      // column would be lost.
      const res = await q.read(tx, 'not (_t is null)');
      const rows = JSON.parse(String(res.body || '[]')) as unknown[];
      return {
        status: 200,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: call.method === 'HEAD' ? '' : JSON.stringify(rows[0] ?? null),
      };
    });
  }
  // Such a result has no columns to select, filter or sort by, so these requests are refused
  // instead of being ignored. A plain `select=*` asks for nothing special and passes.
  const shaping =
    filters.length > 0 ||
    (call.reads && req.headers.has('range')) ||
    ['select', 'order', 'limit', 'offset'].some((k) => req.query.has(k) && req.query.get(k) !== '*');
  if (shaping) throw notServed('select, filters, order or range on a function that does not return rows');
  if (call.maxAffected !== null && fn.shape !== 'rows') {
    throw new ApiError(
      400,
      'PGRST128',
      'Function must return SETOF or TABLE when max-affected preference is used with handling=strict',
    );
  }
  // One statement for each result shape. Only `rows` reports a count `n`, and the code below uses
  // its presence to decide on the single-object check and the range header. A null result is
  // turned into the JSON text `null`.
  const query = {
    rows: `select count(*)::int n, case when count(*) = 1 and ${call.single} then (json_agg(_r) -> 0)::text
                                        else coalesce(json_agg(_r), '[]')::text end body from ${callSql} _r`,
    object: `select case when _r is null then 'null' else to_json(_r)::text end body from ${callSql} _r`,
    scalar: `select coalesce(to_json(${callSql})::text, 'null') body`,
    void: `select ${callSql}`,
  }[fn.shape];
  return call.run(db, claims, async (tx) => {
    const r = await tx.query<{ body: string; n?: number }>(query, sql.params);
    // The function has run by now; its outcome was an error or nothing, so no body or content type
    // is sent.
    if (fn.shape === 'void') return { status: 204 };
    const n = r.rows[0]?.n;
    if (n !== undefined) {
      if (call.single && n !== 1) throw notOneRow(n);
      call.checkAffected(n);
    }
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
    if (n !== undefined) headers['content-range'] = rangeText(0, n, call.count ? n : null);
    return { status: 200, headers, body: call.method === 'HEAD' ? '' : (r.rows[0]?.body ?? 'null') };
  });
}
