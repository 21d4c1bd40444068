/**
 * Applies the prelude, every migration and the seeds to a throwaway PostgreSQL 15 cluster,
 * drives one trip from request to finish, then runs races between two connections (one holds its
 * transaction open while the other goes ahead). Usage: `npx tsx scripts/pg15_check.ts`.
 */
import {
  type ChildProcessWithoutNullStreams,
  execFileSync,
  type SpawnSyncReturns,
  spawn,
  spawnSync,
} from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { schemaFiles } from '../backend/db';

/**
 * The server's programs are taken from this directory; `psql` is found through the PATH.
 */
export const BIN_PG15 = '/usr/lib/postgresql/15/bin';
/**
 * Paths from `schemaFiles` are resolved against the repository root, so the working directory does
 * not matter.
 */
const RAIZ = resolve(import.meta.dirname, '..');

/**
 * When `fallo` is set, nothing after it ran: the state is null and the list of races is empty.
 */
export interface ResultadoPg15 {
  /** first file that failed, with the server's message; null when everything applied */
  fallo: { archivo: string; error: string } | null;
  /** final state of the trip driven through the procedures */
  estadoViaje: string | null;
  /** each race between two connections, with what went wrong in it (null when nothing did) */
  carreras: { nombre: string; fallo: string | null }[];
}

const PASAJERO = 'f1500000-0000-4000-8000-000000000001';
const CONDUCTOR = 'f1500000-0000-4000-8000-000000000002';

/**
 * Goes between single quotes in the SQL below, so `sub` must not contain one; the callers pass the
 * constant ids of this module.
 */
const claims = (sub: string) => JSON.stringify({ sub, role: 'authenticated' });
/**
 * Returns to the connection's own role first, then takes the user's identity. The claims are set
 * for the session, so they outlast the statement when no transaction is open. The `select` prints
 * a line, which callers reading the output must skip.
 */
const como = (sub: string) =>
  `reset role; select set_config('request.jwt.claims', '${claims(sub)}', false); set role authenticated;`;

/**
 * A psql script, with backslashes doubled for the template literal. `\gset` keeps a result in
 * variables named after its columns, which `:'ride'` and `:'pin_inicio'` then quote. The identity
 * switches before each step because the passenger asks and reads the PIN, while the driver accepts
 * and moves the trip. The last line prints `estado=…`, the form `comprobarPg15` searches for.
 */
const VIAJE = `
\\set ON_ERROR_STOP 1
insert into auth.users (id, email) values ('${PASAJERO}', 'pg15-pasajero@tolka.test'), ('${CONDUCTOR}', 'pg15-conductor@tolka.test');
insert into public.profiles (id, nombre, rol, telefono) values
  ('${PASAJERO}', 'Pasajera PG15', 'pasajero', '+50688880001'),
  ('${CONDUCTOR}', 'Conductor PG15', 'conductor', '+50688880002');
insert into public.drivers (id, verificacion, tipo_vehiculo, en_linea, lat, lng, ubicacion_actualizada, placa)
  values ('${CONDUCTOR}', 'aprobado', 'sedan', true, 9.6280, -85.1540, now(), 'PG-015');
insert into public.documents (profile_id, tipo, contenido) values ('${PASAJERO}', 'cedula', '/9j/2wBD');
${como(PASAJERO)}
select public.pedir_viaje(p_origen_lat => 9.6282, p_origen_lng => -85.1542, p_origen_ref => 'Origen',
  p_destino_lat => 9.6400, p_destino_lng => -85.1600, p_destino_ref => 'Destino',
  p_metodo_pago => 'efectivo', p_tipo_vehiculo => 'sedan') as ride \\gset
${como(CONDUCTOR)}
select public.responder_oferta(p_ride => :'ride', p_aceptar => true);
${como(PASAJERO)}
select pin_inicio from public.ride_privados where id = :'ride' \\gset
${como(CONDUCTOR)}
select public.avanzar_viaje(p_ride => :'ride', p_estado => 'conductor_en_camino');
select public.avanzar_viaje(p_ride => :'ride', p_estado => 'conductor_llego');
select public.avanzar_viaje(p_ride => :'ride', p_estado => 'en_viaje', p_pin => :'pin_inicio');
select public.avanzar_viaje(p_ride => :'ride', p_estado => 'finalizado');
reset role;
call public.tolka_reloj();
\\pset tuples_only on
select 'estado=' || estado from public.rides where id = :'ride';
`;

/** One psql connection fed statement by statement; each answer ends at an echoed marker. */
export class Sesion {
  /**
   * One long-lived process, so role, claims and an open transaction persist from one `ejecutar` to
   * the next, which the races rely on.
   */
  #psql: ChildProcessWithoutNullStreams;
  /**
   * Output comes in chunks of any size, so it gathers here until the marker shows that the answer
   * is complete.
   */
  #salida = '';
  #errores = '';
  /**
   * Numbers the markers, so an answer cannot be taken for another's.
   */
  #n = 0;

  constructor(puerto: number) {
    // `-X` skips the user's psqlrc and `-At` prints bare values without headers, so a single count
    // arrives as `1`. ON_ERROR_STOP is left off: after a failed statement psql must go on to echo
    // the marker, or the caller would wait for the limit.
    this.#psql = spawn(
      'psql',
      ['-h', '127.0.0.1', '-p', String(puerto), '-U', 'postgres', '-d', 'postgres', '-X', '-q', '-At'],
      { stdio: 'pipe' },
    );
    this.#psql.stdout.on('data', (d) => {
      this.#salida += d;
    });
    this.#psql.stderr.on('data', (d) => {
      this.#errores += d;
    });
  }

  /** Runs SQL; answers its output and the errors it printed. */
  async ejecutar(sql: string, limiteMs = 20_000): Promise<{ salida: string; error: string }> {
    // Run one call at a time per session, since both buffers are shared. The SQL has to end its
    // last statement with a semicolon; otherwise the marker is echoed while that statement still
    // sits unsent.
    const marca = `__fin_${++this.#n}__`;
    this.#psql.stdin.write(`${sql}\n\\echo ${marca}\n`);
    const hasta = Date.now() + limiteMs;
    while (!this.#salida.includes(marca)) {
      // Giving up does not cancel the statement, which keeps running in the server. In a race the
      // exception becomes that race's failure.
      if (Date.now() > hasta) throw new Error(`sin respuesta a: ${sql}`);
      await new Promise((ok) => setTimeout(ok, 10));
    }
    const [salida, resto] = this.#salida.split(`${marca}\n`);
    const error = this.#errores;
    // Both buffers restart here, so the next answer does not repeat this one's output or errors.
    this.#salida = resto ?? '';
    this.#errores = '';
    return { salida: salida.trim(), error: error.trim() };
  }

  /**
   * Ending the connection makes the server roll back a transaction left open, as happens when a
   * race returns early.
   */
  cerrar(): void {
    this.#psql.stdin.end();
    this.#psql.kill();
  }
}

/**
 * Gives the other connection time to reach the lock it is expected to wait on.
 */
const esperar = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

const PASAJERA2 = 'f1500000-0000-4000-8000-000000000003';
/**
 * Not inserted by the scripts in this module, so it has to come from the schema files and their
 * seeds.
 */
const ADMIN = '00000000-0000-4000-8000-000000000001';
/**
 * `extra` lands inside the argument list and must begin with a comma, as in `, p_codigo =>
 * 'CARRERA'`.
 */
const pedido = (extra = '') => `select public.pedir_viaje(p_origen_lat => 9.6282, p_origen_lng => -85.1542,
  p_origen_ref => 'Origen', p_destino_lat => 9.6400, p_destino_lng => -85.1600, p_destino_ref => 'Destino',
  p_metodo_pago => 'efectivo', p_tipo_vehiculo => 'sedan'${extra});`;

/** Before each race: a second passenger, a code with one use, no trip running, the driver fresh. */
const PREPARAR_CARRERA = `
reset role;
insert into auth.users (id, email) values ('${PASAJERA2}', 'pg15-pasajera2@tolka.test') on conflict do nothing;
insert into public.profiles (id, nombre, rol) values ('${PASAJERA2}', 'Pasajera 2', 'pasajero') on conflict do nothing;
insert into public.documents (profile_id, tipo, contenido) values ('${PASAJERA2}', 'cedula', '/9j/2wBD') on conflict do nothing;
insert into public.codigos_descuento (codigo, monto, max_usos, un_uso_por_usuario) values ('CARRERA', 300, 1, false)
  on conflict do nothing;
delete from public.usos_codigo where codigo = 'CARRERA';
update public.rides set estado = 'cancelado' where estado not in ('finalizado', 'cancelado', 'expirado');
update public.ride_candidates set resultado = 'cerrado' where resultado = 'pendiente';
update public.drivers set ubicacion_actualizada = now(), en_linea = true where id = '${CONDUCTOR}';`;

/** Races on two connections a and b; each answers what went wrong, or null. */
const CARRERAS: Record<string, (a: Sesion, b: Sesion) => Promise<string | null>> = {
  // `a` makes its request and keeps the transaction open, so `b` asks while the first offer is
  // still uncommitted. After the commit the driver must have exactly one pending offer. The second
  // request may go without a driver, but must not fail.
  async 'two requests at once offer the one driver one trip'(a, b) {
    await a.ejecutar(`begin; ${como(PASAJERO)} ${pedido()}`);
    // Not awaited: it may block until `a` commits, and awaiting it here would stop the commit from
    // being sent.
    const segunda = b.ejecutar(`${como(PASAJERA2)} ${pedido()}`);
    await esperar(300);
    await a.ejecutar('commit;');
    const r = await segunda;
    if (r.error) return r.error;
    const { salida } = await a.ejecutar(
      `reset role; select count(*) from public.ride_candidates where driver_id = '${CONDUCTOR}' and resultado = 'pendiente';`,
    );
    return salida === '1' ? null : `ofertas pendientes del conductor: ${salida}`;
  },

  async 'the tick and a driver answering the same offer do not deadlock'(a, b) {
    // Takes the last line, because the `select` in `como` prints the claims before the trip's id.
    const ride = (await a.ejecutar(`${como(PASAJERO)} ${pedido()}`)).salida.split('\n').pop();
    // Backdated so that the tick finds an offer old enough to act on without the test having to
    // wait.
    await a.ejecutar(
      `reset role; update public.ride_candidates set ofrecido_en = now() - interval '30 seconds' where ride_id = '${ride}';`,
    );
    // the answer has locked the trip when the tick comes
    const bloqueo = await b.ejecutar(
      `begin; reset role; select 1 from public.rides where id = '${ride}' for update; ${como(CONDUCTOR)}`,
    );
    if (bloqueo.error) return bloqueo.error;
    // Left running while `b` holds the trip. If the two took their locks in opposite orders,
    // PostgreSQL would detect the deadlock and abort one of them, and the error would show in one
    // of the two answers.
    const tick = a.ejecutar('select public.tolka_tick();');
    await esperar(300);
    // The commit travels with the answer, so the lock is released and the tick can end.
    const respuesta = await b.ejecutar(
      `select public.responder_oferta(p_ride => '${ride}', p_aceptar => false); commit;`,
    );
    const r = await tick;
    return [r.error, respuesta.error].filter(Boolean).join('\n') || null;
  },

  // One notice of 7000 and two identical credits. The first stays uncommitted while the second
  // starts. To pass, the total must be 7000 and the second must be refused with the exact message
  // below; a second call that succeeds without adding money also fails the race.
  async 'two administrators crediting one top-up notice at once credit it once'(a, b) {
    await a.ejecutar(
      `reset role; insert into public.recargas_sinpe (driver_id, monto) values ('${CONDUCTOR}', 7000);`,
    );
    const acreditar = `${como(ADMIN)} select public.admin_ajustar_saldo(p_driver => '${CONDUCTOR}', p_monto => 7000);`;
    const primera = await a.ejecutar(`begin; ${acreditar}`);
    if (primera.error) return primera.error;
    const segunda = b.ejecutar(acreditar);
    await esperar(300);
    await a.ejecutar('commit;');
    const r = await segunda;
    // Sums the driver's top-ups without limiting them to this race, so the figure holds only while
    // no other race credits this driver.
    const { salida } = await a.ejecutar(
      `reset role; select coalesce(sum(monto), 0) from public.wallet_movimientos where driver_id = '${CONDUCTOR}' and tipo = 'recarga';`,
    );
    if (salida !== '7000') return `acreditado: ${salida}; la segunda: ${r.error || r.salida}`;
    return r.error.includes('Esa recarga ya se acreditó hace un momento.')
      ? null
      : `la segunda: ${r.error || r.salida}`;
  },

  async 'the passenger answering a route change while the driver asks another do not deadlock'(a, b) {
    const ride = (await a.ejecutar(`${como(PASAJERO)} ${pedido()}`)).salida.split('\n').pop();
    // Two identities in one batch: the driver accepts, then the passenger reads the PIN. The
    // claims and the answer print first, so the PIN is the last line.
    const pin = (
      await a.ejecutar(`${como(CONDUCTOR)} select public.responder_oferta(p_ride => '${ride}', p_aceptar => true);
        ${como(PASAJERO)} select pin_inicio from public.ride_privados where id = '${ride}';`)
    ).salida
      .split('\n')
      .pop();
    // Moves straight from accepted to `en_viaje`, without the two states in between that the trial
    // trip passes through, and leaves one route change for the passenger to answer.
    const cambio = (
      await a.ejecutar(`${como(CONDUCTOR)}
        select public.avanzar_viaje(p_ride => '${ride}', p_estado => 'en_viaje', p_pin => '${pin}');
        select public.pedir_cambio_ruta(p_ride => '${ride}', p_metros => 1000);
        reset role; select id from public.cambios_ruta where ride_id = '${ride}';`)
    ).salida
      .split('\n')
      .pop();
    // the driver's new request has locked the trip when the passenger answers the first one
    const bloqueo = await b.ejecutar(
      `begin; reset role; select 1 from public.rides where id = '${ride}' for update; ${como(CONDUCTOR)}`,
    );
    if (bloqueo.error) return bloqueo.error;
    // Started while `b` holds the trip's row and not awaited, so the two orders of locking can
    // meet.
    const respuesta = a.ejecutar(
      `${como(PASAJERO)} select public.responder_cambio_ruta(p_id => '${cambio}', p_acepta => true);`,
    );
    await esperar(300);
    const pedida = await b.ejecutar(
      `select public.pedir_cambio_ruta(p_ride => '${ride}', p_metros => 2000); commit;`,
    );
    const r = await respuesta;
    const errores = [pedida.error, r.error].filter(Boolean).join('\n');
    if (errores.includes('deadlock')) return errores;
    // The driver's request must succeed. The passenger's answer may succeed or be refused as no
    // longer in force, since the newer request can overtake it; another error fails the race.
    return (
      pedida.error ||
      (r.error && !r.error.includes('Este cambio de ruta ya no está vigente.') ? r.error : null)
    );
  },

  // The code allows one use and the preparation has deleted earlier ones. `a` takes it without
  // committing, so `b` cannot yet see that use. The second request must end with the message that
  // the code is used up; success or another error fails the race.
  async 'two requests at once cannot use a code beyond its limit'(a, b) {
    await a.ejecutar(`begin; ${como(PASAJERO)} ${pedido(", p_codigo => 'CARRERA'")}`);
    const segunda = b.ejecutar(`${como(PASAJERA2)} ${pedido(", p_codigo => 'CARRERA'")}`);
    await esperar(300);
    await a.ejecutar('commit;');
    const r = await segunda;
    return r.error.includes('Este código ya se agotó.') ? null : `la segunda: ${r.error || r.salida}`;
  },

  async "the scheduler's procedure passes over a trip locked elsewhere and takes it at the next call"(a, b) {
    const ride = (await a.ejecutar(`${como(PASAJERO)} ${pedido()}`)).salida.split('\n').pop();
    await a.ejecutar(
      `reset role; update public.ride_candidates set ofrecido_en = now() - interval '30 seconds' where ride_id = '${ride}';`,
    );
    const oferta = `reset role; select resultado from public.ride_candidates where ride_id = '${ride}';`;
    // Holds the trip until the first call has returned and the offer has been read again.
    await b.ejecutar(`begin; select 1 from public.rides where id = '${ride}' for update;`);
    // A procedure that waited for the lock would not return, since `b` commits only afterwards;
    // the 5 s limit then throws and the race is recorded as failed.
    const pasada = await a.ejecutar('call public.tolka_reloj();', 5_000);
    const antes = (await a.ejecutar(oferta)).salida;
    await b.ejecutar('commit;');
    const tomada = await a.ejecutar('call public.tolka_reloj();');
    const despues = (await a.ejecutar(oferta)).salida;
    const fallo = [pasada.error, tomada.error].filter(Boolean).join('\n');
    if (fallo) return fallo;
    // The offer has to be untouched after the first call and expired after the second. Checking
    // both tells skipping the trip from losing it.
    return antes === 'pendiente' && despues === 'expirado' ? null : `oferta: ${antes}, luego ${despues}`;
  },
};

/**
 * Port 0 lets the system choose. The number is handed over only after the probe has closed,
 * because the server must be able to bind it.
 */
function puertoLibre(): Promise<number> {
  return new Promise((ok, mal) => {
    const s = createServer();
    s.once('error', mal);
    s.listen(0, '127.0.0.1', () => {
      const p = (s.address() as { port: number }).port;
      s.close(() => ok(p));
    });
  });
}

/** The server refuses to run as root: use the `postgres` account when present, else `nobody`. */
function usuarioServidor(): { nombre: string; uid: number; gid: number } | null {
  // Null means that commands run directly as the current user. Platforms without `getuid` take
  // this path too.
  if (process.getuid?.() !== 0) return null;
  for (const nombre of ['postgres', 'nobody']) {
    const r = spawnSync('id', ['-u', nombre], { encoding: 'utf8' });
    if (r.status === 0) {
      const gid = Number(spawnSync('id', ['-g', nombre], { encoding: 'utf8' }).stdout.trim());
      return { nombre, uid: Number(r.stdout.trim()), gid };
    }
  }
  throw new Error('no hay un usuario sin privilegios para el servidor');
}

/** A throwaway PostgreSQL 15 cluster on a free port. */
export interface ServidorPg15 {
  puerto: number;
  /** runs psql as `postgres` with ON_ERROR_STOP; `entrada` is fed on stdin */
  psql(args: string[], entrada?: string): SpawnSyncReturns<string>;
  /** stops the server and removes its files */
  parar(): void;
}

/** Starts a fresh cluster; `ajustes` are extra server settings (`-c name=value`). */
export async function arrancarPg15(ajustes: string[] = []): Promise<ServidorPg15> {
  const dir = mkdtempSync(join(tmpdir(), 'tolka-pg15-'));
  const datos = join(dir, 'datos');
  const usuario = usuarioServidor();
  // Runs a server program as the chosen account, throwing when it exits with an error. The working
  // directory is the cluster's own, since the caller's may be unreadable to that account.
  const comoServidor = (cmd: string, args: string[]) =>
    usuario
      ? execFileSync('runuser', ['-u', usuario.nombre, '--', cmd, ...args], { stdio: 'pipe', cwd: dir })
      : execFileSync(cmd, args, { stdio: 'pipe', cwd: dir });
  // The directory was created by root, and the server's account has to write its data, log and
  // socket there.
  if (usuario) {
    chownSync(dir, usuario.uid, usuario.gid);
    chmodSync(dir, 0o700);
  }
  const puerto = await puertoLibre();
  try {
    // `trust` lets the psql calls connect without a password. Skipping the sync saves time on
    // files that are thrown away.
    comoServidor(join(BIN_PG15, 'initdb'), [
      '-D',
      datos,
      '-U',
      'postgres',
      '-A',
      'trust',
      '--no-sync',
      '-E',
      'UTF8',
    ]);
    // The socket goes in the cluster's directory, as the default one may not be writable for this
    // account. The parts are joined with spaces into one string, so a setting must not contain a
    // space: `jit=off` becomes `-c jit=off`.
    const opciones = [
      `-p ${puerto} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
      ...ajustes.map((a) => `-c ${a}`),
    ];
    // `-w` waits until the server accepts connections, so callers can connect as soon as this
    // returns.
    comoServidor(join(BIN_PG15, 'pg_ctl'), [
      '-D',
      datos,
      '-l',
      join(dir, 'servidor.log'),
      '-w',
      'start',
      '-o',
      opciones.join(' '),
    ]);
  } catch (e) {
    // There is no handle to call `parar` on yet, so a failed start removes its own files.
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  return {
    puerto,
    // Does not throw on an SQL error: the caller must look at `status`. The buffer allows 256 MiB
    // of output.
    psql: (args, entrada) =>
      spawnSync(
        'psql',
        [
          '-h',
          '127.0.0.1',
          '-p',
          String(puerto),
          '-U',
          'postgres',
          '-d',
          'postgres',
          '-X',
          '-q',
          '-v',
          'ON_ERROR_STOP=1',
          ...args,
        ],
        { encoding: 'utf8', input: entrada, maxBuffer: 1 << 28 },
      ),
    // An immediate stop skips the closing checkpoint, which is pointless for data about to be
    // deleted. The files go even when the stop fails.
    parar() {
      try {
        comoServidor(join(BIN_PG15, 'pg_ctl'), ['-D', datos, '-m', 'immediate', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** Applies the prelude, every migration and the seeds; answers the first file that failed. */
export function aplicarEsquema(s: ServidorPg15): { archivo: string; error: string } | null {
  // Each file runs in one transaction, so a failing one leaves nothing of itself behind, while
  // those before it stay applied. Their order is the one `schemaFiles` gives.
  for (const archivo of schemaFiles()) {
    const r = s.psql(['-1', '-f', join(RAIZ, archivo)]);
    if (r.status !== 0) return { archivo, error: r.stderr.trim() };
  }
  return null;
}

/**
 * Runs in stages on one cluster: schema, trial trip, races. A failure in either of the first two
 * ends the check, because the races need the users and driver that the trip inserts.
 */
export async function comprobarPg15(): Promise<ResultadoPg15> {
  const servidor = await arrancarPg15();
  try {
    const fallo = aplicarEsquema(servidor);
    if (fallo) return { fallo, estadoViaje: null, carreras: [] };
    const r = servidor.psql(['-f', '-'], VIAJE);
    if (r.status !== 0)
      return {
        fallo: { archivo: 'viaje de prueba', error: r.stderr.trim() },
        estadoViaje: null,
        carreras: [],
      };
    const estado = /estado=(\w+)/.exec(r.stdout)?.[1] ?? null;
    const conectar = () => new Sesion(servidor.puerto);
    const carreras = [];
    // Races run in turn on the same database, so `PREPARAR_CARRERA` closes the trips and offers
    // left by the one before. New connections keep its role and open transactions from carrying
    // over.
    for (const [nombre, correr] of Object.entries(CARRERAS)) {
      const a = conectar();
      const b = conectar();
      try {
        await a.ejecutar(PREPARAR_CARRERA);
        carreras.push({ nombre, fallo: await correr(a, b) });
      } catch (e) {
        // A timeout counts against its own race and the remaining ones still run.
        carreras.push({ nombre, fallo: String((e as Error).message) });
      } finally {
        a.cerrar();
        b.cerrar();
      }
    }
    return { fallo: null, estadoViaje: estado, carreras };
  } finally {
    servidor.parar();
  }
}

// `bench_db.ts` imports this module for its cluster and session, so the check runs only when this
// is the script started.
if (import.meta.filename === process.argv[1]) {
  if (!existsSync(join(BIN_PG15, 'initdb'))) {
    console.error(`PostgreSQL 15 no está instalado (${BIN_PG15}/initdb)`);
    process.exit(2);
  }
  const r = await comprobarPg15();
  if (r.fallo) {
    console.error(`FALLA ${r.fallo.archivo}:\n${r.fallo.error}`);
    process.exit(1);
  }
  const fallidas = r.carreras.filter((c) => c.fallo);
  for (const c of fallidas) console.error(`FALLA la carrera "${c.nombre}":\n${c.fallo}`);
  console.log(`PostgreSQL 15: todo aplicado; viaje de prueba ${r.estadoViaje}`);
  // Exit code 0 needs both a finished trip and no failed race; 2 is kept for a missing PostgreSQL.
  process.exit(r.estadoViaje === 'finalizado' && fallidas.length === 0 ? 0 : 1);
}
