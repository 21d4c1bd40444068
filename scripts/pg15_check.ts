/**
 * Applies the prelude, every migration and the seeds to a throwaway PostgreSQL 15 cluster,
 * then drives one trip from request to finish. Usage: `npx tsx scripts/pg15_check.ts`.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { schemaFiles } from '../backend/db';

export const BIN_PG15 = '/usr/lib/postgresql/15/bin';
const RAIZ = resolve(import.meta.dirname, '..');

export interface ResultadoPg15 {
  /** first file that failed, with the server's message; null when everything applied */
  fallo: { archivo: string; error: string } | null;
  /** final state of the trip driven through the procedures */
  estadoViaje: string | null;
}

const PASAJERO = 'f1500000-0000-4000-8000-000000000001';
const CONDUCTOR = 'f1500000-0000-4000-8000-000000000002';

const claims = (sub: string) => JSON.stringify({ sub, role: 'authenticated' });
const como = (sub: string) =>
  `reset role; select set_config('request.jwt.claims', '${claims(sub)}', false); set role authenticated;`;

const VIAJE = `
\\set ON_ERROR_STOP 1
insert into auth.users (id, email) values ('${PASAJERO}', 'pg15-pasajero@tolka.test'), ('${CONDUCTOR}', 'pg15-conductor@tolka.test');
insert into public.profiles (id, nombre, rol, telefono) values
  ('${PASAJERO}', 'Pasajera PG15', 'pasajero', '+50688880001'),
  ('${CONDUCTOR}', 'Conductor PG15', 'conductor', '+50688880002');
insert into public.drivers (id, verificacion, tipo_vehiculo, en_linea, lat, lng, ubicacion_actualizada, placa)
  values ('${CONDUCTOR}', 'aprobado', 'sedan', true, 9.6280, -85.1540, now(), 'PG-015');
${como(PASAJERO)}
select public.pedir_viaje(p_origen_lat => 9.6282, p_origen_lng => -85.1542, p_origen_ref => 'Origen',
  p_destino_lat => 9.6400, p_destino_lng => -85.1600, p_destino_ref => 'Destino',
  p_metodo_pago => 'efectivo', p_tipo_vehiculo => 'sedan') as ride \\gset
${como(CONDUCTOR)}
select public.responder_oferta(p_ride => :'ride', p_aceptar => true);
select pin_inicio from public.rides where id = :'ride' \\gset
select public.avanzar_viaje(p_ride => :'ride', p_estado => 'conductor_en_camino');
select public.avanzar_viaje(p_ride => :'ride', p_estado => 'conductor_llego');
select public.avanzar_viaje(p_ride => :'ride', p_estado => 'en_viaje', p_pin => :'pin_inicio');
select public.avanzar_viaje(p_ride => :'ride', p_estado => 'finalizado');
\\pset tuples_only on
select 'estado=' || estado from public.rides where id = :'ride';
`;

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

export async function comprobarPg15(): Promise<ResultadoPg15> {
  const dir = mkdtempSync(join(tmpdir(), 'tolka-pg15-'));
  const datos = join(dir, 'datos');
  const usuario = usuarioServidor();
  const comoServidor = (cmd: string, args: string[]) =>
    usuario
      ? execFileSync('runuser', ['-u', usuario.nombre, '--', cmd, ...args], { stdio: 'pipe', cwd: dir })
      : execFileSync(cmd, args, { stdio: 'pipe', cwd: dir });
  if (usuario) {
    chownSync(dir, usuario.uid, usuario.gid);
    chmodSync(dir, 0o700);
  }
  const puerto = await puertoLibre();
  let arrancado = false;
  try {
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
    comoServidor(join(BIN_PG15, 'pg_ctl'), [
      '-D',
      datos,
      '-l',
      join(dir, 'servidor.log'),
      '-w',
      'start',
      '-o',
      `-p ${puerto} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
    ]);
    arrancado = true;
    const psql = (args: string[], entrada?: string) =>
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
        {
          encoding: 'utf8',
          input: entrada,
        },
      );
    for (const archivo of schemaFiles()) {
      const r = psql(['-1', '-f', join(RAIZ, archivo)]);
      if (r.status !== 0) return { fallo: { archivo, error: r.stderr.trim() }, estadoViaje: null };
    }
    const r = psql(['-f', '-'], VIAJE);
    if (r.status !== 0)
      return { fallo: { archivo: 'viaje de prueba', error: r.stderr.trim() }, estadoViaje: null };
    const estado = /estado=(\w+)/.exec(r.stdout)?.[1] ?? null;
    return { fallo: null, estadoViaje: estado };
  } finally {
    if (arrancado) comoServidor(join(BIN_PG15, 'pg_ctl'), ['-D', datos, '-m', 'immediate', 'stop']);
    rmSync(dir, { recursive: true, force: true });
  }
}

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
  console.log(`PostgreSQL 15: todo aplicado; viaje de prueba ${r.estadoViaje}`);
  process.exit(r.estadoViaje === 'finalizado' ? 0 : 1);
}
