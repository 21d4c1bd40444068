/*
 * Checks invitation and discount codes, the referral of drivers, the demand map and the list of
 * nearby cars, calling the backend procedures as different accounts. Tests that depend on a
 * programme being on or off set its parameter first, then compare either the data or the exact
 * Spanish message of the error. Within a test the steps build on each other: trips and codes used
 * early decide what the later calls answer.
 */
import { describe, expect, it } from 'vitest';
import { ids, pruebaDeArchivo, viaje } from './prueba_gateway';

const p = pruebaDeArchivo();

describe('codes', () => {
  it('gives each user one stable invitation code', async () => {
    const a = (await p.rpc(ids.ana, 'mi_codigo_invitacion')).data;
    expect(a).toMatch(/^TOLKA-[0-9A-F]{6}$/);
    expect((await p.rpc(ids.ana, 'mi_codigo_invitacion')).data).toBe(a);
    expect((await p.rpc(ids.luis, 'mi_codigo_invitacion')).data).not.toBe(a);
  });

  // The columns are code, fare, expected discount and expected error. DIEZ takes 10% of 5000,
  // which is 500. DOSMIL is worth 2000 but the fare is 1500, so the discount stops at 1500.
  it.each([
    ['DIEZ', 5000, 500, null],
    ['DOSMIL', 1500, 1500, null],
    ['VENCIDO', 5000, null, 'Este código ya no está vigente.'],
    ['USADO', 5000, null, 'Ya usaste este código.'],
    ['NOEXISTE', 5000, null, 'Ese código no existe.'],
  ])('validar_codigo %s on ₡%i', async (codigo, tarifa, descuento, error) => {
    // This runs again for every row of the table, so codes that already exist are skipped.
    await p.sql(`insert into codigos_descuento (codigo, porcentaje, monto, hasta) values
      ('DIEZ', 10, null, null), ('DOSMIL', null, 2000, null), ('VENCIDO', 10, null, now() - interval '1 day'),
      ('USADO', 10, null, null) on conflict do nothing`);
    // Guarded in the same way, so ana has one recorded use of USADO however many cases run.
    await p.sql(
      `insert into usos_codigo (codigo, usuario_id) select 'USADO', $1
                  where not exists (select 1 from usos_codigo where codigo = 'USADO')`,
      [ids.ana],
    );
    const r = await p.rpc(ids.ana, 'validar_codigo', { p_codigo: codigo, p_tarifa: tarifa });
    // Both halves are compared, so a refused code must also answer no discount.
    expect([r.data, r.error?.message ?? null]).toEqual([descuento, error]);
  });

  it('takes another passenger’s invitation code only while invitations are on, and never one’s own', async () => {
    const codigo = (await p.rpc(ids.luis, 'mi_codigo_invitacion')).data;
    await p.param('referidos', { activo: false });
    expect(
      (await p.rpc(ids.ana, 'validar_codigo', { p_codigo: codigo, p_tarifa: 3000 })).error?.message,
    ).toBe('Los códigos de invitación no están activos.');
    // The discount is a flat amount: 800 off whatever share of the 3000 fare that is.
    await p.param('referidos', { activo: true, descuento: 800 });
    expect((await p.rpc(ids.ana, 'validar_codigo', { p_codigo: codigo, p_tarifa: 3000 })).data).toBe(800);
    // Asked while invitations are on, so the refusal comes from luis owning the code and not from
    // the switch.
    expect(
      (await p.rpc(ids.luis, 'validar_codigo', { p_codigo: codigo, p_tarifa: 3000 })).error?.message,
    ).toBe('No podés usar tu propio código.');
  });

  it('links an invited driver to the inviting driver once', async () => {
    const codigo = (await p.rpc(ids.moto, 'mi_codigo_invitacion')).data;
    const deAna = (await p.rpc(ids.ana, 'mi_codigo_invitacion')).data;
    await p.param('referidos_chofer', { activo: false });
    expect((await p.rpc(ids.sedan, 'usar_codigo_chofer', { p_codigo: codigo })).error?.message).toBe(
      'El programa de referidos no está activo.',
    );
    await p.param('referidos_chofer', { activo: true, premio: 20000, viajes: 30, pasajeros_distintos: 5 });
    // A passenger has an invitation code too, but it does not count as a driver's.
    expect((await p.rpc(ids.sedan, 'usar_codigo_chofer', { p_codigo: deAna })).error?.message).toBe(
      'Ese código no es de ningún conductor.',
    );
    expect((await p.rpc(ids.sedan, 'usar_codigo_chofer', { p_codigo: codigo })).data).toBe('Marco Solís');
    // Repeating the same code answers the inviter's name again instead of an error, and the list
    // below still shows one invited driver. Only a different driver's code is refused.
    expect((await p.rpc(ids.sedan, 'usar_codigo_chofer', { p_codigo: codigo })).data).toBe('Marco Solís');
    const deTuktuk = (await p.rpc(ids.tuktuk, 'mi_codigo_invitacion')).data;
    expect((await p.rpc(ids.sedan, 'usar_codigo_chofer', { p_codigo: deTuktuk })).error?.message).toBe(
      'Ya usaste el código de otro conductor.',
    );
    expect((await p.rpc(ids.moto, 'mis_invitados_chofer')).data).toEqual([
      { nombre: 'Sofía Vargas', pasajeros: 0, premiado: false, viajes: 0 },
    ]);
    // a driver with a finished trip is no new driver
    await viaje(p, { estado: 'finalizado', conductor: ids.tuktuk });
    expect((await p.rpc(ids.tuktuk, 'usar_codigo_chofer', { p_codigo: codigo })).error?.message).toBe(
      'Los códigos de invitación son solo para conductores que todavía no hicieron viajes.',
    );
    // The refusal must leave no link behind.
    expect(await p.sql('select 1 from referidos_chofer where invitado_id = $1', [ids.tuktuk])).toEqual([]);
  });
});

describe('demand', () => {
  it('is off unless configured and grades the cells of recent requests when on', async () => {
    await p.param('demanda', { activo: false });
    // Switched off, the procedure answers no row at all; switched on, it answers a row even where
    // the factor is 1.
    expect((await p.rpc(ids.ana, 'demanda_en', { p_lat: 9.655, p_lng: -82.755 })).data).toEqual([]);
    expect((await p.rpc(ids.ana, 'mapa_demanda')).data).toEqual([]);
    await p.param('demanda', { activo: true });
    // one passenger asking and cancelling over and over raises nothing
    for (let i = 0; i < 6; i++) await viaje(p, { estado: 'cancelado', conductor: null });
    // With ana's six cancelled requests there are now seven from two different passengers, and the
    // map stays empty.
    await viaje(p, { estado: 'expirado', conductor: null, pasajero: ids.luis });
    expect((await p.rpc(ids.ana, 'mapa_demanda')).data).toEqual([]);
    // four passengers count four
    for (const pasajero of [ids.ana, ids.luis, ids.admin, ids.pendiente]) {
      await viaje(p, { estado: 'finalizado', pasajero });
    }
    const mapa = (await p.rpc(ids.ana, 'mapa_demanda')).data as Record<string, number>[];
    // The lower bounds are inclusive and the upper ones exclusive, so a point on a shared edge
    // belongs to one cell.
    const celda = mapa.find(
      (c) => c.lat_min <= 9.656 && 9.656 < c.lat_max && c.lng_min <= -82.7536 && -82.7536 < c.lng_max,
    );
    expect(celda).toMatchObject({ nivel: 2 });
    expect((await p.rpc(ids.ana, 'demanda_en', { p_lat: 9.656, p_lng: -82.7536 })).data).toEqual([
      { activo: true, factor: 1.25 },
    ]);
    // A place far from those requests keeps the plain factor of 1.
    expect((await p.rpc(ids.ana, 'demanda_en', { p_lat: 10.5, p_lng: -84 })).data).toEqual([
      { activo: true, factor: 1 },
    ]);
  });
});

describe('nearby cars', () => {
  it('lists fresh, free, online drivers in the radius under a stable key that is not their id', async () => {
    // Positions are stamped as fresh first, since the list leaves out drivers whose position is
    // old.
    await p.sql(`update drivers set ubicacion_actualizada = now() where en_linea`);
    const cerca = async () =>
      (
        (await p.rpc(ids.ana, 'autos_cercanos', { p_lat: 9.656, p_lng: -82.7536, p_radio_km: 8 }))
          .data as any[]
      ).map((a) => [a.clave, a.tipo]);
    const primera = await cerca();
    expect(primera.map(([, t]) => t).sort()).toEqual(['moto', 'sedan', 'tuktuk']);
    // The key is 32 hexadecimal digits and equals none of the known account ids.
    expect(primera.every(([c]) => /^[0-9a-f]{32}$/.test(c) && !Object.values(ids).includes(c))).toBe(true);
    expect(await cerca()).toEqual(primera);

    // Two drivers drop out for different reasons: moto is on a trip, and tuktuk's position is ten
    // minutes old. Only sedan remains.
    await viaje(p, { estado: 'en_viaje', conductor: ids.moto, pasajero: ids.luis });
    await p.sql(`update drivers set ubicacion_actualizada = now() - interval '10 minutes' where id = $1`, [
      ids.tuktuk,
    ]);
    expect((await cerca()).map(([, t]) => t)).toEqual(['sedan']);
    // This point is more than 100 km from the first one, far outside the 8 km radius.
    expect((await p.rpc(ids.ana, 'autos_cercanos', { p_lat: 9.9, p_lng: -84, p_radio_km: 8 })).data).toEqual(
      [],
    );
  });
});
