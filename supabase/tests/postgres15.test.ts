/*
 * Runs `comprobarPg15` against a local PostgreSQL 15 and compares its report: no failure, a
 * finished trip, and each race passed. Without that installation the suite is skipped.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BIN_PG15, comprobarPg15 } from '../../scripts/pg15_check';

const hayPg15 = existsSync(join(BIN_PG15, 'initdb'));
// The warning keeps a skipped run from looking like a passed one.
if (!hayPg15) console.warn(`PostgreSQL 15 no está en ${BIN_PG15}: se salta la prueba sobre PostgreSQL 15`);

describe.skipIf(!hayPg15)('PostgreSQL 15', () => {
  it('applies the prelude, every migration and the seeds, finishes a trip, and survives the races', {
    timeout: 120_000,
  }, async () => {
    const r = await comprobarPg15();
    expect(r.fallo).toBeNull();
    expect(r.estadoViaje).toBe('finalizado');
    // Compared exactly and in order, so a race added, removed or renamed in the script must be
    // changed here too.
    expect(r.carreras).toEqual([
      { nombre: 'two requests at once offer the one driver one trip', fallo: null },
      { nombre: 'the tick and a driver answering the same offer do not deadlock', fallo: null },
      { nombre: 'two administrators crediting one top-up notice at once credit it once', fallo: null },
      {
        nombre: 'the passenger answering a route change while the driver asks another do not deadlock',
        fallo: null,
      },
      { nombre: 'two requests at once cannot use a code beyond its limit', fallo: null },
      {
        nombre: "the scheduler's procedure passes over a trip locked elsewhere and takes it at the next call",
        fallo: null,
      },
    ]);
  });
});
