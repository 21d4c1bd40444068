/*
 * Checks the seeded demo accounts and drivers against fixed expectations, then the procedures for
 * the server time, push tokens and error reports. Writes are made as the user concerned and
 * verified through db.dueno, as the owner, so the check doesn't depend on what that user may read.
 */
import { describe, expect, it } from 'vitest';
import { BaseDePrueba, usuarios } from './base_de_prueba';

const db = BaseDePrueba.deArchivo();

describe('demo data', () => {
  it('every demo account signs in with the demo password and has a confirmed e-mail', async () => {
    // crypt with the stored hash as its salt gives that same hash back when the password is right,
    // so the comparison picks out the accounts the demo password opens.
    const filas = await db.dueno(
      `select id from auth.users
       where encrypted_password = extensions.crypt('tolka1234', encrypted_password) and email_confirmed_at is not null`,
    );
    // Compared as whole sorted lists, so an account missing from the seed fails the test and so
    // does an extra one with the same password.
    expect(filas.map((f) => f.id).sort()).toEqual(Object.values(usuarios).sort());
  });

  it('has an approved online driver of each category and one under review with documents', async () => {
    const filas = await db.dueno(
      `select tipo_vehiculo, verificacion, en_linea, placa <> '' as con_placa,
         (select count(*)::int from documents where profile_id = d.id) as documentos
       from drivers d order by verificacion, tipo_vehiculo`,
    );
    expect(filas).toEqual([
      { tipo_vehiculo: 'moto', verificacion: 'aprobado', en_linea: true, con_placa: true, documentos: 0 },
      { tipo_vehiculo: 'sedan', verificacion: 'aprobado', en_linea: true, con_placa: true, documentos: 0 },
      { tipo_vehiculo: 'tuktuk', verificacion: 'aprobado', en_linea: true, con_placa: true, documentos: 0 },
      { tipo_vehiculo: 'sedan', verificacion: 'pendiente', en_linea: false, con_placa: true, documentos: 9 },
    ]);
  });
});

describe('shell procedures', () => {
  it('the server time is an ISO-8601 text, also signed out', async () => {
    const [r] = await db.como(null, 'select hora_servidor() as h');
    expect(r.h).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('a push token moves to the user who signs in on that phone', async () => {
    await db.como(usuarios.ana, "select guardar_token_push(p_token => 'tok-1', p_plataforma => 'android')");
    // A second user saves the same token. The single row expected below shows that it changed
    // hands and that ana's was not left beside it.
    await db.como(usuarios.luis, "select guardar_token_push(p_token => 'tok-1', p_plataforma => 'android')");
    expect(await db.dueno("select usuario_id from push_tokens where token = 'tok-1'")).toEqual([
      { usuario_id: usuarios.luis },
    ]);
  });

  it('error reports are accepted signed out, with nulls sent explicitly', async () => {
    await db.como(
      null,
      "select reportar_error(p_mensaje => 'boom', p_stack => null, p_version => null, p_plataforma => 'android')",
    );
    expect(await db.dueno("select usuario_id, mensaje from errores_app where mensaje = 'boom'")).toEqual([
      { usuario_id: null, mensaje: 'boom' },
    ]);
  });
});
