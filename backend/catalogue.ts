import type { PGlite } from '@electric-sql/pglite';

export interface TableInfo {
  /** column name → type name (`int4`, `text`, `_uuid`, …) */
  columns: Map<string, string>;
  primaryKey: string[];
  /** the roles that may read some column of it */
  readers: Set<string>;
}

export interface FunctionParam {
  /** '' for an unnamed parameter */
  name: string;
  /** SQL type (`text[]`, `timestamp with time zone`, …) */
  type: string;
  /** it has no default */
  required: boolean;
}

/** One function of a name; a name may have several, told apart by their parameter names. */
export interface FunctionInfo {
  name: string;
  /** how the answer is shaped: a JSON array, one object, a bare value, or nothing */
  shape: 'rows' | 'object' | 'scalar' | 'void';
  /** callable with GET (stable or immutable) */
  readOnly: boolean;
  /** input parameters in order */
  params: FunctionParam[];
  /** columns of the rows it returns; null when they are not rows of named columns */
  columns: Set<string> | null;
}

/**
 * Tables and functions of schema `public`, read from the system catalogue. It is read again only
 * after a schema change (announced by the database on `tolka_catalogo`), so looking up unknown
 * names costs nothing.
 */
export class Catalogue {
  tables = new Map<string, TableInfo>();
  functions = new Map<string, FunctionInfo[]>();
  private stale = true;
  private loading: Promise<void> | null = null;
  private unlisten: (() => Promise<void>) | null = null;

  constructor(private readonly pg: PGlite) {}

  async start(): Promise<void> {
    this.unlisten = await this.pg.listen('tolka_catalogo', () => {
      this.stale = true;
    });
    await this.fresh();
  }

  async stop(): Promise<void> {
    await this.unlisten?.();
  }

  /** Reads the catalogue if a change was announced since the last read. */
  private async fresh(): Promise<void> {
    while (this.stale) {
      this.loading ??= (async () => {
        this.stale = false;
        try {
          await this.load();
        } catch (e) {
          this.stale = true;
          throw e;
        } finally {
          this.loading = null;
        }
      })();
      await this.loading;
    }
  }

  private async load(): Promise<void> {
    const cols = await this.pg.query<{ t: string; c: string; ty: string }>(
      `select c.relname t, a.attname c, ty.typname ty
         from pg_class c
         join pg_namespace n on n.oid = c.relnamespace
         join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
         join pg_type ty on ty.oid = a.atttypid
        where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')
        order by c.relname, a.attnum`,
    );
    const pks = await this.pg.query<{ t: string; c: string }>(
      `select c.relname t, a.attname c
         from pg_constraint k
         join pg_class c on c.oid = k.conrelid
         join pg_namespace n on n.oid = c.relnamespace
         join lateral unnest(k.conkey) with ordinality u(attnum, ord) on true
         join pg_attribute a on a.attrelid = c.oid and a.attnum = u.attnum
        where k.contype = 'p' and n.nspname = 'public'
        order by c.relname, u.ord`,
    );
    const readers = await this.pg.query<{ t: string; r: string }>(
      `select c.relname t, r.rolname r
         from pg_class c
         join pg_namespace n on n.oid = c.relnamespace
         cross join (values ('anon'), ('authenticated'), ('service_role')) r(rolname)
        where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')
          and has_any_column_privilege(r.rolname, c.oid, 'select')`,
    );
    const fns = await this.pg.query<{
      name: string;
      shape: FunctionInfo['shape'];
      ro: boolean;
      arg_names: string[] | null;
      arg_types: string[] | null;
      defaults: number;
      out_cols: string[] | null;
    }>(
      `select p.proname as name,
              case when p.proretset then 'rows'
                   when p.prorettype = 'void'::regtype then 'void'
                   when t.typtype = 'c' or (p.prorettype = 'record'::regtype and 'o' = any(p.proargmodes::text[]))
                     then 'object'
                   else 'scalar' end as shape,
              p.provolatile <> 'v' as ro,
              case when p.proargnames is not null then
                (select array_agg(a.name order by a.ord)
                   from unnest(p.proargnames, coalesce(p.proargmodes::text[], array_fill('i'::text, array[cardinality(p.proargnames)])))
                        with ordinality a(name, mode, ord)
                  where a.mode in ('i', 'b', 'v')) end as arg_names,
              (select array_agg(format_type(u.oid, null) order by u.ord)
                 from unnest(p.proargtypes::oid[]) with ordinality u(oid, ord)) as arg_types,
              p.pronargdefaults::int as defaults,
              coalesce(
                (select array_agg(a.name order by a.ord)
                   from unnest(p.proargnames, p.proargmodes::text[]) with ordinality a(name, mode, ord)
                  where a.mode in ('o', 'b', 't')),
                (select array_agg(att.attname::text order by att.attnum)
                   from pg_attribute att
                  where att.attrelid = t.typrelid and t.typrelid <> 0 and att.attnum > 0 and not att.attisdropped)
              ) as out_cols
         from pg_proc p
         join pg_namespace n on n.oid = p.pronamespace
         join pg_type t on t.oid = p.prorettype
        where n.nspname = 'public' and p.prokind = 'f'`,
    );
    const tables = new Map<string, TableInfo>();
    for (const r of cols.rows) {
      const t = tables.get(r.t) ?? { columns: new Map(), primaryKey: [], readers: new Set<string>() };
      tables.set(r.t, t);
      t.columns.set(r.c, r.ty);
    }
    for (const r of pks.rows) tables.get(r.t)?.primaryKey.push(r.c);
    for (const r of readers.rows) tables.get(r.t)?.readers.add(r.r);
    const functions = new Map<string, FunctionInfo[]>();
    for (const r of fns.rows) {
      const types = r.arg_types ?? [];
      const firstDefault = types.length - r.defaults;
      const params = types.map((type, i) => ({
        name: r.arg_names?.[i] ?? '',
        type,
        required: i < firstDefault,
      }));
      const columns = r.shape === 'rows' || r.shape === 'object' ? r.out_cols : null;
      const overloads = functions.get(r.name) ?? [];
      functions.set(r.name, overloads);
      overloads.push({
        name: r.name,
        shape: r.shape,
        readOnly: r.ro,
        params,
        columns: columns ? new Set(columns) : null,
      });
    }
    this.tables = tables;
    this.functions = functions;
  }

  async table(name: string): Promise<TableInfo | undefined> {
    await this.fresh();
    return this.tables.get(name);
  }

  /** every function of the name (its overloads) */
  async overloads(name: string): Promise<FunctionInfo[]> {
    await this.fresh();
    return this.functions.get(name) ?? [];
  }
}
