/*
 * Checks that the balance kept for each driver stays equal to the sum of that driver's rows in
 * wallet_movimientos, and who may read it. The first test runs a fixed series of inserts, updates,
 * a delete and a truncate in one rolled-back transaction and looks for drivers out of balance
 * after each step. The second applies an administrative adjustment, then reads the balance as
 * three users in turn. Its base sums are read after the rollback, so they don't include the
 * adjustment.
 */
import { describe, expect, it } from 'vitest';
import { BaseDePrueba, entrarComo, usuarios } from './base_de_prueba';

const db = BaseDePrueba.deArchivo();
const { moto, sedan, tuktuk, admin } = usuarios;

/** Drivers whose kept balance differs from the sum of their movements. */
const DESCUADRE = `
  select d.id, s.saldo, m.suma from drivers d
  left join saldos_conductor s on s.id = d.id
  left join (select driver_id, sum(monto) as suma from wallet_movimientos group by driver_id) m on m.driver_id = d.id
  where coalesce(s.saldo, 0) <> coalesce(m.suma, 0)`;

// The steps build on one another, so their order matters. The tuktuk insert adds -1 to -50, a sum
// of -1275; the later delete takes out -26 to -50 and leaves -325 of it. Reordering or dropping a
// step changes the rows the next ones act on.
describe("a driver's kept balance", () => {
  // each step runs as the owner after the ones before it, and the balance must still match
  const pasos: [string, string][] = [
    [
      'movements in',
      `insert into wallet_movimientos (driver_id, tipo, monto) values
      ('${moto}', 'recarga', 3000), ('${moto}', 'comision', -450), ('${sedan}', 'comision', -200)`,
    ],
    [
      'several in one statement for one driver',
      `insert into wallet_movimientos (driver_id, tipo, monto)
      select '${tuktuk}', 'comision', -g from generate_series(1, 50) g`,
    ],
    ['an amount changed', `update wallet_movimientos set monto = monto * 2 where driver_id = '${moto}'`],
    [
      'a movement moved to another driver',
      `update wallet_movimientos set driver_id = '${sedan}'
      where id = (select id from wallet_movimientos where driver_id = '${moto}' order by monto limit 1)`,
    ],
    ['movements removed', `delete from wallet_movimientos where driver_id = '${tuktuk}' and monto < -25`],
    ['the note changed only', `update wallet_movimientos set nota = 'revisado'`],
    ['the table emptied', 'truncate wallet_movimientos'],
    [
      'movements after emptying',
      `insert into wallet_movimientos (driver_id, tipo, monto) values ('${sedan}', 'ajuste', 70)`,
    ],
  ];

  it('follows the sum of the movements through every kind of change', async () => {
    const descuadres = await db.revertido(async (tx) => {
      const salida: Record<string, unknown[]> = {};
      for (const [paso, sql] of pasos) {
        await tx.exec(sql);
        // A step in balance stores an empty list, so a failure names the step and shows the
        // drivers with both figures.
        salida[paso] = (await tx.query(DESCUADRE)).rows;
      }
      return salida;
    });
    expect(descuadres).toEqual(Object.fromEntries(pasos.map(([paso]) => [paso, []])));
  });

  it("is read by the driver and the administration only, and the administration's adjustment moves it", async () => {
    const leido = await db.revertido(async (tx) => {
      await entrarComo(tx, admin);
      await tx.query("select admin_ajustar_saldo($1, -5200, 'prueba')", [moto]);
      const lee = async (quien: string) => {
        await entrarComo(tx, quien);
        const [{ mio }] = (await tx.query<{ mio: number }>('select mi_saldo()::int as mio')).rows;
        const filas = (
          await tx.query<{ saldo: number }>('select saldo::int from saldos_conductor where id = $1', [moto])
        ).rows;
        // A row hidden from the reader comes back as no row, kept here as null to tell it from a
        // balance of 0.
        return { mio, fila: filas[0]?.saldo ?? null };
      };
      return { moto: await lee(moto), sedan: await lee(sedan), admin: await lee(admin) };
    });
    const [{ base }] = await db.dueno<{ base: number }>(
      'select coalesce(sum(monto), 0)::int as base from wallet_movimientos where driver_id = $1',
      [moto],
    );
    const [{ base: deSedan }] = await db.dueno<{ base: number }>(
      'select coalesce(sum(monto), 0)::int as base from wallet_movimientos where driver_id = $1',
      [sedan],
    );
    expect(leido).toEqual({
      moto: { mio: base - 5200, fila: base - 5200 },
      sedan: { mio: deSedan, fila: null },
      admin: { mio: 0, fila: base - 5200 },
    });
  });
});
