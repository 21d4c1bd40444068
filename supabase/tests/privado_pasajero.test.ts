/*
 * Checks, against the database itself, what each party of a trip may read about the other, and
 * what a passenger must have before asking for a trip. `beforeAll` builds two trips that the tests
 * share, one accepted and one merely offered. Single queries go through `intentar`, which takes a
 * user, a query and optional preparing SQL; longer sequences run inside `db.revertido`. The cases
 * rely on both trips staying in their first state, so a test's changes must not outlive it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BaseDePrueba, entrarComo, PEDIR, type Quien, usuarios } from './base_de_prueba';

const { admin, ana, luis, sedan, moto, tuktuk } = usuarios;
// a passenger with a profile and nothing else
const nueva = '00000000-0000-4000-8000-000000000097';

/** The first bytes of a JPEG picture, as Base64. */
const FOTO = '/9j/2wBD';

/**
 * Schedules a trip two hours ahead by the backend clock, to test that scheduling obeys the same
 * conditions as an immediate request.
 */
const PROGRAMAR = `select programar_viaje(p_hora => (ahora() + interval '2 hours')::text,
  p_pedido => '{"p_tipo_vehiculo": "sedan"}', p_resumen => 'A → B')`;

const db = BaseDePrueba.deArchivo();
/** Ana's trip, accepted by the sedan driver. */
let aceptado: string;
/** Luis's trip, only offered to the tuk-tuk driver. */
let ofrecido: string;

beforeAll(async () => {
  await db.pg.exec(`insert into auth.users (id, email) values ('${nueva}', 'nueva@tolka.test');
    insert into profiles (id, nombre, correo, telefono, rol) values ('${nueva}', 'Nueva', 'n@t', '+506', 'pasajero')`);
  await db.conductoresFrescos();
  [{ id: aceptado }] = await db.como(ana, `${PEDIR} as id`);
  await db.como(sedan, 'select responder_oferta(p_ride => $1, p_aceptar => true)', [aceptado]);
  // The same request with the vehicle type swapped, so it goes to the tuk-tuk driver and not to
  // the sedan.
  [{ id: ofrecido }] = await db.como(luis, `${PEDIR.replace("'sedan'", "'tuktuk'")} as id`);
  // A guard for the tests below: they prove something only if the tuk-tuk driver is the single
  // pending candidate.
  expect(
    await db.dueno("select driver_id from ride_candidates where ride_id = $1 and resultado = 'pendiente'", [
      ofrecido,
    ]),
  ).toEqual([{ driver_id: tuktuk }]);
});

/** `:aceptado` and `:ofrecido` stand for the two trips above. */
const intentar = (uid: Quien, sql: string, preparar = '') =>
  db.intentar(uid, sql, preparar, { aceptado, ofrecido });

describe('what only the passenger of a trip reads', () => {
  it('the passenger reads the start code and the link; the trip row carries neither', async () => {
    const { filas } = await intentar(
      ana,
      'select pin_inicio, share_token from ride_privados where id = :aceptado',
    );
    expect(filas?.[0].pin_inicio).toMatch(/^\d{4}$/);
    expect(filas?.[0].share_token).toMatch(/^[0-9a-f]{32}$/);
    // The columns still exist in `rides`, but hold null, so a query there succeeds and reveals
    // nothing.
    expect(
      (await intentar(ana, 'select pin_inicio, share_token from rides where id = :aceptado')).filas,
    ).toEqual([{ pin_inicio: null, share_token: null }]);
  });

  // Queries on the trip row add `is not null`, so a readable row with an empty column also gives
  // no rows, like a private row that is withheld.
  it.each<[string, Quien, string]>([
    [
      'the assigned driver, from the trip row',
      sedan,
      'select pin_inicio from rides where id = :aceptado and pin_inicio is not null',
    ],
    [
      'the assigned driver, from the private row',
      sedan,
      'select pin_inicio from ride_privados where id = :aceptado',
    ],
    [
      'an offered driver, the link in the trip row',
      sedan,
      'select share_token from rides where id = :ofrecido and share_token is not null',
    ],
    [
      'an offered driver, the private row',
      sedan,
      'select share_token from ride_privados where id = :ofrecido',
    ],
    ['another passenger', luis, 'select id from ride_privados where id = :aceptado'],
  ])('%s reads nothing', async (_caso, uid, sql) => {
    const { filas, error } = await intentar(uid, sql);
    expect(error).toBeUndefined();
    expect(filas).toEqual([]);
  });

  it('the start code stays right for the check: wrong refused, right accepted, gone when the driver gives up', async () => {
    // Read with `dueno`, since the driver who has to type the code in this test may not see it.
    const [{ pin_inicio: pin }] = await db.dueno('select pin_inicio from ride_privados where id = $1', [
      aceptado,
    ]);
    // Both blocks start from the accepted trip, so the progress made in the first must be undone
    // before the second.
    await db.revertido(async (tx) => {
      await entrarComo(tx, sedan);
      await tx.query("select avanzar_viaje(p_ride => $1, p_estado => 'conductor_llego')", [aceptado]);
      // An error aborts a PostgreSQL transaction; going back to this savepoint lets the right code
      // be tried after the wrong one.
      await tx.query('savepoint s');
      // '0000' serves as the wrong code, and '1111' when the real one happens to be '0000', so the
      // two never match by chance.
      await expect(
        tx.query("select avanzar_viaje(p_ride => $1, p_estado => 'en_viaje', p_pin => $2)", [
          aceptado,
          pin === '0000' ? '1111' : '0000',
        ]),
      ).rejects.toMatchObject({ message: 'El código de inicio no es correcto. Pedíselo al pasajero.' });
      await tx.query('rollback to savepoint s');
      // The right code is sent with a space on each side, which must not make it fail.
      await expect(
        tx.query("select avanzar_viaje(p_ride => $1, p_estado => 'en_viaje', p_pin => $2)", [
          aceptado,
          ` ${pin} `,
        ]),
      ).resolves.toBeDefined();
    });
    await db.revertido(async (tx) => {
      await entrarComo(tx, sedan);
      await tx.query("select cancelar_viaje(p_ride => $1, p_motivo => 'conductor')", [aceptado]);
      await entrarComo(tx, ana);
      // After the driver gives up, the code is null, while the row still holds a link for Ana.
      expect(
        (await tx.query('select pin_inicio, share_token from ride_privados where id = $1', [aceptado])).rows,
      ).toMatchObject([{ pin_inicio: null, share_token: expect.stringMatching(/^[0-9a-f]{32}$/) }]);
    });
  });
});

describe("the other party's profile", () => {
  // Neither party reads the other's `profiles` row, even on a running trip; `perfil_de` is the way
  // to that data, and it gives a stranger null.
  it.each<[string, Quien, string]>([
    ['the driver, from the table', sedan, `select id from profiles where id = '${ana}'`],
    ['the passenger, from the table', ana, `select id from profiles where id = '${sedan}'`],
    ['an offered driver, from the table', tuktuk, `select correo from profiles where id = '${luis}'`],
    [
      'a stranger, through the card',
      moto,
      `select perfil_de('${ana}') as p where perfil_de('${ana}') is not null`,
    ],
  ])('%s reads nothing', async (_caso, uid, sql) => {
    const { filas, error } = await intentar(uid, sql);
    expect(error).toBeUndefined();
    expect(filas).toEqual([]);
  });

  it('the card holds only what the trip screens show; oneself and the administration read the whole row', async () => {
    const carta = async (uid: string, de: string) =>
      (await intentar(uid, `select perfil_de('${de}') as p`)).filas?.[0].p;
    const tarjeta = {
      id: ana,
      nombre: 'Ana Mora',
      telefono: '+50670000011',
      foto_url: null,
      rol: 'pasajero',
      viajes_totales: 0,
    };
    // The comparison is exact on purpose: a field such as the e-mail or the identity number added
    // to the card would fail here.
    expect(await carta(sedan, ana)).toEqual(tarjeta);
    expect(Object.keys(await carta(ana, sedan)).sort()).toEqual(Object.keys(tarjeta).sort());
    // An offer is enough to see the name; the phone tests below show that the number stays empty
    // at that stage.
    expect(await carta(tuktuk, luis)).toMatchObject({ nombre: 'Luis Brenes' });
    expect(await carta(ana, ana)).toMatchObject({ correo: 'ana@tolka.test', cedula_numero: '1-1111-1111' });
    expect(await carta(admin, luis)).toMatchObject({ correo: 'luis@tolka.test' });
  });
});

describe("the other party's phone", () => {
  // Moves the end of the accepted trip back by the given interval, so the time limit is tested
  // without waiting.
  const terminado = (hace: string) =>
    `update rides set estado = 'finalizado', finalizado_en = ahora() - interval '${hace}' where id = :aceptado`;
  // The phone outlives the trip for a while: still there after 10 minutes, gone after 2 hours. A
  // cancellation removes it without that delay. A hidden number is an empty string, not null.
  it.each<[string, string, string, string, string]>([
    ['the driver reads it while the trip runs', sedan, ana, '', '+50670000011'],
    ['the passenger reads it while the trip runs', ana, sedan, '', '+50670000022'],
    ['the driver reads it ten minutes after the end', sedan, ana, terminado('10 minutes'), '+50670000011'],
    ['the driver reads none two hours after the end', sedan, ana, terminado('2 hours'), ''],
    ['the passenger reads none two hours after the end', ana, sedan, terminado('2 hours'), ''],
    [
      'the driver reads none after a cancellation',
      sedan,
      ana,
      "update rides set estado = 'cancelado' where id = :aceptado",
      '',
    ],
    ['an offered driver reads none', tuktuk, luis, '', ''],
  ])('%s', async (_caso, uid, de, preparar, telefono) => {
    const { filas } = await intentar(uid, `select perfil_de('${de}') ->> 'telefono' as t`, preparar);
    expect(filas).toEqual([{ t: telefono }]);
  });
});

describe('sending is checked again by the backend', () => {
  const sinViajes = `update rides set estado = 'cancelado' where pasajero_id = '${nueva}'`;
  const documento = `insert into documents (profile_id, tipo, contenido) values ('${nueva}', 'cedula', '${FOTO}');`;
  /** A stored object in the bucket, and a document row of the new passenger naming it. */
  const guardada = (carpeta: string, nombre = `${carpeta}/cedula-1.jpg`) =>
    `insert into storage.objects (bucket_id, name) values ('documentos', '${nombre}');
     insert into documents (profile_id, tipo, storage_path) values ('${nueva}', 'cedula', '${nombre}');`;
  const DOCUMENTO = 'Subí tu documento de identidad para pedir un viaje.';
  const SELFIE = 'Sacate una selfie para confirmar que sos vos antes de pedir el viaje.';

  // A null message means the request is accepted. A document counts when it is of the kind asked
  // for and is either a picture inline or a stored file in the passenger's own folder. A finished
  // trip, a business account or a current tourist period is accepted without one.
  it.each<[string, string, string | null]>([
    ['without a document', '', DOCUMENTO],
    [
      'with an empty document row',
      `insert into documents (profile_id, tipo) values ('${nueva}', 'cedula');`,
      DOCUMENTO,
    ],
    [
      'with the selfie where the identity card is asked',
      `insert into documents (profile_id, tipo, contenido) values ('${nueva}', 'selfie', '${FOTO}');`,
      DOCUMENTO,
    ],
    [
      'with inline content that is not a picture',
      `insert into documents (profile_id, tipo, contenido) values ('${nueva}', 'cedula', 'AAAA');`,
      DOCUMENTO,
    ],
    [
      'with inline content that is not Base64',
      `insert into documents (profile_id, tipo, contenido) values ('${nueva}', 'cedula', '¡foto!');`,
      DOCUMENTO,
    ],
    [
      'with a path in its own folder naming no stored file',
      `insert into documents (profile_id, tipo, storage_path) values ('${nueva}', 'cedula', '${nueva}/cedula-1.jpg');`,
      DOCUMENTO,
    ],
    ['with a path to a file in another user’s folder', guardada(ana), DOCUMENTO],
    ['with the identity card', documento, null],
    ['with the identity card stored in its own folder', guardada(nueva), null],
    [
      'with the selfie when only the selfie is asked',
      `update params set valor = valor || '{"p_cedula": false}' where clave = 'verificacion';
       insert into documents (profile_id, tipo, contenido) values ('${nueva}', 'selfie', '${FOTO}');`,
      null,
    ],
    [
      'when no document is asked',
      `update params set valor = valor || '{"p_cedula": false, "p_selfie": false}' where clave = 'verificacion';`,
      null,
    ],
    [
      'after a finished trip',
      `insert into rides (pasajero_id, origen_lat, origen_lng, destino_lat, destino_lng, estado) values ('${nueva}', 0, 0, 0, 0, 'finalizado');`,
      null,
    ],
    ['as a business account', `update profiles set negocio_tipo = 'hotel' where id = '${nueva}';`, null],
    [
      'as a tourist within the period',
      `update profiles set es_turista = true, turista_hasta = now() + interval '1 day' where id = '${nueva}';`,
      null,
    ],
    [
      'as an expired tourist, by the server clock',
      `update profiles set es_turista = true, turista_hasta = now() + interval '1 day' where id = '${nueva}';
       select set_config('tolka.ahora', (now() + interval '2 days')::text, true);`,
      'Tu período como turista terminó. Creá una cuenta para seguir viajando.',
    ],
    [
      'after a rejected selfie check',
      `${documento} insert into verificaciones_selfie (usuario_id, contenido, estado, creado_en) values ('${nueva}', 'AAAA', 'rechazado', now() - interval '30 days');`,
      SELFIE,
    ],
    [
      'with debts over the limit',
      `${documento} insert into deudas (monto, ride_id, pasajero_id) values (10001, :aceptado, '${nueva}');`,
      'Tenés deudas pendientes: pagalas para pedir otro viaje.',
    ],
  ])('%s', async (_caso, preparar, mensaje) => {
    // The immediate and the scheduled request must give the same result, so neither is a way round
    // the conditions.
    for (const sql of [PEDIR, PROGRAMAR]) {
      // The cancellation comes first: run after `preparar`, it would also turn the finished trip
      // of one case into a cancelled one.
      const { error } = await intentar(nueva, sql, `${sinViajes}; ${preparar}`);
      // P0001 is PostgreSQL's code for an error raised by a function itself, which tells the
      // refusal from a failed constraint or a denied permission.
      if (mensaje === null) expect(error).toBeUndefined();
      else expect(error).toMatchObject({ code: 'P0001', message: mensaje });
    }
  });

  it('a random selfie drawn for the phone stands for the request that follows, and is not drawn again', async () => {
    // An older account, a valid document and a probability of 1 leave the draw as the one reason
    // to be asked for a selfie.
    const preparar = `${documento}
      insert into params (clave, valor) values ('selfie_azar', '{"probabilidad": 1, "dias": 7}')
        on conflict (clave) do update set valor = excluded.valor;
      update profiles set created_at = now() - interval '30 days' where id = '${nueva}';`;
    const r = await db.revertido(async (tx) => {
      await tx.exec(preparar);
      await entrarComo(tx, nueva);
      const primera = (await tx.query<{ n: boolean }>('select necesita_selfie() as n')).rows[0].n;
      // The passenger's role is dropped to change the setting. At probability 0 a new draw would
      // say no, so a second true proves that the first result is kept.
      await tx.exec(
        `reset role; update params set valor = '{"probabilidad": 0, "dias": 7}' where clave = 'selfie_azar'`,
      );
      await entrarComo(tx, nueva);
      const segunda = (await tx.query<{ n: boolean }>('select necesita_selfie() as n')).rows[0].n;
      await tx.query('savepoint s');
      // Keeps the refusal's text as a value; a request that went through would give null.
      const pedido = await tx.query(PEDIR).then(
        () => null,
        (e) => e.message,
      );
      // Undoes the failed request so the transaction can go on to the selfie; the draw made before
      // the savepoint stays.
      await tx.query('rollback to savepoint s');
      await tx.query("select registrar_selfie(p_contenido => 'AAAA')");
      const tras = (await tx.query<{ n: boolean }>('select necesita_selfie() as n')).rows[0].n;
      return { primera, segunda, pedido, tras };
    });
    expect(r).toEqual({ primera: true, segunda: true, pedido: SELFIE, tras: false });
  });
});
