/*
 * Opens real databases, on disk and in memory, to check the directory lock, migrations, the cached
 * image, the roles and the stored signing secret. An image without migrations or seed is built
 * once and shared as a quick starting point. The data directory tests share one temporary
 * directory, removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Database, templateImage } from './db';
import { Keys } from './keys';

let dir: string;
let image: Blob;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolka-db-'));
  image = await templateImage({ migrations: [], seed: false });
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('data directory', () => {
  it('refuses a second opener, takes over a dead one’s lock, and keeps data and new migrations', async () => {
    const migration = path.join(dir, '0001_uno.sql');
    fs.writeFileSync(migration, 'create table public.uno (x int); insert into public.uno values (1);');
    const first = await Database.open({ dataDir: dir, image, migrations: [migration] });
    // The lock holds this process's own PID, which is alive, so the second open fails before it
    // reaches the database files and leaves the first one's lock in place.
    await expect(Database.open({ dataDir: dir, image })).rejects.toThrow(
      /already in use by another gateway \(PID \d+\)/,
    );
    await first.close();

    // Written after the close, which deletes the lock. No process has this PID, so the lock counts
    // as abandoned and is replaced.
    fs.writeFileSync(path.join(dir, 'gateway.lock'), '999999999');
    const later = path.join(dir, '0002_dos.sql');
    fs.writeFileSync(later, 'insert into public.uno values (2);');
    // The first migration is already recorded and must be skipped: running it again would fail on
    // the existing table. Only the second runs, giving 1 and 2.
    const reopened = await Database.open({ dataDir: dir, migrations: [migration, later] });
    const rows = await reopened.asOwner((tx) =>
      tx.query<{ x: number }>('select x from public.uno order by x'),
    );
    expect(rows.rows.map((r) => r.x)).toEqual([1, 2]);
    await reopened.close();
    expect(fs.existsSync(path.join(dir, 'gateway.lock'))).toBe(false);
  });

  it('keeps the signing secret in the data directory', async () => {
    const first = await Keys.create(dir, '');
    const token = await first.sign({ role: 'anon' }, 60);
    const again = await Keys.create(dir, '');
    expect(await again.verify(token)).toMatchObject({ role: 'anon' });
    expect(again.anonKey).toBe(first.anonKey);
    expect(await (await Keys.create(undefined, '')).verify(token)).toBe('invalid');
    // The mask keeps the group and other bits: mode 600 gives 0, while 644 would leave 044 and
    // fail.
    expect(fs.statSync(path.join(dir, 'jwt_secret')).mode & 0o077).toBe(0);
  });
});

describe('database image', () => {
  it('is built again for another demo password', async () => {
    const before = process.env.TOLKA_CLAVE_DEMO;
    // Set before templateImage, which hashes the password into the cache name and so cannot pick
    // an image built with another one.
    process.env.TOLKA_CLAVE_DEMO = 'otra-clave-demo';
    try {
      const db = await Database.open({ image: await templateImage() });
      try {
        const r = await db.asOwner((tx) =>
          tx.query<{ n: number }>(
            "select count(*)::int n from auth.users where encrypted_password = crypt('otra-clave-demo', encrypted_password)",
          ),
        );
        expect(r.rows[0].n).toBeGreaterThan(0);
      } finally {
        await db.close();
      }
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one is deleted.
      if (before === undefined) delete process.env.TOLKA_CLAVE_DEMO;
      else process.env.TOLKA_CLAVE_DEMO = before;
    }
  });
});

describe('roles', () => {
  it('only the three known roles run requests, and a role does not outlive its transaction', async () => {
    const db = await Database.open({ image, migrations: [] });
    try {
      await expect(db.asRole({ role: 'postgres' as never }, async () => 1)).rejects.toThrow(/unknown role/);
      const who = await db.asRole(
        { role: 'authenticated', sub: '0000000a-0000-4000-8000-000000000001' },
        (tx) => tx.query<{ u: string; r: string }>('select auth.uid()::text u, current_user r'),
      );
      expect(who.rows[0]).toEqual({ u: '0000000a-0000-4000-8000-000000000001', r: 'authenticated' });
      // The claims were set for the previous transaction only, so the next one on the same session
      // sees no user.
      const after = await db.asOwner((tx) => tx.query<{ u: string | null }>('select auth.uid()::text u'));
      expect(after.rows[0].u).toBeNull();
    } finally {
      await db.close();
    }
  });
});
