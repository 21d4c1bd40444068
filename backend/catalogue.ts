import type { PGlite } from '@electric-sql/pglite';

export interface TableInfo {
  /** column name → type name (`int4`, `text`, `_uuid`, …) */
  columns: Map<string, string>;
  primaryKey: string[];
}

export interface FunctionInfo {
  /** how the answer is shaped: a JSON array, one object, a bare value, or nothing */
  shape: 'rows' | 'object' | 'scalar' | 'void';
  /** callable with GET (stable or immutable) */
  readOnly: boolean;
}

/** Tables and functions of schema `public`, read from the system catalogue. */
export class Catalogue {
  tables = new Map<string, TableInfo>();
  functions = new Map<string, FunctionInfo>();

  constructor(private readonly pg: PGlite) {}

  async load(): Promise<void> {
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
    const fns = await this.pg.query<{ name: string; shape: FunctionInfo['shape']; ro: boolean }>(
      `select p.proname as name,
              case when p.proretset then 'rows'
                   when p.prorettype = 'void'::regtype then 'void'
                   when t.typtype = 'c' or (p.prorettype = 'record'::regtype and 'o' = any(p.proargmodes::text[]))
                     then 'object'
                   else 'scalar' end as shape,
              p.provolatile <> 'v' as ro
         from pg_proc p
         join pg_namespace n on n.oid = p.pronamespace
         join pg_type t on t.oid = p.prorettype
        where n.nspname = 'public' and p.prokind = 'f'`,
    );
    const tables = new Map<string, TableInfo>();
    for (const r of cols.rows) {
      const t = tables.get(r.t) ?? { columns: new Map(), primaryKey: [] };
      tables.set(r.t, t);
      t.columns.set(r.c, r.ty);
    }
    for (const r of pks.rows) tables.get(r.t)?.primaryKey.push(r.c);
    this.tables = tables;
    this.functions = new Map(fns.rows.map((r) => [r.name, { shape: r.shape, readOnly: r.ro }]));
  }

  /** Looks a table up, re-reading the catalogue once when it is not known (created after start). */
  async table(name: string): Promise<TableInfo | undefined> {
    if (!this.tables.has(name)) await this.load();
    return this.tables.get(name);
  }

  async function(name: string): Promise<FunctionInfo | undefined> {
    if (!this.functions.has(name)) await this.load();
    return this.functions.get(name);
  }
}
