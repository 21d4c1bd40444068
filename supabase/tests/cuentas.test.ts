/*
 * Calls account functions through p.rpc as one user at a time, and uses p.sql to set up rows and
 * to read back what was stored. The first group covers anonymous tourists: which names and phones
 * are refused, what a new profile holds, and how it becomes a normal account. The second covers
 * business accounts, category changes and the administration's edits to drivers. Settings live in
 * the params table that the tests share, so each test that depends on a switch sets it first.
 */
import { describe, expect, it } from 'vitest';
import { ids, pruebaDeArchivo } from './prueba_gateway';

const p = pruebaDeArchivo();

/**
 * Pads n to two digits, so 1 gives an id ending in 0901 and the last group keeps its twelve
 * digits; n has to stay below 100. The six refusal cases all ask for tourist 1, and the conflict
 * clause lets them reuse that row.
 */
const turista = async (n: number) => {
  const id = `00000000-0000-4000-8000-0000000009${String(n).padStart(2, '0')}`;
  await p.sql('insert into auth.users (id, is_anonymous) values ($1, true) on conflict do nothing', [id]);
  return id;
};

describe('tourist profile', () => {
  // Each row breaks one rule. The first has a good name and phone, so only the switch can refuse
  // it. The phone rows try a +506 number, a missing plus, only six digits and a zero straight
  // after the plus. The last name is a single letter once its blanks are trimmed.
  it.each([
    [false, 'Mary', '+1 555 123 4567', 'El modo turista no está disponible.'],
    [true, 'Mary', '+506 8888 1234', 'Con un número de Costa Rica tenés que crear una cuenta'],
    [true, 'Mary', '555 123 4567', 'Escribí tu WhatsApp con + y el código de país'],
    [true, 'Mary', '+123456', 'Escribí tu WhatsApp con + y el código de país'],
    [true, 'Mary', '+0555123456', 'Escribí tu WhatsApp con + y el código de país'],
    [true, ' M ', '+15551234567', 'Escribí tu nombre'],
  ])('tourist mode %s, %s, %s is refused as P0001', async (activo, nombre, telefono, mensaje) => {
    // jsonb_set replaces the one key and keeps the rest of the setting, such as dias.
    await p.sql(`update params set valor = jsonb_set(valor, '{activo}', $1) where clave = 'turista'`, [
      activo,
    ]);
    const uid = await turista(1);
    const r = await p.rpc(uid, 'crear_perfil_turista', { p_nombre: nombre, p_telefono: telefono });
    // P0001 is the SQLSTATE of a plain RAISE EXCEPTION in PL/pgSQL, so a constraint violation or a
    // missing permission would not pass as the expected refusal.
    expect(r.error).toMatchObject({ code: 'P0001', message: mensaje });
  });

  it('creates the profile once, with the tourist period, and turns it into an account after conversion', async () => {
    // The || operator merges top-level keys, so this sets both values whatever the cases above
    // left in activo.
    await p.sql(`update params set valor = valor || '{"activo": true, "dias": 14}' where clave = 'turista'`);
    const uid = await turista(2);
    // The second, identical call must also succeed: a repeated request from the same tourist is
    // not an error.
    for (let i = 0; i < 2; i++) {
      expect(
        (await p.rpc(uid, 'crear_perfil_turista', { p_nombre: ' Mary ', p_telefono: '+1 (555) 123-4567' }))
          .error,
      ).toBeNull();
    }
    // By the time of this query slightly less than 14 days remain, so the quotient is rounded. The
    // result is a numeric, which arrives as the string '14'.
    const [perfil] = await p.sql(
      `select nombre, telefono, rol, es_turista, round(extract(epoch from turista_hasta - now()) / 86400) as dias
         from profiles where id = $1`,
      [uid],
    );
    // The stored name has lost its outer blanks, and the phone its spaces, brackets and hyphen.
    expect(perfil).toEqual({
      nombre: 'Mary',
      telefono: '+15551234567',
      rol: 'pasajero',
      es_turista: true,
      dias: '14',
    });
    // Someone with a normal account is refused, unlike the tourist who repeats the call above.
    expect(
      (await p.rpc(ids.ana, 'crear_perfil_turista', { p_nombre: 'Ana', p_telefono: '+15551234567' })).error
        ?.message,
    ).toBe('Ya tenés una cuenta.');

    // The user is still anonymous and has no e-mail, so conversion is refused. The update below
    // stands for the confirmation; after it the same call passes, clears the end of the tourist
    // period and copies the e-mail into the profile.
    expect((await p.rpc(uid, 'turista_a_cuenta')).error?.message).toBe('Primero confirmá tu correo.');
    await p.sql(`update auth.users set is_anonymous = false, email = 'mary@example.com' where id = $1`, [
      uid,
    ]);
    expect((await p.rpc(uid, 'turista_a_cuenta')).error).toBeNull();
    expect(
      await p.sql('select es_turista, turista_hasta, correo from profiles where id = $1', [uid]),
    ).toEqual([{ es_turista: false, turista_hasta: null, correo: 'mary@example.com' }]);
  });
});

describe('accounts and drivers', () => {
  it('marks a business account only while business accounts are on, and refuses an unknown kind', async () => {
    const marcar = (tipo: string, nombre: string) =>
      p.rpc(ids.luis, 'marcar_cuenta_negocio', { p_tipo: tipo, p_nombre: nombre });
    const negocio = () =>
      p.sql('select negocio_tipo, negocio_nombre from profiles where id = $1', [ids.luis]);
    await p.param('negocios', { activo: false });
    expect((await marcar('hotel', 'Hotel Sol')).error?.message).toBe(
      'Las cuentas de negocio no están disponibles.',
    );
    // The refused call must leave both columns untouched.
    expect(await negocio()).toEqual([{ negocio_tipo: null, negocio_nombre: null }]);

    await p.param('negocios', { activo: true });
    // Tried while the switch is on, so the unknown kind is the only ground for refusal.
    expect((await marcar('bar', 'X')).error?.message).toBe('El tipo de negocio debe ser hotel o comercio.');
    expect((await marcar('hotel', ' Hotel Sol ')).error).toBeNull();
    expect(await negocio()).toEqual([{ negocio_tipo: 'hotel', negocio_nombre: 'Hotel Sol' }]);

    // switched off later: the registration's retry of the same declaration still goes through, a change does not
    await p.param('negocios', { activo: false });
    // Matches what is stored, because the earlier ' Hotel Sol ' was saved without its blanks.
    expect((await marcar('hotel', 'Hotel Sol')).error).toBeNull();
    expect((await marcar('comercio', 'Tienda')).error?.message).toBe(
      'Las cuentas de negocio no están disponibles.',
    );
    expect(await negocio()).toEqual([{ negocio_tipo: 'hotel', negocio_nombre: 'Hotel Sol' }]);
  });

  it('moves a category change from the driver’s request to the administration’s decision', async () => {
    expect((await p.rpc(ids.ana, 'solicitar_cambio_categoria', { p_categoria: 'moto' })).error?.message).toBe(
      'Solo un conductor puede pedir un cambio de categoría.',
    );
    // The result is not checked here; the approval below only succeeds if this request was
    // recorded.
    await p.rpc(ids.tuktuk, 'solicitar_cambio_categoria', { p_categoria: 'sedan' });
    expect(
      (await p.rpc(ids.admin, 'admin_aprobar_cambio_categoria', { p_driver: ids.tuktuk })).error,
    ).toBeNull();
    expect(
      await p.sql('select tipo_vehiculo, categoria_pendiente from drivers where id = $1', [ids.tuktuk]),
    ).toEqual([{ tipo_vehiculo: 'sedan', categoria_pendiente: null }]);
    // Approval moved the requested category into tipo_vehiculo and emptied categoria_pendiente, so
    // a second approval finds no request.
    expect(
      (await p.rpc(ids.admin, 'admin_aprobar_cambio_categoria', { p_driver: ids.tuktuk })).error?.message,
    ).toBe('Ese conductor no pidió un cambio de categoría.');
  });

  it('lets the administration review, edit and suspend', async () => {
    const admin = await p.como(ids.admin);
    expect(
      (await admin.rpc('admin_rechazar_conductor', { p_driver: ids.pendiente, p_motivo: ' Foto borrosa ' }))
        .error,
    ).toBeNull();
    // A null year keeps the stored one, which is why 2019 is expected below. The plate is trimmed
    // and put in upper case, from ' abc123 ' to 'ABC123'.
    await admin.rpc('admin_actualizar_vehiculo', {
      p_driver: ids.pendiente,
      p_marca: 'Kia',
      p_modelo: 'Rio',
      p_anio: null,
      p_placa: ' abc123 ',
      p_color: 'Azul',
    });
    await admin.rpc('admin_suspender_usuario', { p_uid: ids.sedan, p_suspender: true });
    expect(
      await p.sql('select verificacion, motivo_rechazo, marca, anio, placa from drivers where id = $1', [
        ids.pendiente,
      ]),
    ).toEqual([
      {
        verificacion: 'rechazado',
        motivo_rechazo: 'Foto borrosa',
        marca: 'Kia',
        anio: 2019,
        placa: 'ABC123',
      },
    ]);
    // Suspension has to show in two tables: the state in profiles and the online flag in drivers.
    // Joining with using (id) merges the two id columns, so the bare id in the where clause is not
    // ambiguous.
    expect(
      await p.sql('select p.estado, d.en_linea from profiles p join drivers d using (id) where id = $1', [
        ids.sedan,
      ]),
    ).toEqual([{ estado: 'suspendido', en_linea: false }]);
    // This id belongs to a passenger, so there is no driver to approve.
    expect((await admin.rpc('admin_aprobar_conductor', { p_driver: ids.ana })).error?.message).toBe(
      'No encontramos a ese conductor.',
    );
  });
});
