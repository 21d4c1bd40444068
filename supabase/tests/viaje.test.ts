import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BaseDePrueba, usuarios } from './base_de_prueba';

const { ana, sedan } = usuarios;
// a second approved sedan driver, farther from the pickup than the seeded one
const lejano = '00000000-0000-4000-8000-000000000099';

const PEDIDO = `select pedir_viaje(
  p_origen_lat => 9.656, p_origen_lng => -82.7536, p_origen_ref => 'Parque',
  p_destino_lat => 9.6446, p_destino_lng => -82.727, p_destino_ref => 'Cocles',
  p_metodo_pago => 'efectivo', p_tipo_vehiculo => 'sedan', p_distancia_m => 5000, p_duracion_s => 600
) as id`;

let db: BaseDePrueba;

beforeAll(async () => {
  db = await BaseDePrueba.crear();
  await db.dueno(`insert into auth.users (id, email) values ('${lejano}', 'lejano@tolka.test')`);
  await db.dueno(`insert into profiles (id, nombre, rol) values ('${lejano}', 'Lejano', 'conductor')`);
  await db.dueno(
    `insert into drivers (id, verificacion, tipo_vehiculo, en_linea, lat, lng)
     values ('${lejano}', 'aprobado', 'sedan', true, 9.67, -82.76)`,
  );
});
afterAll(() => db.cerrar());

beforeEach(async () => {
  await db.dueno(
    "update rides set estado = 'cancelado' where estado not in ('finalizado', 'cancelado', 'expirado')",
  );
  await db.dueno("update ride_candidates set resultado = 'cerrado' where resultado = 'pendiente'");
  await db.reloj('2026-12-23T16:00:00Z'); // Wednesday 10:00 in Costa Rica
  await db.conductoresFrescos();
});

async function pedir(): Promise<string> {
  return (await db.como(ana, PEDIDO))[0].id;
}

function viaje(id: string) {
  return db.dueno('select * from rides where id = $1', [id]).then((r) => r[0]);
}

function candidatos(id: string) {
  return db.dueno(
    'select driver_id, resultado from ride_candidates where ride_id = $1 order by ofrecido_en',
    [id],
  );
}

function responder(uid: string, id: string, aceptar: boolean) {
  return db.como(uid, 'select responder_oferta(p_ride => $1, p_aceptar => $2)', [id, aceptar]);
}

function avanzar(id: string, estado: string, pin?: string) {
  return pin === undefined
    ? db.como(sedan, 'select avanzar_viaje(p_ride => $1, p_estado => $2)', [id, estado])
    : db.como(sedan, 'select avanzar_viaje(p_ride => $1, p_estado => $2, p_pin => $3)', [id, estado, pin]);
}

describe('a trip from request to end', () => {
  it.each([
    ['on a Wednesday morning the commission is booked', '2026-12-23T16:00:00Z', [-340]],
    ['on a Monday evening no commission is charged', '2026-12-22T01:00:00Z', []],
  ])('%s', async (_caso, hora, comisiones) => {
    await db.reloj(hora);
    await db.conductoresFrescos();
    const id = await pedir();

    // zone base 800 + 5 km × 450 + 10 min × 35
    expect(await viaje(id)).toMatchObject({ estado: 'solicitado', tarifa: 3400, tarifa_estimada: 3400 });
    expect(await candidatos(id)).toEqual([{ driver_id: sedan, resultado: 'pendiente' }]);
    const [oferta] = await db.dueno(
      "select data from push_salientes where tipo = 'oferta_viaje' order by id desc",
    );
    expect(oferta.data).toEqual({
      tipo: 'oferta_viaje',
      id,
      tarifa: '3400',
      origen_ref: 'Parque',
      destino_ref: 'Cocles',
      eta_min: '1',
    });
    expect(await db.como(sedan, 'select id from rides where id = $1', [id])).toHaveLength(1);
    expect(await db.como(lejano, 'select id from rides where id = $1', [id])).toHaveLength(0);

    await responder(sedan, id, true);
    const aceptado = await viaje(id);
    expect(aceptado).toMatchObject({ estado: 'aceptado', conductor_id: sedan });
    expect(aceptado.pin_inicio).toMatch(/^\d{4}$/);
    expect(aceptado.aceptado_en).not.toBeNull();
    expect(await candidatos(id)).toEqual([{ driver_id: sedan, resultado: 'aceptado' }]);
    const [cierre] = await db.dueno('select usuario_id, data from push_salientes order by id desc');
    expect(cierre).toEqual({ usuario_id: sedan, data: { tipo: 'oferta_cerrada', id } });

    await avanzar(id, 'conductor_en_camino');
    await avanzar(id, 'conductor_llego');
    expect((await viaje(id)).llego_en).not.toBeNull();
    const otro = aceptado.pin_inicio === '0000' ? '1111' : '0000';
    await expect(avanzar(id, 'en_viaje', otro)).rejects.toMatchObject({
      code: 'P0001',
      message: 'El código de inicio no es correcto. Pedíselo al pasajero.',
    });
    await avanzar(id, 'en_viaje', ` ${aceptado.pin_inicio} `);
    await avanzar(id, 'finalizado');

    expect(await viaje(id)).toMatchObject({ estado: 'finalizado', tarifa: 3400 });
    const movimientos = await db.dueno(
      "select monto from wallet_movimientos where ride_id = $1 and tipo = 'comision'",
      [id],
    );
    expect(movimientos.map((m) => m.monto)).toEqual(comisiones);
    // both still read the finished trip
    expect(await db.como(ana, 'select id from rides where id = $1', [id])).toHaveLength(1);
    expect(await db.como(sedan, 'select id from rides where id = $1', [id])).toHaveLength(1);
  });

  it('moves only forward and only by the assigned driver', async () => {
    const id = await pedir();
    await responder(sedan, id, true);
    await avanzar(id, 'conductor_llego');
    await expect(avanzar(id, 'conductor_en_camino')).rejects.toThrow('El viaje ya pasó ese paso.');
    await expect(avanzar(id, 'finalizado')).rejects.toThrow('El viaje todavía no empezó.');
    await expect(
      db.como(lejano, "select avanzar_viaje(p_ride => $1, p_estado => 'conductor_llego')", [id]),
    ).rejects.toThrow('No sos el conductor de este viaje.');
  });

  it('charges the waiting at the pickup beyond the free minutes', async () => {
    await db.dueno(
      `update params set valor = '{"activa": true, "gratis_min": 3, "max_min": 20, "por_min": {"sedan": 150}}'
       where clave = 'espera'`,
    );
    try {
      const id = await pedir();
      await responder(sedan, id, true);
      await avanzar(id, 'conductor_llego');
      await db.reloj('2026-12-23T16:04:30Z');
      await avanzar(id, 'en_viaje', (await viaje(id)).pin_inicio);
      await avanzar(id, 'finalizado');
      expect(await viaje(id)).toMatchObject({ espera_min: 1, cargo_espera: 150, tarifa: 3550 });
    } finally {
      await db.dueno(`update params set valor = '{"activa": false}' where clave = 'espera'`);
    }
  });
});

describe('offers', () => {
  it('a driver who cancels an accepted trip puts it back to the search, offered to another driver', async () => {
    const id = await pedir();
    await responder(sedan, id, true);
    await avanzar(id, 'conductor_en_camino');
    await db.como(sedan, "select cancelar_viaje(p_ride => $1, p_motivo => 'conductor')", [id]);

    expect(await viaje(id)).toMatchObject({ estado: 'solicitado', conductor_id: null, pin_inicio: null });
    expect(await candidatos(id)).toEqual([
      { driver_id: sedan, resultado: 'aceptado' },
      { driver_id: lejano, resultado: 'pendiente' },
    ]);
    // the old driver no longer sees the trip
    expect(await db.como(sedan, 'select id from rides where id = $1', [id])).toHaveLength(0);
    const [cuentas] = await db.como(sedan, 'select mis_cancelaciones() as c');
    expect(cuentas.c).toMatchObject({ canceladas_30d: 1 });
  });

  it('an offer not answered in 28 s goes to the next driver; with none left the trip expires', async () => {
    const id = await pedir();
    await db.reloj('2026-12-23T16:00:27Z');
    await db.tick();
    expect(await candidatos(id)).toEqual([{ driver_id: sedan, resultado: 'pendiente' }]);

    await db.reloj('2026-12-23T16:00:28Z');
    await db.tick();
    expect(await candidatos(id)).toEqual([
      { driver_id: sedan, resultado: 'expirado' },
      { driver_id: lejano, resultado: 'pendiente' },
    ]);
    const cierres = await db.dueno(
      "select usuario_id from push_salientes where tipo = 'oferta_cerrada' and data->>'id' = $1",
      [id],
    );
    expect(cierres).toEqual([{ usuario_id: sedan }]);

    await db.reloj('2026-12-23T16:00:56Z');
    await db.tick();
    expect((await viaje(id)).estado).toBe('solicitado');
    await db.reloj('2026-12-23T16:03:00Z');
    await db.tick();
    expect((await viaje(id)).estado).toBe('expirado');
  });

  it('a declined offer goes straight to the next driver', async () => {
    const id = await pedir();
    await responder(sedan, id, false);
    expect(await candidatos(id)).toEqual([
      { driver_id: sedan, resultado: 'rechazado' },
      { driver_id: lejano, resultado: 'pendiente' },
    ]);
    await expect(responder(sedan, id, true)).rejects.toThrow('Esta oferta ya no está disponible.');
  });

  it('skips drivers who are offline, stale, busy or of another category', async () => {
    await db.dueno('update drivers set en_linea = false where id = $1', [sedan]);
    await db.dueno(
      `update drivers set ubicacion_actualizada = ahora() - interval '3 minutes' where id = $1`,
      [lejano],
    );
    try {
      const id = await pedir();
      expect(await candidatos(id)).toEqual([]);
    } finally {
      await db.dueno('update drivers set en_linea = true where id = $1', [sedan]);
    }
  });
});
