/*
 * Runs SQL as particular users against the test database and checks what the access rules refuse,
 * what they let through and which messages the refusals carry. One fixture trip, requested by ana
 * and accepted by sedan, serves the whole file. The case tables are built while the tests are
 * being collected, before beforeAll has run, so they write :viaje and intentar supplies the real
 * id when a case runs. Cases that need another starting state set it up through the preparar SQL,
 * and later cases count on those changes being gone.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BaseDePrueba, PEDIR, type Quien, usuarios } from './base_de_prueba';

const { admin, ana, luis, moto, sedan, pendiente } = usuarios;
// signed up, no profile yet
const nuevo = '00000000-0000-4000-8000-000000000098';

/**
 * Shares its id and the role authenticated with nuevo, so the is_anonymous claim is what sets this
 * session apart.
 */
const anonimo: Quien = { sub: nuevo, role: 'authenticated', is_anonymous: true };

const db = BaseDePrueba.deArchivo();
/**
 * Set in beforeAll and still undefined while the tables below are built, so interpolating it there
 * would put the text undefined into the SQL.
 */
let viaje: string;

// The order matters: sedan can accept only once ana's trip exists and its id is known. The
// acceptance makes sedan the assigned driver and leaves moto and luis as outsiders for the tables
// below.
beforeAll(async () => {
  await db.dueno(`insert into auth.users (id, email) values ('${nuevo}', 'nuevo@tolka.test')`);
  await db.conductoresFrescos();
  const [r] = await db.como(ana, `${PEDIR} as id`);
  viaje = r.id;
  await db.como(sedan, 'select responder_oferta(p_ride => $1, p_aceptar => true)', [viaje]);
});

/** `:viaje` stands for the trip of the fixture. */
const intentar = (uid: Quien, sql: string, preparar = '') => db.intentar(uid, sql, preparar, { viaje });

/**
 * Stops before the values clause, which each case adds. The administrator case swaps the last
 * column, estado, for es_admin and passes true in its place.
 */
const PERFIL = `insert into profiles (id, nombre, correo, telefono, rol, cedula_numero, estado)`;

describe('row access: what each user may not do', () => {
  // The last column says how the refusal must show: denegado for a permission error, nada for a
  // statement that runs but reaches no row, or else the exact message raised by the database.
  // Updates expected to give nada end in returning id; without it, an update that did change the
  // row would also give an empty list.
  it.each<[string, Quien, string, 'denegado' | 'nada' | string]>([
    [
      'an anonymous session inserts a profile',
      anonimo,
      `${PERFIL} values ('${nuevo}', 'N', '', '', 'pasajero', '', 'activo')`,
      'denegado',
    ],
    [
      'insert own profile as administrator',
      nuevo,
      `${PERFIL.replace(', estado)', ', es_admin)')} values ('${nuevo}', 'N', '', '', 'pasajero', '', true)`,
      'denegado',
    ],
    [
      'insert a profile for someone else',
      nuevo,
      `${PERFIL} values ('${admin}', 'N', '', '', 'pasajero', '', 'activo')`,
      'denegado',
    ],
    [
      'insert own profile as a verified woman',
      nuevo,
      `insert into profiles (id, genero_verificado) values ('${nuevo}', true)`,
      'denegado',
    ],
    [
      'make oneself administrator',
      ana,
      `update profiles set es_admin = true where id = '${ana}'`,
      'denegado',
    ],
    [
      'make oneself a verified woman',
      ana,
      `update profiles set genero_verificado = true where id = '${ana}'`,
      'denegado',
    ],
    [
      "extend one's tourist period",
      ana,
      `update profiles set turista_hasta = now() + interval '1 year' where id = '${ana}'`,
      'denegado',
    ],
    [
      "change another user's gender",
      ana,
      `update profiles set genero = 'otro' where id = '${luis}' returning id`,
      'nada',
    ],
    [
      'approve oneself as driver',
      pendiente,
      `update drivers set verificacion = 'aprobado' where id = '${pendiente}'`,
      'denegado',
    ],
    [
      'register as an approved driver',
      nuevo,
      `insert into drivers (id, verificacion) values ('${nuevo}', 'aprobado')`,
      'denegado',
    ],
    [
      'change category once approved',
      moto,
      `update drivers set tipo_vehiculo = 'sedan' where id = '${moto}'`,
      'El cambio de categoría lo aprueba la administración.',
    ],
    ["read another passenger's trip", luis, 'select id from rides where id = :viaje', 'nada'],
    [
      'passenger writes the driver position',
      ana,
      'update rides set driver_lat = 1 where id = :viaje returning id',
      'nada',
    ],
    [
      'another driver writes the driver position',
      moto,
      'update rides set driver_lat = 1 where id = :viaje returning id',
      'nada',
    ],
    ['assigned driver changes the fare', sedan, 'update rides set tarifa = 1 where id = :viaje', 'denegado'],
    [
      'assigned driver sets the start code',
      sedan,
      `update rides set pin_inicio = '0000' where id = :viaje`,
      'denegado',
    ],
    [
      'passenger inserts a trip directly',
      ana,
      `insert into rides (pasajero_id, origen_lat, origen_lng, destino_lat, destino_lng) values ('${ana}', 0, 0, 0, 0)`,
      'denegado',
    ],
    ["read another driver's offers", moto, 'select id from ride_candidates where ride_id = :viaje', 'nada'],
    [
      'passenger reads a driver of no trip of theirs',
      ana,
      `select id from drivers where id = '${moto}'`,
      'nada',
    ],
    ["read a stranger's profile", luis, `select id from profiles where id = '${ana}'`, 'nada'],
    ['signed out reads profiles', null, 'select id from profiles', 'denegado'],
    [
      "book money into one's wallet",
      sedan,
      `insert into wallet_movimientos (driver_id, monto) values ('${sedan}', 100000)`,
      'denegado',
    ],
    [
      "read another user's documents",
      ana,
      `select id from documents where profile_id = '${pendiente}'`,
      'nada',
    ],
    [
      "approve one's own document",
      pendiente,
      `update documents set estado = 'aprobado' where profile_id = '${pendiente}'`,
      'denegado',
    ],
    [
      "write into another user's support thread",
      ana,
      `insert into soporte_mensajes (usuario_id, autor_id, texto) values ('${luis}', '${ana}', 'x')`,
      'denegado',
    ],
    [
      'rate a trip one did not take',
      luis,
      `insert into ratings (ride_id, de_uid, para_uid, estrellas) values (:viaje, '${luis}', '${sedan}', 1)`,
      'denegado',
    ],
    ['read push tokens', ana, 'select token from push_tokens', 'denegado'],
    ['run the tick', ana, 'select tolka_tick()', 'denegado'],
    [
      'signed out requests a trip',
      null,
      `select pedir_viaje(p_origen_lat => 0, p_origen_lng => 0, p_origen_ref => '', p_destino_lat => 0, p_destino_lng => 0, p_destino_ref => '', p_metodo_pago => 'efectivo', p_tipo_vehiculo => 'sedan')`,
      'denegado',
    ],
  ])('%s', async (_regla, uid, sql, espera) => {
    const { filas, error } = await intentar(uid, sql);
    if (espera === 'nada') {
      // Row policies filter out rows the user may not see or update without raising an error, so
      // an empty result with no error is the refusal here.
      expect(error).toBeUndefined();
      expect(filas).toEqual([]);
    } else if (espera === 'denegado') {
      // 42501 is PostgreSQL's insufficient_privilege, raised for a missing grant as well as for a
      // new row that breaks a row policy.
      expect(error?.code).toBe('42501');
    } else {
      // P0001 is the code of a plain raise exception in PL/pgSQL, so the message is what tells one
      // refusal from another.
      expect(error).toMatchObject({ code: 'P0001', message: espera });
    }
  });
});

describe('row access: what the flows need', () => {
  // The last number is how many rows must come back. The inserted profile expects 0 because its
  // insert has no returning clause, so there the missing error is the proof. The two reads through
  // perfil_de filter on a non-empty value, so a blank name or phone would give 0 rows and fail.
  it.each<[string, string | null, string, number]>([
    [
      'assigned driver writes the position',
      sedan,
      `update rides set driver_lat = 9.65, driver_lng = -82.75, driver_heading = null, driver_pos_at = now() where id = :viaje returning id`,
      1,
    ],
    [
      "passenger reads the driver's profile and vehicle",
      ana,
      `select d.placa from drivers d where d.id = '${sedan}' and perfil_de(d.id) ->> 'nombre' <> ''`,
      1,
    ],
    [
      "driver reads the passenger's card",
      sedan,
      `select t from (select perfil_de('${ana}') ->> 'telefono' as t) x where t <> ''`,
      1,
    ],
    [
      'user inserts own profile',
      nuevo,
      `${PERFIL} values ('${nuevo}', 'N', '', '', 'pasajero', '', 'activo')`,
      0,
    ],
    ['user sets own gender', ana, `update profiles set genero = 'otro' where id = '${ana}' returning id`, 1],
    [
      'driver goes online and writes the position',
      moto,
      `update drivers set en_linea = true, lat = 1, lng = 1, ubicacion_actualizada = now() where id = '${moto}' returning id`,
      1,
    ],
    ['signed out reads the configuration', null, "select clave from params where clave = 'tarifa'", 1],
    [
      'administrator reads every profile',
      admin,
      `select id from profiles where id in ('${ana}', '${luis}', '${moto}', '${pendiente}')`,
      4,
    ],
    [
      "administrator reads other users' documents",
      admin,
      `select id from documents where profile_id = '${pendiente}'`,
      9,
    ],
  ])('%s', async (_regla, uid, sql, filas) => {
    const r = await intentar(uid, sql);
    // Checked before the count, because 0 is a valid count here and would not by itself tell
    // success from refusal.
    expect(r.error).toBeUndefined();
    expect(r.filas).toHaveLength(filas);
  });
});

describe('refusals reach the phone as readable messages', () => {
  // Adds one stop by replacing text in PEDIR. The text has to match exactly, because replace
  // returns the string unchanged when it finds nothing, and the case would then request a trip
  // without stops.
  const PARADA = PEDIR.replace(
    "p_tipo_vehiculo => 'sedan'",
    `p_tipo_vehiculo => 'sedan', p_paradas => '[{"lat": 9.65, "lng": -82.74, "ref": ""}]'`,
  );

  // The fourth column is SQL run before the attempt to bring about the state being refused. Debts
  // are refused on two grounds with one message: two debts of 500 make just 1000 but fail by
  // number, while a single one of 10001 fails by amount. The stop without a position first
  // switches paradas on, since with it off the request would end at the message of the case above.
  it.each<[string, string, string, string, string]>([
    ['a second active trip', ana, PEDIR, '', 'Ya tenés un viaje en curso.'],
    [
      'a suspended account',
      luis,
      PEDIR,
      `update profiles set estado = 'suspendido' where id = '${luis}'`,
      'Tu cuenta está suspendida. Escribinos a soporte.',
    ],
    [
      'two open debts',
      luis,
      PEDIR,
      `insert into deudas (monto, ride_id, pasajero_id) select 500, :viaje, '${luis}' from generate_series(1, 2)`,
      'Tenés deudas pendientes: pagalas para pedir otro viaje.',
    ],
    [
      'debts over the limit',
      luis,
      PEDIR,
      `insert into deudas (monto, ride_id, pasajero_id) values (10001, :viaje, '${luis}')`,
      'Tenés deudas pendientes: pagalas para pedir otro viaje.',
    ],
    [
      'an expired tourist',
      luis,
      PEDIR,
      `update profiles set es_turista = true, turista_hasta = now() - interval '1 day' where id = '${luis}'`,
      'Tu período como turista terminó. Creá una cuenta para seguir viajando.',
    ],
    ['stops while they are off', luis, PARADA, '', 'Las paradas no están disponibles.'],
    [
      'a stop without a position',
      luis,
      PARADA.replace('{"lat": 9.65, "lng": -82.74, "ref": ""}', '{"ref": "Súper"}'),
      `update params set valor = valor || '{"activo": true}' where clave = 'paradas'`,
      'Las paradas no son válidas.',
    ],
    ['an unknown category', luis, PEDIR.replace("'sedan'", "'bus'"), '', 'Elegí un tipo de vehículo.'],
  ])('%s', async (_caso, uid, sql, preparar, mensaje) => {
    const { error } = await intentar(uid, sql, preparar);
    expect(error).toMatchObject({ code: 'P0001', message: mensaje });
  });

  // These need no preparation, as the fixture trip is already in the right state: accepted by
  // sedan but not started. moto stands for a driver outside the trip and luis for a passenger
  // outside it; ana and sedan belong to it and are refused for the number five and for the stage
  // of the trip.
  it.each<[string, string, string, string]>([
    [
      'advance a trip of another driver',
      moto,
      `select avanzar_viaje(p_ride => :viaje, p_estado => 'conductor_llego')`,
      'No sos el conductor de este viaje.',
    ],
    [
      "upload a track of another driver's trip",
      moto,
      `select subir_recorrido(p_ride => :viaje, p_puntos => '[]')`,
      'Este viaje no es tuyo: no sos el conductor.',
    ],
    [
      'answer an offer one never got',
      moto,
      'select responder_oferta(p_ride => :viaje, p_aceptar => true)',
      'Esta oferta ya no está disponible.',
    ],
    [
      'split between five',
      ana,
      'select dividir_pago(p_ride => :viaje, p_partes => 5)',
      'Elegí entre 1 y 4 personas.',
    ],
    [
      "chat in a stranger's trip",
      luis,
      `select enviar_mensaje_viaje(p_ride => :viaje, p_texto => 'hola')`,
      'Viaje no encontrado.',
    ],
    [
      'ask a route change before the trip starts',
      sedan,
      'select pedir_cambio_ruta(p_ride => :viaje, p_metros => 1000)',
      'El cambio de ruta se pide durante el viaje.',
    ],
  ])('%s', async (_caso, uid, sql, mensaje) => {
    const { error } = await intentar(uid, sql);
    expect(error).toMatchObject({ code: 'P0001', message: mensaje });
  });
});
