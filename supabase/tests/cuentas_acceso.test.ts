/*
 * Checks which rows a signed-in user may write straight into the tables, without going through a
 * function. Each statement goes to db.intentar with the user's id, and the test looks at the error
 * that comes back: a list of writes that must be refused, then one run of the writes that
 * registration needs. The last group writes support messages with db.como and watches the cases
 * they open or move, using db.dueno to read and close them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BaseDePrueba, type Quien, usuarios } from './base_de_prueba';

const { admin, ana, luis, pendiente } = usuarios;
// signed up, no profile yet
const nuevo = '00000000-0000-4000-8000-000000000097';

const db = BaseDePrueba.deArchivo();

beforeAll(async () => {
  await db.dueno(`insert into auth.users (id, email) values ('${nuevo}', 'nuevo2@tolka.test')`);
});

/**
 * The preparation is passed apart from the statement under test and is empty for most cases. The
 * tests rely on an attempt leaving nothing behind: the same profile insert is used in several of
 * them and would otherwise hit a duplicate key.
 */
const intentar = (uid: Quien, sql: string, preparar = '') => db.intentar(uid, sql, preparar);

/**
 * A driver row is tried on top of this profile, so that a refusal is about the driver row and not
 * about a profile that does not exist. The allowed run below starts with the same insert.
 */
const PERFIL_NUEVO = `insert into profiles (id, nombre, correo, telefono, rol, cedula_numero, estado) values ('${nuevo}', 'N', 'n@x', '', 'pasajero', '', 'activo')`;

describe('the rows a phone writes at registration and on its profile', () => {
  // The fields are the case name, the acting user, the statement and its preparation. Many rows
  // name a single protected column, so the refusal points at that column.
  it.each<[string, Quien, string, string]>([
    [
      'insert own profile as a tourist',
      nuevo,
      `insert into profiles (id, es_turista) values ('${nuevo}', true)`,
      '',
    ],
    [
      'insert own profile as a business',
      nuevo,
      `insert into profiles (id, negocio_tipo, negocio_nombre) values ('${nuevo}', 'hotel', 'H')`,
      '',
    ],
    [
      'insert own profile already suspended or with trips',
      nuevo,
      `insert into profiles (id, viajes_totales) values ('${nuevo}', 40)`,
      '',
    ],
    ['change one’s role', ana, `update profiles set rol = 'conductor' where id = '${ana}'`, ''],
    ['lift one’s suspension', ana, `update profiles set estado = 'activo' where id = '${ana}'`, ''],
    ['mark oneself a business', ana, `update profiles set negocio_tipo = 'hotel' where id = '${ana}'`, ''],
    ['rename oneself directly', ana, `update profiles set nombre = 'X' where id = '${ana}'`, ''],
    [
      'insert a driver row for someone else',
      nuevo,
      `insert into drivers (id, verificacion) values ('${luis}', 'pendiente')`,
      '',
    ],
    [
      'insert one’s driver row online',
      nuevo,
      `insert into drivers (id, verificacion, en_linea) values ('${nuevo}', 'pendiente', true)`,
      PERFIL_NUEVO,
    ],
    [
      'insert one’s driver row with deleted documents',
      nuevo,
      `insert into drivers (id, documentos_borrados) values ('${nuevo}', true)`,
      PERFIL_NUEVO,
    ],
    [
      'clear one’s rejection reason',
      pendiente,
      `update drivers set motivo_rechazo = null where id = '${pendiente}'`,
      '',
    ],
    [
      'request a category by writing it',
      pendiente,
      `update drivers set categoria_pendiente = 'moto' where id = '${pendiente}'`,
      '',
    ],
    [
      'write a support message in the name of the administration',
      ana,
      `insert into soporte_mensajes (usuario_id, autor_id, texto) values ('${ana}', '${admin}', 'x')`,
      '',
    ],
  ])('refuses: %s', async (_, uid, sql, preparar) => {
    const { error } = await intentar(uid, sql, preparar);
    // 42501 is insufficient_privilege, which PostgreSQL raises for a missing grant and for a new
    // row that breaks a row-level security policy. An update whose rows are merely hidden by a
    // policy changes nothing and raises no error, so it would fail this check.
    expect(error?.code).toBe('42501');
  });

  it('a user on their own rows: the profile and driver row of registration, the gender, a message', async () => {
    // The counterpart of the refusals: the four statements run in order in one attempt, profile
    // first. The driver row may name en_linea as long as it is false, and may start with empty
    // vehicle data and year 0.
    const { error } = await intentar(
      nuevo,
      `${PERFIL_NUEVO};
       insert into drivers (id, verificacion, tipo_vehiculo, marca, modelo, anio, placa, color, en_linea)
         values ('${nuevo}', 'pendiente', 'sedan', '', '', 0, '', '', false);
       update profiles set genero = 'mujer' where id = '${nuevo}';
       insert into soporte_mensajes (usuario_id, autor_id, texto, categoria) values ('${nuevo}', '${nuevo}', 'hola', 'queja')`,
    );
    expect(error).toBeUndefined();
  });
});

describe('support cases', () => {
  it('opens a case on the owner’s message, reviews it on the team’s reply, opens another after closing', async () => {
    const casos = () =>
      db.dueno<{ estado: string; tipo: string }>(
        `select estado, tipo from soporte_tickets where usuario_id = '${luis}' order by created_at, id`,
      );
    // usuario_id stays luis whoever writes, because it says whose conversation the message belongs
    // to; only the author changes.
    const escribir = (autor: string, categoria = 'consulta') =>
      db.como(
        autor,
        `insert into soporte_mensajes (usuario_id, autor_id, texto, categoria) values ($1, $2, 'x', $3)`,
        [luis, autor, categoria],
      );
    await escribir(luis, 'queja');
    // A second message while the case is open adds no case, and its 'consulta' does not replace
    // the type 'queja' taken from the first.
    await escribir(luis);
    expect(await casos()).toEqual([{ estado: 'abierto', tipo: 'queja' }]);
    await escribir(admin);
    expect(await casos()).toEqual([{ estado: 'en_revision', tipo: 'queja' }]);
    await db.dueno(`update soporte_tickets set estado = 'cerrado' where usuario_id = '${luis}'`);
    // A closed case stays closed: the next message opens a second one beside it.
    await escribir(luis);
    expect((await casos()).map((c) => c.estado)).toEqual(['cerrado', 'abierto']);
  });
});
