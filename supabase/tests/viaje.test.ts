import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BaseDePrueba, entrarComo, usuarios } from './base_de_prueba';

const { ana, sedan } = usuarios;
// a second approved sedan driver, farther from the pickup than the seeded one
const lejano = '00000000-0000-4000-8000-000000000099';

const PEDIDO = `select pedir_viaje(
  p_origen_lat => 9.656, p_origen_lng => -82.7536, p_origen_ref => 'Parque',
  p_destino_lat => 9.6446, p_destino_lng => -82.727, p_destino_ref => 'Cocles',
  p_metodo_pago => 'efectivo', p_tipo_vehiculo => 'sedan', p_distancia_m => 5000, p_duracion_s => 600
) as id`;

const db = BaseDePrueba.deArchivo();

beforeAll(async () => {
  await db.dueno(`insert into auth.users (id, email) values ('${lejano}', 'lejano@tolka.test')`);
  await db.dueno(`insert into profiles (id, nombre, rol) values ('${lejano}', 'Lejano', 'conductor')`);
  await db.dueno(
    `insert into drivers (id, verificacion, tipo_vehiculo, en_linea, lat, lng)
     values ('${lejano}', 'aprobado', 'sedan', true, 9.67, -82.76)`,
  );
});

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

/** The trip row with the start code the passenger reads beside it. */
async function viaje(id: string) {
  const [r] = await db.dueno('select * from rides where id = $1', [id]);
  const [p] = await db.dueno('select pin_inicio from ride_privados where id = $1', [id]);
  return { ...r, pin_inicio: p?.pin_inicio ?? null };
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

it('queues an accepted trip only behind another running trip of the driver', async () => {
  const primero = await pedir();
  await responder(sedan, primero, true);
  expect(await viaje(primero)).toMatchObject({ estado: 'aceptado', en_cola: false });

  const [{ id: segundo }] = await db.dueno(
    `insert into rides (pasajero_id, origen_lat, origen_lng, destino_lat, destino_lng, estado, tarifa, tipo_vehiculo)
     values ($1, 9.656, -82.7536, 9.64, -82.73, 'solicitado', 3000, 'sedan') returning id`,
    [usuarios.luis],
  );
  await db.dueno(
    `insert into ride_candidates (ride_id, driver_id, eta_min, resultado, ofrecido_en)
     values ($1, $2, 1, 'pendiente', ahora())`,
    [segundo, sedan],
  );
  await responder(sedan, segundo, true);
  expect(await viaje(segundo)).toMatchObject({ estado: 'aceptado', conductor_id: sedan, en_cola: true });
});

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

describe('choice of driver', () => {
  /** The driver offered a sedan trip requested by Ana after the owner's setup; rolled back. */
  function ofrecidoTras(preparar: string, pedido = PEDIDO): Promise<string | null> {
    return db.revertido(async (tx) => {
      if (preparar) await tx.exec(preparar);
      await entrarComo(tx, ana);
      const [{ id }] = (await tx.query<{ id: string }>(pedido)).rows;
      await tx.query('reset role');
      const c = await tx.query<{ driver_id: string }>(
        'select driver_id from ride_candidates where ride_id = $1',
        [id],
      );
      return c.rows[0]?.driver_id ?? null;
    });
  }

  const conPreferencia = PEDIDO.replace(
    'p_duracion_s => 600',
    "p_duracion_s => 600, p_preferencias => '{mascota}'",
  );
  const soloMujeres = PEDIDO.replace('p_duracion_s => 600', 'p_duracion_s => 600, p_solo_mujeres => true');
  const enTuktuk = PEDIDO.replace("p_tipo_vehiculo => 'sedan'", "p_tipo_vehiculo => 'tuktuk'");

  it.each<[string, string, string | null, string?]>([
    ['the nearest driver of the category', '', sedan],
    ['the nearest of another category', '', usuarios.tuktuk, enTuktuk],
    [
      'the nearest owes 5000 or more',
      `insert into wallet_movimientos (driver_id, monto) values ('${sedan}', -5000)`,
      lejano,
    ],
    [
      'the passenger blocked the nearest',
      `insert into bloqueos_usuario values ('${ana}', '${sedan}')`,
      lejano,
    ],
    [
      'the nearest blocked the passenger',
      `insert into bloqueos_usuario values ('${sedan}', '${ana}')`,
      lejano,
    ],
    ['the nearest is suspended', `update profiles set estado = 'suspendido' where id = '${sedan}'`, lejano],
    [
      'the nearest is on another trip',
      `insert into rides (pasajero_id, conductor_id, estado, origen_lat, origen_lng, destino_lat, destino_lng)
       values ('${usuarios.luis}', '${sedan}', 'en_viaje', 0, 0, 0, 0)`,
      lejano,
    ],
    [
      'the nearest is going home the other way',
      `update drivers set casa_lat = 9.70, casa_lng = -82.80, casa_hasta = ahora() + interval '1 hour' where id = '${sedan}'`,
      lejano,
    ],
    [
      'only the other one takes pets',
      `update drivers set acepta_preferencias = '{mascota}' where id = '${lejano}'`,
      lejano,
      conPreferencia,
    ],
    ['women only: a verified woman', '', sedan, soloMujeres],
    [
      'women only: nobody when she is not verified',
      `update profiles set genero_verificado = false where id = '${sedan}'`,
      null,
      soloMujeres,
    ],
    ['nobody farther than 8 km', `update drivers set lat = 9.75 where id in ('${sedan}', '${lejano}')`, null],
  ])('%s', async (_caso, preparar, esperado, pedido) => {
    expect(await ofrecidoTras(preparar, pedido)).toBe(esperado);
  });
});

describe('during the trip', () => {
  async function enViaje(): Promise<string> {
    const id = await pedir();
    await responder(sedan, id, true);
    await avanzar(id, 'conductor_llego');
    await avanzar(id, 'en_viaje', (await viaje(id)).pin_inicio);
    return id;
  }

  it('stops are stored in order, charged, and their waiting is added at the end', async () => {
    await db.dueno(
      `update params set valor = '{"activo": true, "max": 3, "cargo_por_parada": 200}' where clave = 'paradas'`,
    );
    await db.dueno(
      `update params set valor = '{"activa": true, "gratis_min": 3, "max_min": 20, "por_min": {"sedan": 100}}'
       where clave = 'espera'`,
    );
    try {
      const [{ id }] = await db.como(
        ana,
        PEDIDO.replace(
          'p_duracion_s => 600',
          `p_duracion_s => 600, p_paradas => '[{"lat": 9.650, "lng": -82.740, "ref": "Súper"}, {"lat": 9.648, "lng": -82.735, "ref": "Banco"}]'`,
        ),
      );
      expect(await viaje(id)).toMatchObject({ num_paradas: 2, cargo_paradas: 400, tarifa: 3800 });
      const paradas = await db.como(
        ana,
        'select orden, referencia from ride_paradas where ride_id = $1 order by orden',
        [id],
      );
      expect(paradas).toEqual([
        { orden: 1, referencia: 'Súper' },
        { orden: 2, referencia: 'Banco' },
      ]);

      await responder(sedan, id, true);
      await avanzar(id, 'en_viaje', (await viaje(id)).pin_inicio);
      await db.como(sedan, 'select parada_llegue(p_ride => $1, p_orden => 1)', [id]);
      await db.reloj('2026-12-23T16:06:00Z');
      await db.como(sedan, 'select parada_seguir(p_ride => $1, p_orden => 1)', [id]);
      const [parada] = await db.dueno(
        'select espera_min, cargo_espera, salio_en from ride_paradas where ride_id = $1 and orden = 1',
        [id],
      );
      expect(parada).toMatchObject({ espera_min: 3, cargo_espera: 300 });
      await avanzar(id, 'finalizado');
      expect(await viaje(id)).toMatchObject({ espera_paradas: 300, tarifa: 4100 });
    } finally {
      await db.dueno(`update params set valor = '{"activo": false}' where clave = 'paradas'`);
      await db.dueno(`update params set valor = '{"activa": false}' where clave = 'espera'`);
    }
  });

  it('an accepted route change adds its amount; a stale one is refused', async () => {
    const id = await enViaje();
    await db.como(sedan, 'select pedir_cambio_ruta(p_ride => $1, p_metros => 2000)', [id]);
    const [cambio] = await db.como(
      ana,
      'select id, monto_extra, estado from cambios_ruta where ride_id = $1',
      [id],
    );
    expect(cambio).toMatchObject({ monto_extra: 900, estado: 'pendiente' });
    await db.como(ana, 'select responder_cambio_ruta(p_id => $1, p_acepta => true)', [cambio.id]);
    expect((await viaje(id)).tarifa).toBe(3400 + 900);

    await db.como(sedan, 'select pedir_cambio_ruta(p_ride => $1, p_metros => 1000)', [id]);
    const [tarde] = await db.dueno(
      "select id from cambios_ruta where ride_id = $1 and estado = 'pendiente'",
      [id],
    );
    await db.reloj('2026-12-23T16:05:01Z');
    await expect(
      db.como(ana, 'select responder_cambio_ruta(p_id => $1, p_acepta => true)', [tarde.id]),
    ).rejects.toThrow('Este cambio de ruta ya no está vigente.');
  });

  it('chat messages carry a numeric id and their author', async () => {
    const id = await enViaje();
    await db.como(ana, "select enviar_mensaje_viaje(p_ride => $1, p_texto => ' Ya bajo ')", [id]);
    const [m] = await db.como(sedan, 'select id, autor_id, texto from mensajes_viaje where ride_id = $1', [
      id,
    ]);
    expect(m).toMatchObject({ autor_id: ana, texto: 'Ya bajo' });
    expect(typeof m.id).toBe('number');
  });

  it('a passenger who cancels once the driver is on the way owes the cancellation fee', async () => {
    const id = await pedir();
    await responder(sedan, id, true);
    await avanzar(id, 'conductor_en_camino');
    await db.como(ana, "select cancelar_viaje(p_ride => $1, p_motivo => 'pasajero')", [id]);
    expect((await viaje(id)).estado).toBe('cancelado');
    expect(await db.como(ana, 'select motivo, monto from deudas where ride_id = $1', [id])).toEqual([
      { motivo: 'cancelacion', monto: 1000 },
    ]);
  });

  it('the receipt names both people and shows the commission only to the driver', async () => {
    const id = await enViaje();
    await avanzar(id, 'finalizado');
    const recibo = (uid: string) =>
      db.como(uid, 'select recibo_viaje(p_ride => $1) as r', [id]).then((f) => f[0].r);
    expect(await recibo(sedan)).toEqual({
      conductor_nombre: 'Sofía Vargas',
      pasajero_nombre: 'Ana Mora',
      vehiculo: 'Toyota Yaris Gris',
      placa: 'BCD456',
      comision: 340,
    });
    expect((await recibo(ana)).comision).toBeNull();
  });

  it('a route shorter than the straight line is priced by the straight line', async () => {
    const corto = await db.como(ana, PEDIDO.replace('p_distancia_m => 5000', 'p_distancia_m => 1'));
    const recto = await viaje(corto[0].id);
    // 3,179.5 m: zone base 800 + 3.18 km × 450 + 10 min × 35 = 2581, rounded to 2600
    expect(recto).toMatchObject({ distancia_m: 3180, tarifa: 2600 });
  });
});
