import fs from 'node:fs';
import path from 'node:path';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { afterAll, beforeAll } from 'vitest';
import { templateImage } from '../../backend/db';

const RAIZ = path.resolve(import.meta.dirname, '../..');

/** Fixed ids of the seeded accounts. */
/** Today in the backend's calendar (Costa Rica's), as SQL; `${HOY} - 1` is yesterday there. */
export const HOY = "(public.ahora() at time zone 'America/Costa_Rica')::date";

export const usuarios = {
  admin: '00000000-0000-4000-8000-000000000001',
  ana: '00000000-0000-4000-8000-000000000011',
  luis: '00000000-0000-4000-8000-000000000012',
  moto: '00000000-0000-4000-8000-000000000021',
  sedan: '00000000-0000-4000-8000-000000000022',
  tuktuk: '00000000-0000-4000-8000-000000000023',
  pendiente: '00000000-0000-4000-8000-000000000031',
} as const;

/** A sedan trip request from the centre to Cocles. */
export const PEDIR = `select pedir_viaje(p_origen_lat => 9.656, p_origen_lng => -82.7536, p_origen_ref => '',
  p_destino_lat => 9.6446, p_destino_lng => -82.727, p_destino_ref => '', p_metodo_pago => 'efectivo',
  p_tipo_vehiculo => 'sedan')`;

/** JWT claims of a session: a user id, null when signed out, or the claims themselves. */
export type Quien = string | null | { sub: string; role: string; [clave: string]: unknown };

/** Inside a transaction: what follows runs as the session's role with its claims. */
export async function entrarComo(tx: Transaction, quien: Quien): Promise<void> {
  const claims =
    quien === null
      ? { role: 'anon' }
      : typeof quien === 'string'
        ? { sub: quien, role: 'authenticated' }
        : quien;
  await tx.query("select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)", [
    claims.role,
    JSON.stringify(claims),
  ]);
}

/** The cached image of the migrations and `supabase/seed.sql`, run as the last migration to leave out `seed_*.sql`. */
function imagen(): Promise<Blob> {
  const migraciones = fs
    .readdirSync(path.join(RAIZ, 'supabase/migrations'))
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((f) => `supabase/migrations/${f}`);
  return templateImage({ seed: false, migrations: [...migraciones, 'supabase/seed.sql'] });
}

/** A fresh seeded database; SQL runs as the owner or as a signed-in user. */
export class BaseDePrueba {
  #pg: PGlite | undefined;

  private constructor() {}

  /** The database of one test file: opened before its tests and closed after them. */
  static deArchivo(): BaseDePrueba {
    const db = new BaseDePrueba();
    beforeAll(async () => {
      db.#pg = await PGlite.create({ loadDataDir: await imagen(), extensions: { pgcrypto } });
    });
    afterAll(() => db.pg.close());
    return db;
  }

  get pg(): PGlite {
    if (!this.#pg) throw new Error('The database opens in the test file’s beforeAll.');
    return this.#pg;
  }

  /** Runs as the owner (no row-level security). */
  async dueno<T = Record<string, any>>(sql: string, params: unknown[] = []): Promise<T[]> {
    return (await this.pg.query<T>(sql, params)).rows;
  }

  /** Runs as `authenticated` with the user's claims, or as `anon` when uid is null. */
  como<T = Record<string, any>>(uid: string | null, sql: string, params: unknown[] = []): Promise<T[]> {
    return this.pg.transaction(async (tx) => {
      await entrarComo(tx, uid);
      return (await tx.query<T>(sql, params)).rows;
    });
  }

  /** Runs fn in a transaction that is rolled back afterwards; answers what fn answered. */
  async revertido<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    const deshacer = new Error('rollback');
    let salida: T | undefined;
    await this.pg
      .transaction(async (tx) => {
        salida = await fn(tx);
        throw deshacer;
      })
      .catch((e) => {
        if (e !== deshacer) throw e;
      });
    return salida as T;
  }

  /**
   * Runs sql as uid in a transaction rolled back afterwards, after the owner's `preparar`; answers
   * the rows or the error. Several statements (joined by `;`) run together and answer no rows.
   * Each `:nombre` of `valores` stands for its value, quoted.
   */
  intentar(
    uid: Quien,
    sql: string,
    preparar = '',
    valores: Record<string, string> = {},
  ): Promise<{ filas?: any[]; error?: any }> {
    const con = (t: string) =>
      Object.entries(valores).reduce((r, [nombre, v]) => r.replaceAll(`:${nombre}`, `'${v}'`), t);
    return this.revertido(async (tx) => {
      if (preparar) await tx.exec(con(preparar));
      await entrarComo(tx, uid);
      try {
        if (sql.includes(';')) {
          await tx.exec(con(sql));
          return { filas: [] };
        }
        return { filas: (await tx.query(con(sql))).rows };
      } catch (error) {
        return { error };
      }
    });
  }

  /** Sets the server clock read by public.ahora(); null gives the real time back. */
  async reloj(iso: string | null): Promise<void> {
    await this.pg.query("select set_config('tolka.ahora', $1, false)", [iso ?? '']);
  }

  /** Puts every approved driver's position as fresh by the current clock. */
  async conductoresFrescos(): Promise<void> {
    await this.pg.query('update drivers set ubicacion_actualizada = ahora() where lat is not null');
  }

  tick(): Promise<unknown> {
    return this.pg.query('select public.tolka_tick()');
  }
}
