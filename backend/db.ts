import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import type { Claims, Db } from './http_types';

const ROOT = path.resolve(import.meta.dirname, '..');
const ROLES = new Set(['anon', 'authenticated', 'service_role']);

export interface DatabaseOptions {
  /** gateway data directory (database, JWT secret, lock); in memory when absent */
  dataDir?: string;
  /** run `supabase/seed.sql` when the database is created (default true) */
  seed?: boolean;
  /** a database image made by `dumpDataDir` to start from (tests) */
  image?: Blob;
  /** SQL files, in order, instead of `supabase/migrations/*.sql` */
  migrations?: string[];
}

/** One PGlite instance; every request runs in its own transaction, one after another. */
export class Database implements Db {
  private turn: Promise<unknown> = Promise.resolve();

  private constructor(
    readonly pg: PGlite,
    private readonly releaseLock: () => void,
  ) {}

  static async open(opts: DatabaseOptions = {}): Promise<Database> {
    const release = opts.dataDir ? lockDataDir(opts.dataDir) : () => {};
    try {
      const pgDir = opts.dataDir ? path.join(opts.dataDir, 'pgdata') : undefined;
      const fresh = !pgDir || !fs.existsSync(path.join(pgDir, 'PG_VERSION'));
      const pg = await PGlite.create({
        dataDir: pgDir,
        loadDataDir: fresh ? opts.image : undefined,
        extensions: { pgcrypto },
      });
      if (fresh && !opts.image) await pg.exec(readSql('backend/prelude.sql'));
      // the database's own search_path is not applied to this single session
      await pg.exec('set search_path = "$user", public, extensions');
      await migrate(pg, opts.migrations ?? migrationFiles());
      await pg.exec(readSql('backend/interno.sql'));
      if (fresh && !opts.image && opts.seed !== false) {
        const password = process.env.TOLKA_CLAVE_DEMO;
        if (password) await pg.query("select set_config('tolka.clave_demo', $1, false)", [password]);
        for (const f of seedFiles()) await pg.exec(readSql(f));
      }
      return new Database(pg, release);
    } catch (e) {
      release();
      throw e;
    }
  }

  asRole<T>(
    claims: Claims,
    fn: (tx: Transaction) => Promise<T>,
    settings: Record<string, string> = {},
  ): Promise<T> {
    if (!ROLES.has(claims.role)) return Promise.reject(new Error(`unknown role ${String(claims.role)}`));
    return this.transaction(async (tx) => {
      await tx.query(
        `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
                (select count(set_config(s.key, s.value, true)) from json_each_text($3::text::json) s)`,
        [claims.role, JSON.stringify(claims), JSON.stringify(settings)],
      );
      return fn(tx);
    });
  }

  asOwner<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.transaction(fn);
  }

  /**
   * One transaction at a time. A statement the wire protocol rejects can leave the single session
   * inside an aborted transaction that PGlite's own rollback does not end; it is ended here, before
   * the next transaction starts, so no request can wedge the database.
   */
  private transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    const run = this.turn.then(async () => {
      try {
        return await this.pg.transaction(fn);
      } finally {
        for (let i = 0; i < 3 && !this.pg.closed && this.pg.isInTransaction(); i++) {
          await this.pg.exec('rollback').catch(() => {});
        }
      }
    });
    this.turn = run.catch(() => {});
    return run;
  }

  async close(): Promise<void> {
    try {
      if (!this.pg.closed) await this.pg.close();
    } finally {
      this.releaseLock();
    }
  }
}

function readSql(rel: string): string {
  return fs.readFileSync(path.resolve(ROOT, rel), 'utf8');
}

function migrationFiles(): string[] {
  const dir = path.join(ROOT, 'supabase/migrations');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((f) => `supabase/migrations/${f}`);
}

/** `supabase/seed.sql`, then `supabase/seed_*.sql` by name. */
function seedFiles(): string[] {
  const dir = path.join(ROOT, 'supabase');
  if (!fs.existsSync(path.join(dir, 'seed.sql'))) return [];
  const extra = fs
    .readdirSync(dir)
    .filter((f) => /^seed_.+\.sql$/.test(f))
    .sort();
  return ['supabase/seed.sql', ...extra.map((f) => `supabase/${f}`)];
}

/** Runs the migrations not yet recorded, each in its own transaction. */
async function migrate(pg: PGlite, files: string[]): Promise<void> {
  await pg.exec(
    'create schema if not exists supabase_migrations; ' +
      'create table if not exists supabase_migrations.schema_migrations (version text primary key, applied_at timestamptz default now())',
  );
  const done = new Set(
    (
      await pg.query<{ version: string }>('select version from supabase_migrations.schema_migrations')
    ).rows.map((r) => r.version),
  );
  for (const file of files) {
    const version = path.basename(file, '.sql');
    if (done.has(version)) continue;
    const sql = readSql(file);
    await pg.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query('insert into supabase_migrations.schema_migrations (version) values ($1)', [version]);
    });
  }
}

/** Takes `<dir>/gateway.lock`; a lock left by a dead process is taken over. */
function lockDataDir(dir: string): () => void {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'gateway.lock');
  for (;;) {
    try {
      fs.writeFileSync(file, String(process.pid), { flag: 'wx' });
      return () => fs.rmSync(file, { force: true });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    const pid = Number(fs.readFileSync(file, 'utf8').trim());
    if (pid && isAlive(pid)) {
      throw new Error(
        `The data directory ${dir} is already in use by another gateway (PID ${pid}). Stop that one first.`,
      );
    }
    fs.rmSync(file, { force: true });
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The SQL files a new database runs, in order (paths from the repository root). */
export function schemaFiles(opts: { seed?: boolean; migrations?: string[] } = {}): string[] {
  const files = ['backend/prelude.sql', ...(opts.migrations ?? migrationFiles())];
  if (opts.seed !== false) files.push(...seedFiles());
  return files;
}

/** Image of prelude + migrations + seed, built once and cached on disk by the hash of the SQL. */
export async function templateImage(opts: { seed?: boolean; migrations?: string[] } = {}): Promise<Blob> {
  const files = schemaFiles(opts);
  const hash = createHash('sha256').update(readSql('node_modules/@electric-sql/pglite/package.json'));
  for (const f of [...files, 'backend/interno.sql'])
    hash.update(f).update('\0').update(readSql(f)).update('\0');
  // the seed's password is part of the image
  if (opts.seed !== false) hash.update(process.env.TOLKA_CLAVE_DEMO ?? '');
  const cacheDir = path.join(ROOT, 'node_modules/.cache/tolka');
  const cached = path.join(cacheDir, `template-${hash.digest('hex').slice(0, 16)}.tar`);
  if (fs.existsSync(cached)) return new Blob([fs.readFileSync(cached)]);
  const db = await Database.open({ seed: opts.seed, migrations: opts.migrations });
  try {
    const blob = await db.pg.dumpDataDir('none');
    fs.mkdirSync(cacheDir, { recursive: true });
    const tmp = `${cached}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, new Uint8Array(await blob.arrayBuffer()));
    fs.renameSync(tmp, cached);
    return blob;
  } finally {
    await db.close();
  }
}
