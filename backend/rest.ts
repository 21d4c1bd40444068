import type { Transaction } from '@electric-sql/pglite';
import type { Catalogue, FunctionInfo, TableInfo } from './catalogue';
import { ApiError, decodeSegment } from './errors';
import type { Claims, Db, GatewayRequest, GatewayResponse } from './http_types';

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns', 'or', 'and']);
const COMPARE = new Map([
  ['eq', '='],
  ['neq', '<>'],
  ['gt', '>'],
  ['gte', '>='],
  ['lt', '<'],
  ['lte', '<='],
]);
const ORDER = new Map([
  ['asc', 'asc'],
  ['desc', 'desc'],
  ['nullsfirst', 'nulls first'],
  ['nullslast', 'nulls last'],
]);
/** Most rows one insert may carry. */
export const MAX_INSERT_ROWS = 1000;

/** Quotes an identifier; names are also checked against the catalogue before they get here. */
export const ident = (name: string) => `"${name.replaceAll('"', '""')}"`;

const badRequest = (message: string, details: string | null = null) =>
  new ApiError(400, 'PGRST100', message, details);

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
  readonly params: unknown[] = [];
  param(v: unknown): string {
    this.params.push(v);
    return `$${this.params.length}`;
  }
}

/** `/rest/v1/<table>` and `/rest/v1/rpc/<function>` over one transaction as the caller. */
export async function handleRest(
  req: GatewayRequest,
  claims: Claims,
  db: Db,
  catalogue: Catalogue,
): Promise<GatewayResponse> {
  const rpc = /^\/rpc\/([^/]+)$/.exec(req.path);
  const m = rpc ?? /^\/([^/]+)$/.exec(req.path);
  if (!m) throw new ApiError(404, 'PGRST125', 'Invalid path specified in request URL');
  const name = decodeSegment(m[1]);
  if (name === null) throw badRequest('Malformed %-escape in the request path');
  if (rpc) return callFunction(req, claims, db, catalogue, name);
  const table = await catalogue.table(name);
  if (!table) {
    throw new ApiError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
  }
  const q = new TableQuery(name, table, req);
  switch (req.method) {
    case 'GET':
    case 'HEAD':
      return q.select(db, claims);
    case 'POST':
      return q.insert(db, claims);
    case 'PATCH':
      return q.update(db, claims);
    case 'DELETE':
      return q.remove(db, claims);
    default:
      throw new ApiError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
  }
}

function preferences(headers: Headers): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of (headers.get('prefer') ?? '').split(',')) {
    const [k, v] = part.trim().split('=');
    if (k) out.set(k, v ?? '');
  }
  return out;
}

function wantsObject(headers: Headers): boolean {
  return (headers.get('accept') ?? '').includes('application/vnd.pgrst.object+json');
}

function parseBody(req: GatewayRequest): unknown {
  const text = new TextDecoder().decode(req.body);
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new ApiError(400, 'PGRST102', 'Empty or invalid json');
  }
}

/** Splits `a,b(c,d),"e,f"` at top-level commas. */
function splitTop(s: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = '';
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    if (ch === '\\' && quoted && i + 1 < s.length) {
      cur += ch + s[++i];
      continue;
    }
    if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === '(') depth++;
    else if (!quoted && ch === ')') depth--;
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

class TableQuery {
  private readonly sql = new Sql();
  private readonly prefer: Map<string, string>;
  /** the WHERE clause of a read, kept for its total count */
  private whereSql = '';

  constructor(
    private readonly name: string,
    private readonly table: TableInfo,
    private readonly req: GatewayRequest,
  ) {
    this.prefer = preferences(req.headers);
  }

  private column(name: string): string {
    if (!this.table.columns.has(name)) {
      throw new ApiError(400, '42703', `column ${this.name}.${name} does not exist`);
    }
    return `_t.${ident(name)}`;
  }

  private get from(): string {
    return `public.${ident(this.name)}`;
  }

  /** The `select=` list, applied to the rows as `_t`. */
  private selection(): string {
    const raw = (this.req.query.get('select') ?? '*').trim();
    if (raw === '*' || raw === '') return '_t.*';
    return raw
      .split(',')
      .map((c) => {
        const name = c.trim();
        if (name === '*') return '_t.*';
        if (!/^[^()":!]+$/.test(name)) throw badRequest(`"failed to parse select parameter (${raw})"`);
        return this.column(name);
      })
      .join(', ');
  }

  /** One `op.value` (or `not.op.value`) condition on a column. */
  private condition(col: string, expr: string): string {
    const target = this.column(col);
    let negate = false;
    let rest = expr;
    if (rest.startsWith('not.')) {
      negate = true;
      rest = rest.slice(4);
    }
    const dot = rest.indexOf('.');
    if (dot < 0) throw badRequest(`"failed to parse filter (${expr})"`);
    const op = rest.slice(0, dot);
    const value = rest.slice(dot + 1);
    let sql: string;
    const compare = COMPARE.get(op);
    if (compare) sql = `${target} ${compare} ${this.sql.param(unquote(value))}`;
    else if (op === 'like' || op === 'ilike') {
      sql = `${target}::text ${op} ${this.sql.param(unquote(value).replaceAll('*', '%'))}`;
    } else if (op === 'in') {
      if (!value.startsWith('(') || !value.endsWith(')'))
        throw badRequest(`"failed to parse filter (${expr})"`);
      const inner = value.slice(1, -1);
      const items = inner === '' ? [] : splitTop(inner).map(unquote);
      sql = `${target} = any(${this.sql.param(items)})`;
    } else if (op === 'is') {
      const v = value.toLowerCase();
      if (!['null', 'true', 'false', 'unknown'].includes(v))
        throw badRequest(`"failed to parse filter (${expr})"`);
      sql = `${target} is ${v}`;
    } else throw badRequest(`"failed to parse filter (${expr})"`);
    return negate ? `not (${sql})` : sql;
  }

  /** `(a.eq.1,and(b.gt.2,c.is.null))` joined with `glue`. */
  private logic(raw: string, glue: 'or' | 'and'): string {
    if (!raw.startsWith('(') || !raw.endsWith(')')) throw badRequest(`"failed to parse logic tree (${raw})"`);
    const parts = splitTop(raw.slice(1, -1)).map((p) => {
      const part = p.trim();
      const nested = /^(not\.)?(or|and)(\(.*\))$/s.exec(part);
      if (nested) {
        const inner = this.logic(nested[3], nested[2] as 'or' | 'and');
        return nested[1] ? `not ${inner}` : inner;
      }
      const dot = part.indexOf('.');
      if (dot < 0) throw badRequest(`"failed to parse logic tree (${raw})"`);
      return this.condition(part.slice(0, dot), part.slice(dot + 1));
    });
    return `(${parts.join(` ${glue} `)})`;
  }

  private where(): string {
    const conds: string[] = [];
    for (const [key, value] of this.req.query) {
      if (key === 'or' || key === 'and') conds.push(this.logic(value, key));
      else if (key === 'not.or' || key === 'not.and')
        conds.push(`not ${this.logic(value, key.slice(4) as 'or')}`);
      else if (!RESERVED.has(key)) conds.push(this.condition(key, value));
    }
    return conds.length ? ` where ${conds.join(' and ')}` : '';
  }

  private orderLimit(): string {
    let out = '';
    const order = this.req.query.get('order');
    if (order) {
      const terms = order.split(',').map((term) => {
        const [col, ...mods] = term.trim().split('.');
        const sql = [this.column(col)];
        for (const mod of mods) {
          const kw = ORDER.get(mod);
          if (!kw) throw badRequest(`"failed to parse order (${order})"`);
          sql.push(kw);
        }
        return sql.join(' ');
      });
      out += ` order by ${terms.join(', ')}`;
    }
    for (const key of ['limit', 'offset'] as const) {
      const v = this.req.query.get(key);
      if (v === null) continue;
      if (!/^\d+$/.test(v)) throw badRequest(`"failed to parse ${key} (${v})"`);
      out += ` ${key} ${Number(v)}`;
    }
    return out;
  }

  /** Runs a statement whose rows are `_t`, answering them as JSON built by the database. */
  private async answer(
    db: Db,
    claims: Claims,
    statement: string,
    okStatus: number,
    cte: boolean,
  ): Promise<GatewayResponse> {
    const minimal =
      this.req.method !== 'GET' &&
      this.req.method !== 'HEAD' &&
      this.prefer.get('return') !== 'representation';
    const single = wantsObject(this.req.headers);
    const count = this.prefer.get('count') === 'exact';
    const [prefix, rows] = cte
      ? [`with _w as (${statement} returning _t.*) `, `select ${this.selection()} from _w _t`]
      : ['', statement];
    return db.asRole(claims, async (tx: Transaction) => {
      if (minimal && cte) {
        const r = await tx.query(statement, this.sql.params);
        return { status: okStatus === 201 ? 201 : 204, headers: rangeHeader(r.affectedRows ?? 0, count) };
      }
      const r = await tx.query<{ n: number; body: string }>(
        `${prefix}select count(*)::int n, case when count(*) = 1 and ${single} then (json_agg(_r) -> 0)::text
                                      else coalesce(json_agg(_r), '[]')::text end body from (${rows}) _r`,
        this.sql.params,
      );
      const { n, body } = r.rows[0];
      let total = n;
      if (count && !cte && (this.req.query.has('limit') || this.req.query.has('offset'))) {
        const c = await tx.query<{ n: number }>(
          `select count(*)::int n from ${this.from} _t${this.whereSql}`,
          this.sql.params,
        );
        total = c.rows[0].n;
      }
      if (single && n !== 1) throw notOneRow(n);
      const headers: Record<string, string> = {
        'content-type': single
          ? 'application/vnd.pgrst.object+json; charset=utf-8'
          : 'application/json; charset=utf-8',
        ...rangeHeader(total, count, n, Number(this.req.query.get('offset') ?? 0)),
      };
      return { status: okStatus, headers, body: this.req.method === 'HEAD' ? '' : body };
    });
  }

  select(db: Db, claims: Claims): Promise<GatewayResponse> {
    const sel = this.selection();
    this.whereSql = this.where();
    return this.answer(
      db,
      claims,
      `select ${sel} from ${this.from} _t${this.whereSql}${this.orderLimit()}`,
      200,
      false,
    );
  }

  /** Rows of the body checked against the table's columns. */
  private bodyRows(allowArray: boolean): { rows: Record<string, unknown>[]; cols: string[] } {
    const body = parseBody(this.req) ?? {};
    const rows = Array.isArray(body) && allowArray ? body : [body];
    if (rows.length > MAX_INSERT_ROWS) {
      throw new ApiError(413, 'PGRST413', `At most ${MAX_INSERT_ROWS} rows can be written at once`);
    }
    const cols = new Set<string>();
    const listed = this.req.query.get('columns');
    for (const r of rows) {
      if (typeof r !== 'object' || r === null || Array.isArray(r)) {
        throw new ApiError(400, 'PGRST102', 'All object keys must match');
      }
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

  insert(db: Db, claims: Claims): Promise<GatewayResponse> {
    const { rows, cols } = this.bodyRows(true);
    const list = cols.map(ident).join(', ');
    const source = `select ${cols.map((c) => `_v.${ident(c)}`).join(', ')} from json_populate_recordset(null::${this.from}, ${this.sql.param(JSON.stringify(rows))}::text::json) _v`;
    let sql = cols.length
      ? `insert into ${this.from} as _t (${list}) ${source}`
      : `insert into ${this.from} as _t default values`;
    const resolution = this.prefer.get('resolution');
    if (resolution) {
      const onConflict = this.req.query.get('on_conflict');
      const keys = onConflict ? onConflict.split(',').map((c) => c.trim()) : this.table.primaryKey;
      for (const k of keys) this.column(k);
      const updates = cols.filter((c) => !keys.includes(c)).map((c) => `${ident(c)} = excluded.${ident(c)}`);
      sql +=
        resolution === 'merge-duplicates' && updates.length
          ? ` on conflict (${keys.map(ident).join(', ')}) do update set ${updates.join(', ')}`
          : ` on conflict (${keys.map(ident).join(', ')}) do nothing`;
    }
    return this.answer(db, claims, sql, 201, true);
  }

  update(db: Db, claims: Claims): Promise<GatewayResponse> {
    const { rows, cols } = this.bodyRows(false);
    const value = this.sql.param(JSON.stringify(rows[0]));
    if (!cols.length) throw new ApiError(400, 'PGRST102', 'Empty or invalid json');
    const sets = cols.map((c) => `${ident(c)} = _v.${ident(c)}`).join(', ');
    const sql = `update ${this.from} as _t set ${sets} from json_populate_record(null::${this.from}, ${value}::text::json) _v${this.where()}`;
    return this.answer(db, claims, sql, 200, true);
  }

  remove(db: Db, claims: Claims): Promise<GatewayResponse> {
    return this.answer(db, claims, `delete from ${this.from} as _t${this.where()}`, 200, true);
  }
}

/**
 * Named arguments of a call. Their JSON is turned into the parameters' types by the database
 * (`json_to_record`), so a value of the wrong shape is a plain 400 rather than a message the
 * driver cannot encode.
 */
function callArguments(fn: FunctionInfo, args: Record<string, unknown>, sql: Sql): string {
  const names = Object.keys(args);
  // an unknown name is left to the database, which answers that no such function exists
  const typed = names.filter((k) => fn.args.get(k));
  const json = typed.length ? sql.param(JSON.stringify(args)) : '';
  const columns = typed.map((k) => `${ident(k)} ${fn.args.get(k)}`).join(', ');
  return names
    .map((k) => {
      const value = fn.args.get(k)
        ? `(select _a.${ident(k)} from json_to_record(${json}::text::json) as _a(${columns}))`
        : sql.param(args[k]);
      return `${ident(k)} => ${value}`;
    })
    .join(', ');
}

function rangeHeader(total: number, count: boolean, shown = total, offset = 0): Record<string, string> {
  if (!count) return {};
  return { 'content-range': `${shown ? `${offset}-${offset + shown - 1}` : '*'}/${total}` };
}

async function callFunction(
  req: GatewayRequest,
  claims: Claims,
  db: Db,
  catalogue: Catalogue,
  name: string,
): Promise<GatewayResponse> {
  const fn = await catalogue.function(name);
  let args: Record<string, unknown>;
  if (req.method === 'POST') {
    const body = parseBody(req) ?? {};
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new ApiError(400, 'PGRST102', 'Expected a JSON object of named arguments');
    }
    args = body as Record<string, unknown>;
  } else if (req.method === 'GET' || req.method === 'HEAD') {
    args = Object.fromEntries(req.query);
    if (fn && !fn.readOnly) {
      throw new ApiError(405, 'PGRST101', 'Cannot use the GET method on RPC to call a volatile function');
    }
  } else throw new ApiError(405, 'PGRST101', 'Only GET and POST are allowed for RPC');
  if (!fn) {
    throw new ApiError(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${Object.keys(args).join(', ')}) in the schema cache`,
    );
  }
  const sql = new Sql();
  const call = `public.${ident(name)}(${callArguments(fn, args, sql)})`;
  const query = {
    rows: wantsObject(req.headers)
      ? `select count(*)::int n, (json_agg(_r) -> 0)::text body from ${call} _r`
      : `select coalesce(json_agg(_r), '[]')::text body from ${call} _r`,
    object: `select case when _r is null then 'null' else to_json(_r)::text end body from ${call} _r`,
    scalar: `select coalesce(to_json(${call})::text, 'null') body`,
    void: `select ${call}`,
  }[fn.shape];
  return db.asRole(claims, async (tx) => {
    const r = await tx.query<{ body: string; n?: number }>(query, sql.params);
    if (fn.shape === 'void') return { status: 204 };
    const n = r.rows[0]?.n;
    if (n !== undefined && n !== 1) throw notOneRow(n);
    return {
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: r.rows[0]?.body ?? 'null',
    };
  });
}
