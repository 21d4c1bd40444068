/*
 * Checks which drivers a trip request is offered to, how offers and searches repeat over time, and
 * which cars a passenger sees nearby. Each case runs in a rolled-back transaction on a fixed
 * clock, so it can reuse the same driver ids without meeting another case's rows. Within it the
 * order is drivers first, then the request, then a read of the pending offers; time passes only
 * when a case moves the clock and calls tolka_tick itself.
 */
import type { Transaction } from '@electric-sql/pglite';
import { describe, expect, it } from 'vitest';
import { BaseDePrueba, entrarComo, HOY, usuarios } from './base_de_prueba';

const db = BaseDePrueba.deArchivo();

/** The request's origin, away from the seeded drivers (who go offline in every case). */
const O = { lat: 9.7, lng: -82.85 };
/**
 * Later moments are written as seconds added to this instant.
 */
const T0 = '2026-12-23T16:00:00Z';

/**
 * Zero-padding keeps the ids in the order of n, which the equal-distance case needs: uid(1) sorts
 * before uid(2).
 */
const uid = (n: number) => `0c000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** Approved online sedan drivers at (lat, lng), with documents in order. */
async function conductores(tx: Transaction, puntos: [number, number][], desde = 1): Promise<string[]> {
  // The ids follow the order of puntos, so with the default start puntos[0] belongs to uid(1). The
  // expected results depend on that pairing.
  const lista = puntos.map((_, i) => uid(desde + i));
  for (const [i, [lat, lng]] of puntos.entries()) {
    const id = lista[i];
    await tx.query('insert into auth.users (id, email) values ($1, $2)', [id, `${id}@prueba.test`]);
    await tx.query(`insert into profiles (id, nombre, rol) values ($1, 'Conductor', 'conductor')`, [id]);
    await tx.query(
      `insert into drivers (id, verificacion, tipo_vehiculo, en_linea, lat, lng, ubicacion_actualizada)
       values ($1, 'aprobado', 'sedan', true, $2, $3, ahora())`,
      [id, lat, lng],
    );
    // Both documents expire 200 days after today on the simulated clock, since HOY is built on
    // ahora().
    await tx.query(
      `insert into documents (profile_id, tipo, contenido, vence_en, estado)
       select $1, t, 'AAAA', ${HOY} + 200, 'aprobado' from unnest(array['licencia', 'poliza_seguro']) t`,
      [id],
    );
  }
  return lista;
}

/** In a rolled-back transaction on a fixed clock with the seeded drivers offline. */
const aparte = <T>(fn: (tx: Transaction) => Promise<T>) =>
  db.revertido(async (tx) => {
    // The clock comes first because the inserts in fn stamp positions with ahora(). The last
    // argument, true, limits the setting to this transaction.
    await tx.query("select set_config('tolka.ahora', $1, true)", [T0]);
    await tx.query('update drivers set en_linea = false');
    return fn(tx);
  });

/**
 * Runs one statement as the user and then goes back to the postgres role, so that later setup and
 * reads in the same transaction are not limited to what that user may do. A failing statement
 * skips the reset, but it also aborts the transaction.
 */
const como = async <T>(tx: Transaction, quien: string, sql: string, params: unknown[] = []) => {
  await entrarComo(tx, quien);
  const filas = (await tx.query<T>(sql, params)).rows;
  await tx.query("select set_config('role', 'postgres', true)");
  return filas;
};

const pedir = async (tx: Transaction) => {
  const [{ id }] = await como<{ id: string }>(
    tx,
    usuarios.ana,
    `select pedir_viaje(p_origen_lat => $1, p_origen_lng => $2, p_origen_ref => '', p_destino_lat => 9.69,
       p_destino_lng => -82.84, p_destino_ref => '', p_metodo_pago => 'efectivo', p_tipo_vehiculo => 'sedan') as id`,
    [O.lat, O.lng],
  );
  return id;
};

/**
 * Answers the drivers holding an open offer for the trip, or an empty list when there is none.
 * Offers already closed have another resultado and drop out.
 */
const ofrecidoA = async (tx: Transaction, ride: string) =>
  (
    await tx.query<{ driver_id: string }>(
      "select driver_id from ride_candidates where ride_id = $1 and resultado = 'pendiente'",
      [ride],
    )
  ).rows.map((r) => r.driver_id);

// In the last case 0.0725° of latitude is about 8.06 km, just past the limit. In the two cases
// that pass over the nearest driver, the other one is about 2.2 km away and the skipped one about
// 111 m, so distance alone would choose wrongly.
describe('the nearest-driver search', () => {
  // each case: driver positions (ids 1, 2, … in that order), what is done to them, who is offered
  const casos: { caso: string; puntos: [number, number][]; antes?: string; espera: number | null }[] = [
    {
      // 0.0100° of latitude is 1,112 m; 0.0101° of longitude at this latitude is 1,106 m
      caso: 'metres decide, not degrees',
      puntos: [
        [O.lat + 0.01, O.lng],
        [O.lat, O.lng + 0.0101],
      ],
      espera: 2,
    },
    {
      caso: 'at the same distance the lower id',
      puntos: [
        [O.lat, O.lng + 0.002],
        [O.lat, O.lng - 0.002],
      ],
      espera: 1,
    },
    {
      caso: 'the nearest on a trip in course is passed over',
      puntos: [
        [O.lat + 0.001, O.lng],
        [O.lat + 0.02, O.lng],
      ],
      antes: `insert into rides (pasajero_id, conductor_id, origen_lat, origen_lng, destino_lat, destino_lng, estado)
              values ('${usuarios.luis}', '${uid(1)}', 9.6, -82.8, 9.6, -82.8, 'en_viaje')`,
      espera: 2,
    },
    {
      caso: 'the nearest with the balance at the limit is passed over',
      puntos: [
        [O.lat + 0.001, O.lng],
        [O.lat + 0.02, O.lng],
      ],
      antes: `insert into wallet_movimientos (driver_id, tipo, monto) values ('${uid(1)}', 'ajuste', -5000)`,
      espera: 2,
    },
    {
      caso: 'nobody beyond 8 km',
      puntos: [[O.lat + 0.0725, O.lng]],
      espera: null,
    },
  ];

  // The step in antes refers to uid(1), so it has to follow the insertion of the drivers and
  // precede the request. No tick runs here: the offer that is read was made by the request itself.
  it.each(casos)('$caso', async ({ puntos, antes, espera }) => {
    const ofrecidos = await aparte(async (tx) => {
      await conductores(tx, puntos);
      if (antes) await tx.query(antes);
      return ofrecidoA(tx, await pedir(tx));
    });
    // Comparing the whole list also fails if two drivers are offered the trip at once.
    expect(ofrecidos).toEqual(espera === null ? [] : [uid(espera)]);
  });

  it('the tick offers the next nearest once the first lets the offer expire', async () => {
    const ofrecidos = await aparte(async (tx) => {
      // Inserted out of distance order on purpose: the nearest is uid(2) at 0.01°, then uid(3) at
      // 0.02°, then uid(1) at 0.03°.
      await conductores(tx, [
        [O.lat + 0.03, O.lng],
        [O.lat + 0.01, O.lng],
        [O.lat + 0.02, O.lng],
      ]);
      const ride = await pedir(tx);
      const vistos = [await ofrecidoA(tx, ride)];
      for (const s of [30, 60]) {
        await tx.query("select set_config('tolka.ahora', $1, true)", [
          new Date(Date.parse(T0) + s * 1000).toISOString(),
        ]);
        // Moving the clock ages the stored positions, so they are stamped again before the tick
        // and staleness plays no part in who is offered.
        await tx.query('update drivers set ubicacion_actualizada = ahora()');
        await tx.query('select tolka_tick()');
        vistos.push(await ofrecidoA(tx, ride));
      }
      return vistos;
    });
    expect(ofrecidos).toEqual([[uid(2)], [uid(3)], [uid(1)]]);
  });
});

describe('a request nobody can take', () => {
  it('is searched again after a growing pause, and offered once a driver is there', async () => {
    const pasos = await aparte(async (tx) => {
      const ride = await pedir(tx);
      const en = (s: number) =>
        tx.query("select set_config('tolka.ahora', $1, true)", [
          new Date(Date.parse(T0) + s * 1000).toISOString(),
        ]);
      // A trip without a row in the waiting list reads as 0, which is how the last step shows that
      // the request has left it.
      const vacias = async () =>
        (
          await tx.query<{ vacias: number }>('select vacias from busquedas_en_espera where ride_id = $1', [
            ride,
          ])
        ).rows[0]?.vacias ?? 0;
      const registro: [number, number, number][] = [];
      // The clock stops at 4 s twice, and a second insertion would repeat the id uid(1).
      let conductor = false;
      // seconds on the clock at each tick; the driver comes online before the tick at 4 s
      for (const s of [1, 2, 2, 3, 4, 4, 5]) {
        await en(s);
        if (s === 4 && !conductor) {
          await conductores(tx, [[O.lat + 0.01, O.lng]]);
          conductor = true;
        }
        await tx.query('select tolka_tick()');
        registro.push([s, await vacias(), (await ofrecidoA(tx, ride)).length]);
      }
      return registro;
    });
    // [clock s, empty searches so far, pending offers]
    expect(pasos).toEqual([
      [1, 1, 0], // searched, nobody
      [2, 2, 0], // again at once
      [2, 2, 0], // next one not before 3 s
      [3, 3, 0],
      [4, 3, 0], // a driver is there, but the pause lasts until 5 s
      [4, 3, 0],
      [5, 0, 1], // offered; the request leaves the waiting list
    ]);
  });
});

describe('nearby cars', () => {
  it('are the 40 nearest free ones by metres, nearest first', async () => {
    // 46 drivers around the point, alternately north and east, in no order of distance
    const puntos: [number, number][] = Array.from({ length: 46 }, (_, i) => {
      // 17 and 46 share no factor, so the 46 values are all different and run from 0.001° to
      // 0.046°, about 5.1 km at most and inside the 8 km radius. For example i = 0 gives 0.001°
      // and i = 1 gives 0.018°.
      const d = 0.001 * (1 + ((i * 17) % 46));
      return i % 2 ? [O.lat + d, O.lng] : [O.lat, O.lng + d * 1.01];
    });
    const { autos, esperados } = await aparte(async (tx) => {
      const lista = await conductores(tx, puntos);
      // the nearest one is on a trip
      const cercano = puntos
        .map((p, i) => ({
          i,
          m: Math.hypot(p[0] - O.lat, (p[1] - O.lng) * Math.cos((O.lat * Math.PI) / 180)),
        }))
        .sort((a, b) => a.m - b.m);
      // The trip occupies the driver at the smallest distance, so a search that ignored trips
      // would put that car first.
      await tx.query(
        `insert into rides (pasajero_id, conductor_id, origen_lat, origen_lng, destino_lat, destino_lng, estado)
         values ($1, $2, 9.6, -82.8, 9.6, -82.8, 'aceptado')`,
        [usuarios.luis, lista[cercano[0].i]],
      );
      const autos = await como<{ lat: number; lng: number }>(
        tx,
        usuarios.ana,
        'select lat, lng from autos_cercanos($1, $2, 8)',
        [O.lat, O.lng],
      );
      // Of the 45 drivers still free, positions 1 to 40 of the sorted list are expected; the five
      // farthest are cut off.
      return {
        autos,
        esperados: cercano.slice(1, 41).map(({ i }) => ({ lat: puntos[i][0], lng: puntos[i][1] })),
      };
    });
    expect(autos).toEqual(esperados);
  });
});
