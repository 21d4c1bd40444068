/**
 * Builds a town on a throwaway PostgreSQL 15 cluster with the project's migrations and times the
 * backend's hot operations in it, as a signed-in user over one connection (medians of 5):
 * online drivers spread over the service area with fresh positions and documents in order, a year of
 * trips in every state (some in course), wallet movements. Sizes: 1,000 drivers / 10⁵ trips and
 * 10,000 / 10⁶; pass sizes as `drivers:trips` arguments to choose others.
 * Usage: `npm run bench:db [-- 1000:100000 …]`. A benchmark, not a test: it prints, it never fails on a figure.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { aplicarEsquema, arrancarPg15, BIN_PG15, Sesion } from './pg15_check';

/**
 * Odd, so the median is a measured time and not a mean of two.
 */
const RONDAS = 5;

/** The service area (degrees). */
const AREA = { lat: [9.6, 9.7], lng: [-82.82, -82.7] } as const;

/**
 * Answers an SQL expression, not a value: `i` may be a number or the name of a column in the query
 * around it. The prefix is one hex digit, so `uuid('d', 7)` evaluates in the database to
 * `d0000000-0000-4000-8000-000000000007`. Drivers and passengers with the same number differ only
 * in that digit.
 */
const uuid = (prefijo: string, i: number | string) =>
  `'${prefijo}0000000-0000-4000-8000-' || lpad((${i})::text, 12, '0')`;
const conductor = (i: number | string) => `(${uuid('d', i)})::uuid`;
const pasajero = (i: number | string) => `(${uuid('a', i)})::uuid`;
/**
 * Already quoted as SQL text: it can go straight into `como`, while the inserts add the cast to
 * uuid.
 */
const ADMIN = `'ad000000-0000-4000-8000-000000000001'`;
/** The m-th passenger without a trip in course (those of every 20th driver are on one). */
const libre = (m: number, n: number) => {
  // Passengers 20, 40, 60… ride with the driver of the same number, so 19 of each 20 are free.
  // With n = 1000, m wraps at 950; m = 18 gives 19 and m = 19 gives 21, stepping over 20. The
  // last, m = 949, gives 999.
  const k = m % Math.floor((n * 19) / 20);
  return k + Math.floor(k / 19) + 1;
};

/** The town: `n` drivers and as many passengers, `viajes` trips over the last year. */
function pueblo(n: number, viajes: number): string {
  // SQL text again: `random()` runs in the database for each row, and separately for each place
  // the expression appears, so origins and destinations differ.
  const latR = `${AREA.lat[0]} + random() * ${AREA.lat[1] - AREA.lat[0]}`;
  const lngR = `${AREA.lng[0]} + random() * ${AREA.lng[1] - AREA.lng[0]}`;
  // With the replica role, ordinary triggers and foreign key checks do not fire during the load,
  // so the script itself fills `ride_privados` and `saldos_conductor`. The fixed seed makes the
  // random sequence repeatable. Trip k = 230 is cancelled, since the test for 10 comes before the
  // one for 23. The cast to bigint is needed: 1,000,000 × 7919 exceeds a 32-bit integer. A driver
  // with -300 in commissions gets a top-up of 5300, leaving 5000. `vacuum analyze` comes last to
  // give the planner statistics, and cannot run inside a transaction.
  return `
set session_replication_role = replica;
select setseed(0.31);
insert into auth.users (id, email)
  select ${conductor('i')}, 'c' || i || '@bench.test' from generate_series(1, ${n}) i
  union all select ${pasajero('i')}, 'p' || i || '@bench.test' from generate_series(1, ${n}) i
  union all select ${ADMIN}::uuid, 'admin@bench.test';
insert into public.profiles (id, nombre, correo, rol, telefono, es_admin)
  select ${conductor('i')}, 'Conductor ' || i, 'c' || i || '@bench.test', 'conductor', '+5068' || lpad(i::text, 7, '0'), false
    from generate_series(1, ${n}) i
  union all select ${pasajero('i')}, 'Pasajera ' || i, 'p' || i || '@bench.test', 'pasajero', '+5067' || lpad(i::text, 7, '0'), false
    from generate_series(1, ${n}) i
  union all select ${ADMIN}::uuid, 'Administración', 'admin@bench.test', 'pasajero', '', true;
insert into public.drivers (id, verificacion, tipo_vehiculo, en_linea, lat, lng, ubicacion_actualizada, placa)
  select ${conductor('i')}, 'aprobado', (array['sedan', 'sedan', 'moto', 'tuktuk'])[1 + i % 4], true,
         ${latR}, ${lngR}, now() - random() * interval '60 seconds', 'B-' || i
    from generate_series(1, ${n}) i;
-- documents inline: the start of a JPEG picture
insert into public.documents (profile_id, tipo, contenido, estado, vence_en, vence_aprobado)
  select ${conductor('i')}, t, '/9j/2wBD', 'aprobado', current_date + 300, current_date + 300
    from generate_series(1, ${n}) i, unnest(array['licencia', 'poliza_seguro']) t
  union all select ${pasajero('i')}, 'cedula', '/9j/2wBD', 'aprobado', null, null from generate_series(1, ${n}) i;
-- a year of trips: mostly finished, some cancelled or expired; one in twenty drivers on a trip now
insert into public.rides (pasajero_id, conductor_id, origen_lat, origen_lng, destino_lat, destino_lng, estado,
    tarifa, tipo_vehiculo, solicitado_en, buscando_desde, aceptado_en, finalizado_en)
  select ${pasajero(`1 + (k::bigint * 7919) % ${n}`)}, case when e = 'expirado' then null else ${conductor(`1 + k % ${n}`)} end,
         ${latR}, ${lngR}, ${latR}, ${lngR}, e, 1500 + (k % 40) * 100, 'sedan', t, t, t + interval '1 minute',
         case when e = 'finalizado' then t + interval '20 minutes' end
    from (
      select k, now() - interval '1 hour' - random() * interval '365 days' as t,
             case when k % 10 = 0 then 'cancelado' when k % 23 = 0 then 'expirado' else 'finalizado' end as e
        from generate_series(1, ${viajes}) k
    ) s;
insert into public.rides (pasajero_id, conductor_id, origen_lat, origen_lng, destino_lat, destino_lng, estado,
    tarifa, tipo_vehiculo, solicitado_en, buscando_desde, aceptado_en)
  select ${pasajero('i')}, ${conductor('i')}, ${latR}, ${lngR}, ${latR}, ${lngR}, 'en_viaje', 2000, 'sedan',
         now() - interval '10 minutes', now() - interval '10 minutes', now() - interval '9 minutes'
    from generate_series(20, ${n}, 20) i;
insert into public.ride_privados (id, pasajero_id) select id, pasajero_id from public.rides on conflict do nothing;
insert into public.wallet_movimientos (driver_id, ride_id, tipo, monto, created_at)
  select conductor_id, id, 'comision', -(tarifa / 10), finalizado_en from public.rides where estado = 'finalizado';
insert into public.wallet_movimientos (driver_id, tipo, monto, created_at)
  select driver_id, 'recarga', 5000 - sum(monto)::integer, now() - interval '2 days'
    from public.wallet_movimientos group by driver_id;
insert into public.saldos_conductor (id, saldo)
  select driver_id, sum(monto) from public.wallet_movimientos group by driver_id
  on conflict (id) do update set saldo = excluded.saldo;
set session_replication_role = origin;
vacuum analyze;
`;
}

/**
 * `sub` is an SQL expression that yields text, such as a quoted literal or a cast uuid, and not a
 * bare id.
 */
const claims = (sub: string) => `json_build_object('sub', ${sub}, 'role', 'authenticated')::text`;
/**
 * Goes back to the connection's own role before taking the next identity. The `false` makes the
 * claims last for the session: the read operations run outside a transaction, where a local
 * setting would be gone by the next statement.
 */
const como = (sub: string) =>
  `reset role; select set_config('request.jwt.claims', ${claims(sub)}, false); set role authenticated;`;
/**
 * A repeatable point in the area, as "lat, lng" ready to be two SQL arguments. The fractional
 * parts scatter successive k: `punto(1)` takes 0.37 of the height and 0.61 of the width, giving
 * `9.63700, -82.74680`.
 */
const punto = (k: number) =>
  `${(AREA.lat[0] + ((k * 0.37) % 1) * (AREA.lat[1] - AREA.lat[0])).toFixed(5)}, ` +
  `${(AREA.lng[0] + ((k * 0.61) % 1) * (AREA.lng[1] - AREA.lng[0])).toFixed(5)}`;
/**
 * The destination is the point three steps further on, so it never falls on the origin.
 */
const pedido = (k: number) => {
  const [la, ln] = punto(k).split(', ');
  const [la2, ln2] = punto(k + 3).split(', ');
  return `select public.pedir_viaje(p_origen_lat => ${la}, p_origen_lng => ${ln}, p_origen_ref => 'Origen',
    p_destino_lat => ${la2}, p_destino_lng => ${ln2}, p_destino_ref => 'Destino',
    p_metodo_pago => 'efectivo', p_tipo_vehiculo => 'sedan');`;
};

/** Time in ms psql reports for the statement after the `\timing on` that precedes it. */
async function medir(s: Sesion, antes: string, sentencia: string, despues: string): Promise<number> {
  // Timing is switched on after the preparation and off before the cleanup, so the output holds
  // the time of `sentencia` alone, which must be one statement. The limit is ten minutes, since
  // the preparation of a large town counts towards it too.
  const r = await s.ejecutar(`${antes}\n\\timing on\n${sentencia}\n\\timing off\n${despues}`, 600_000);
  // Anything psql wrote to stderr during the three parts ends the benchmark, so a refused
  // operation is not reported as a quick one.
  if (r.error) throw new Error(`${sentencia}\n${r.error}`);
  const t = /Time: ([\d.]+) ms/.exec(r.salida);
  if (!t) throw new Error(`sin tiempo para: ${sentencia}\n${r.salida}`);
  return Number(t[1]);
}

/**
 * Sorts a copy and leaves the caller's order alone. Of five values it takes index 2.
 */
const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** `abiertos` requests whose offers are 30 s old, made in the open transaction. */
function pedidosAbiertos(n: number, abiertos: number, ronda: number): string {
  const sql: string[] = ['begin;'];
  for (let j = 0; j < abiertos; j++) {
    // Consecutive rounds take consecutive blocks of passengers: with 10 open requests, round 2
    // uses free passengers 20 to 29. Within a round they stay distinct as long as the town has at
    // least `abiertos` free ones.
    const p = libre(ronda * abiertos + j, n);
    sql.push(`${como(`(${pasajero(p)})::text`)} ${pedido(ronda * 100 + j)}`);
  }
  // Back to the connection's own role, which the timed tick then runs under as well. The
  // transaction stays open on return; the caller's `rollback` removes the requests and offers.
  sql.push(
    "reset role; update public.ride_candidates set ofrecido_en = now() - interval '30 seconds' where resultado = 'pendiente';",
  );
  return sql.join('\n');
}

/**
 * The three strings run in order on one connection. What the first opens, a transaction or a role,
 * the last has to undo before the next round.
 */
interface Operacion {
  nombre: string;
  /** the SQL of round k: what runs before the timed statement, the statement, what runs after */
  ronda(k: number, n: number): [string, string, string];
}

/**
 * Operations that write are wrapped in `begin` and `rollback`, so the later rounds and operations
 * meet the town as it was built. Names are the keys of the results and must be unique.
 */
const OPERACIONES: Operacion[] = [
  {
    nombre: '`pedir_viaje`',
    // Counts down from the end of the numbering, with a different free passenger in each round:
    // for n = 1000, round 0 takes m = 999, which wraps to 49 and gives passenger 52.
    ronda: (k, n) => [`begin; ${como(`(${pasajero(libre(n - 1 - k, n))})::text`)}`, pedido(k), 'rollback;'],
  },
  {
    nombre: 'the tick with 10 open requests',
    ronda: (k, n) => [pedidosAbiertos(n, 10, k), 'select public.tolka_tick();', 'rollback;'],
  },
  {
    nombre: 'the tick with 100 open requests',
    ronda: (k, n) => [pedidosAbiertos(n, 100, k), 'select public.tolka_tick();', 'rollback;'],
  },
  {
    nombre: "a passenger's `select * from rides`",
    // The step of 37 moves to another passenger in each round: 1, 38, 75… The statement has no
    // filter of its own, so the cost of any row policy on the table is part of the time.
    ronda: (k, n) => [
      como(`(${pasajero(1 + ((k * 37) % n))})::text`),
      'select * from public.rides;',
      'reset role;',
    ],
  },
  {
    nombre: "a driver's first page of history",
    // The claims and the filter must name the same driver, hence the same formula twice. The id
    // breaks ties between trips requested at the same instant, as a stable page needs.
    ronda: (k, n) => [
      como(`(${conductor(1 + ((k * 37) % n))})::text`),
      `select * from public.rides where conductor_id = (${conductor(1 + ((k * 37) % n))})
        and estado in ('finalizado', 'cancelado', 'expirado') order by solicitado_en desc, id desc limit 20;`,
      'reset role;',
    ],
  },
  {
    nombre: 'nearby cars (`autos_cercanos`)',
    // `punto(k)` fills two arguments, so the 8 is the third.
    ronda: (k, n) => [
      como(`(${pasajero(1 + ((k * 41) % n))})::text`),
      `select * from public.autos_cercanos(${punto(k)}, 8);`,
      'reset role;',
    ],
  },
  {
    nombre: 'demand at a point (`demanda_en`)',
    ronda: (k, n) => [
      como(`(${pasajero(1 + ((k * 43) % n))})::text`),
      `select * from public.demanda_en(${punto(k)});`,
      'reset role;',
    ],
  },
  {
    nombre: "a driver's balance (`mi_saldo`)",
    ronda: (k, n) => [
      como(`(${conductor(1 + ((k * 47) % n))})::text`),
      'select public.mi_saldo();',
      'reset role;',
    ],
  },
  {
    nombre: "a driver's wallet, first page",
    // Uses the same drivers as the balance above, round for round.
    ronda: (k, n) => [
      como(`(${conductor(1 + ((k * 47) % n))})::text`),
      `select * from public.wallet_movimientos where driver_id = (${conductor(1 + ((k * 47) % n))})
        order by created_at desc, id desc limit 30;`,
      'reset role;',
    ],
  },
  {
    nombre: "the administration's user directory, first page",
    // Ignores the round: the same page is read in the warm-up and in the measured rounds.
    ronda: () => [
      como(ADMIN),
      "select * from public.profiles where rol = 'pasajero' order by nombre, id limit 50;",
      'reset role;',
    ],
  },
];

/**
 * Starts a cluster of its own for each size, so no data or cached pages of the previous town's
 * server carry over. The result maps an operation's name to its median in ms.
 */
async function medirPueblo(n: number, viajes: number): Promise<Map<string, number>> {
  // the deploy steps switch JIT off for the database, as here
  const servidor = await arrancarPg15(['shared_buffers=512MB', 'max_wal_size=4GB', 'jit=off']);
  try {
    const fallo = aplicarEsquema(servidor);
    if (fallo) throw new Error(`${fallo.archivo}: ${fallo.error}`);
    const t0 = performance.now();
    // Fed on stdin without psql's single-transaction option, which `vacuum` at the end of the
    // script would refuse.
    const r = servidor.psql(['-f', '-'], pueblo(n, viajes));
    if (r.status !== 0) throw new Error(r.stderr);
    console.error(
      `  town of ${n} drivers / ${viajes} trips built in ${((performance.now() - t0) / 1000).toFixed(0)} s`,
    );
    // A single connection for the whole list, so its caches warm up as a pooled connection's
    // would.
    const s = new Sesion(servidor.puerto);
    const res = new Map<string, number>();
    try {
      for (const op of OPERACIONES) {
        const tiempos: number[] = [];
        // one round to warm the caches, then the measured ones
        for (let k = 0; k <= RONDAS; k++) {
          const [antes, sentencia, despues] = op.ronda(k, n);
          const t = await medir(s, antes, sentencia, despues);
          if (k > 0) tiempos.push(t);
        }
        res.set(op.nombre, mediana(tiempos));
      }
    } finally {
      // Closed before the outer `finally` stops the server, also when an operation throws.
      s.cerrar();
    }
    return res;
  } finally {
    servidor.parar();
  }
}

if (!existsSync(join(BIN_PG15, 'initdb'))) {
  console.error(`PostgreSQL 15 is not installed (${BIN_PG15}/initdb)`);
  process.exit(2);
}
/**
 * `1000:100000` becomes [1000, 100000], drivers first. Arguments replace the default sizes and do
 * not add to them.
 */
const tamanos = (process.argv.slice(2).length ? process.argv.slice(2) : ['1000:100000', '10000:1000000']).map(
  (a) => a.split(':').map(Number) as [number, number],
);
const columnas: [string, Map<string, number>][] = [];
// Towns run one after another so that they do not compete for the machine. Progress goes to
// stderr, which leaves stdout with the table alone.
for (const [n, viajes] of tamanos) {
  console.error(`building ${n} drivers / ${viajes} trips…`);
  columnas.push([`${n.toLocaleString('en')} / ${viajes.toLocaleString('en')}`, await medirPueblo(n, viajes)]);
}
/**
 * 12.34 prints as `12.3 ms` and 1500 as `1.50 s`.
 */
const fmt = (ms: number) => (ms >= 1000 ? `${(ms / 1000).toFixed(2)} s` : `${ms.toFixed(1)} ms`);
console.log(`| operation (median of ${RONDAS}) | ${columnas.map(([c]) => c).join(' | ')} |`);
console.log(`|---|${columnas.map(() => '---:').join('|')}|`);
for (const op of OPERACIONES)
  console.log(
    `| ${op.nombre} | ${columnas.map(([, m]) => fmt(m.get(op.nombre) ?? Number.NaN)).join(' | ')} |`,
  );
