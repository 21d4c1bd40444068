/*
 * Exercises the trip rules from offer to payment against an in-process gateway: offers, driver
 * documents, start codes, arrival, bookings, money and what a passenger may see of the driver.
 * Most cases request a trip as Ana, accept it as the sedan driver, move the server clock, and then
 * compare the rows or the refusal text. The database and its seeded accounts are shared by the
 * whole file, so hooks reset the clock and close open trips, and a test that changes a driver,
 * document or parameter has to put it back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clientOf, entregado, escuchar } from '../../backend/testing/test_gateway';
import { ids, pedidoDePrueba, pruebaDeArchivo } from './prueba_gateway';

const p = pruebaDeArchivo();
const T0 = '2026-12-23T16:00:00Z'; // Wednesday 10:00 in Costa Rica
/**
 * Gives the time that many seconds after T0, so en(28) is 16:00:28 UTC. Steps in the tests count
 * from T0, not from the previous step.
 */
const en = (segundos: number) => new Date(Date.parse(T0) + segundos * 1000).toISOString();

/**
 * Stamps the known driver positions with the server clock. The rules look at how old a position
 * is, so this has to run again after a large jump of the clock.
 */
const frescos = () => p.sql('update drivers set ubicacion_actualizada = ahora() where lat is not null');
/**
 * Values in extra win over the defaults because they are spread last. A refusal is thrown, so a
 * failed setup stops the test here instead of passing on an empty id.
 */
const pedir = async (extra: Record<string, unknown> = {}, uid: string = ids.ana) => {
  const r = await p.rpc(uid, 'pedir_viaje', {
    ...pedidoDePrueba(),
    p_distancia_m: 5000,
    p_duracion_s: 600,
    ...extra,
  });
  if (r.error) throw new Error(r.error.message);
  return r.data as string;
};
/** The trip row with the start code the passenger reads beside it. */
const fila = async (id: string) => {
  const [r] = await p.sql('select * from rides where id = $1', [id]);
  const [privado] = await p.sql('select pin_inicio from ride_privados where id = $1', [id]);
  return { ...r, pin_inicio: privado?.pin_inicio ?? null };
};
/**
 * Leaves p_pin out of the call altogether when no code is given, so the procedure's own default
 * applies. The caller is the sedan driver, so the trip must be his.
 */
const avanzar = (id: string, estado: string, pin?: string) =>
  p.rpc(ids.sedan, 'avanzar_viaje', {
    p_ride: id,
    p_estado: estado,
    ...(pin === undefined ? {} : { p_pin: pin }),
  });
const aceptar = (id: string) => p.rpc(ids.sedan, 'responder_oferta', { p_ride: id, p_aceptar: true });
/** A trip of Ana accepted by the sedan driver. */
const aceptado = async (extra: Record<string, unknown> = {}) => {
  const id = await pedir(extra);
  expect((await aceptar(id)).error).toBeNull();
  return id;
};
/**
 * Movements written at the same moment are ordered by type, which keeps 'comision' before
 * 'descuento_codigo' in exact comparisons.
 */
const movimientos = async (id: string) =>
  (
    await p.sql<{ tipo: string; monto: number }>(
      'select tipo, monto from wallet_movimientos where ride_id = $1 order by created_at, tipo',
      [id],
    )
  ).map((m) => [m.tipo, m.monto]);

beforeEach(async () => {
  // The clock goes first because frescos stamps the positions with whatever time the server clock
  // shows.
  await p.reloj(T0);
  await frescos();
});
// Trips left open and offers left pending would carry over to the next test, which uses the same
// passenger and driver, so both are closed here. The clock goes back to real time last.
afterEach(async () => {
  await p.sql(
    "update rides set estado = 'cancelado' where estado not in ('finalizado', 'cancelado', 'expirado')",
  );
  await p.sql("update ride_candidates set resultado = 'cerrado' where resultado = 'pendiente'");
  await p.reloj(null);
});

describe('offers', () => {
  it('an offer 28 s old can no longer be accepted, even before the tick runs', async () => {
    const id = await pedir();
    // At 28 s the offer is refused although no tick has closed it, so the procedure checks the age
    // itself. Moving the clock back to 27 s then shows the last second that still counts, on the
    // same offer.
    await p.reloj(en(28));
    expect((await aceptar(id)).error?.message).toBe('Esta oferta ya venció.');
    await p.reloj(en(27));
    expect((await aceptar(id)).error).toBeNull();
  });

  it('one failing item of the tick leaves the others done', async () => {
    const a = await pedir();
    const b = await pedir({}, ids.luis);
    // The trigger makes the database raise an error when trip a is about to expire, and lets other
    // updates through. Trip a therefore stays 'solicitado', while b must still reach 'expirado' in
    // the same tick.
    await p.sql(`create function pg_temp.falla() returns trigger language plpgsql as $$
      begin if new.id = '${a}' and new.estado = 'expirado' then raise exception 'falla'; end if; return new; end $$`);
    await p.sql('create trigger falla before update on rides for each row execute function pg_temp.falla()');
    try {
      // With the sedan drivers offline nobody can take the trips, so 200 s after the request both
      // are due to expire.
      await p.sql("update drivers set en_linea = false where tipo_vehiculo = 'sedan'");
      await p.reloj(en(200));
      await p.gw.tick();
      expect([(await fila(a)).estado, (await fila(b)).estado]).toEqual(['solicitado', 'expirado']);
    } finally {
      // The trigger sits on the shared rides table and would otherwise act on the trips of later
      // tests.
      await p.sql('drop trigger falla on rides');
      await p.sql("update drivers set en_linea = true where tipo_vehiculo = 'sedan'");
    }
  });
});

describe('documents', () => {
  const licencia = () =>
    p.sql<{ vence_en: string; estado: string }>(
      "select vence_en::text, estado from documents where profile_id = $1 and tipo = 'licencia'",
      [ids.sedan],
    );
  // The licence is a single seeded row that these tests change, and an expired one would keep the
  // sedan driver out of the later trips.
  afterEach(() =>
    p.sql(
      "update documents set vence_en = '2030-01-01', estado = 'aprobado' where profile_id = $1 and tipo = 'licencia'",
      [ids.sedan],
    ),
  );

  it('a driver whose licence expired is not offered trips', async () => {
    // The server clock stands at 23 December, so this licence ran out 22 days earlier.
    await p.sql("update documents set vence_en = '2026-12-01' where profile_id = $1 and tipo = 'licencia'", [
      ids.sedan,
    ]);
    const id = await pedir();
    expect(await p.sql('select driver_id from ride_candidates where ride_id = $1', [id])).toEqual([]);
  });

  it('the expiry changes only with a new photo, and a replacement counts only once reviewed', async () => {
    const driver = await p.como(ids.sedan);
    await p.sql("update documents set vence_en = '2026-12-01' where profile_id = $1 and tipo = 'licencia'", [
      ids.sedan,
    ]);
    // Written through the driver's own client and not as the database owner, so the rules for
    // drivers apply. A new date alone is refused.
    const soloFecha = await driver
      .from('documents')
      .update({ vence_en: '2030-12-31' })
      .eq('profile_id', ids.sedan)
      .eq('tipo', 'licencia');
    expect(soloFecha.error?.message).toBe(
      'Para cambiar la fecha de vencimiento subí una foto nueva del documento.',
    );

    // With new content the same date is accepted, but the document drops to 'pendiente'. Its date
    // is now valid and the driver is still blocked and gets no offers, until the approval below
    // lifts the block.
    const conFoto = await driver
      .from('documents')
      .update({ vence_en: '2030-12-31', contenido: 'bnVldmE=', storage_path: null })
      .eq('profile_id', ids.sedan)
      .eq('tipo', 'licencia');
    expect(conFoto.error).toBeNull();
    expect(await licencia()).toEqual([{ vence_en: '2030-12-31', estado: 'pendiente' }]);
    expect((await p.rpc(ids.sedan, 'mis_documentos_vigencia')).data.bloqueado).toBe(true);
    const id = await pedir();
    expect(await p.sql('select driver_id from ride_candidates where ride_id = $1', [id])).toEqual([]);

    await p.rpc(ids.admin, 'admin_aprobar_conductor', { p_driver: ids.sedan });
    expect((await p.rpc(ids.sedan, 'mis_documentos_vigencia')).data.bloqueado).toBe(false);
  });
});

describe('the start code', () => {
  it('refuses for 5 minutes after five wrong codes, though a refusal rolls back', async () => {
    const id = await aceptado();
    await avanzar(id, 'conductor_llego');
    const { pin_inicio } = await fila(id);
    // Picks a code that surely differs from the real one, whichever code the trip was given.
    const otro = pin_inicio === '0000' ? '1111' : '0000';
    // Each wrong try fails its own call, yet the count has to survive those failures; otherwise
    // the lock tested below would never start.
    for (let i = 0; i < 5; i++) {
      expect((await avanzar(id, 'en_viaje', otro)).error?.message).toBe(
        'El código de inicio no es correcto. Pedíselo al pasajero.',
      );
    }
    // The lock runs 300 s from T0. At 60 s there are 240 s left, hence "4 min" in the text, and
    // even the right code is refused. At 301 s the same code works.
    await p.reloj(en(60));
    expect((await avanzar(id, 'en_viaje', pin_inicio)).error?.message).toBe(
      'Demasiados códigos equivocados. Esperá 4 min y pedíle el código al pasajero otra vez.',
    );
    await p.reloj(en(301));
    expect((await avanzar(id, 'en_viaje', pin_inicio)).error).toBeNull();
  });

  it('keeps a trip locked whatever codes another trip gets, even one that used to share its counter', async () => {
    const id = await aceptado();
    const { pin_inicio } = await fila(id);
    const otro = pin_inicio === '0000' ? '1111' : '0000';
    // a trip of another driver whose id once landed on the same counter
    const [{ vecino }] = await p.sql<{ vecino: string }>(
      `insert into rides (id, pasajero_id, conductor_id, origen_lat, origen_lng, destino_lat, destino_lng, estado, tipo_vehiculo)
       select v, $2, $3, 9.656, -82.7536, 9.64, -82.73, 'conductor_llego', 'moto'
         from (select gen_random_uuid() v from generate_series(1, 5000)) x
        where hashtext(v::text) & 63 = hashtext($1::text) & 63 limit 1
       returning id as vecino`,
      [id, ids.luis, ids.moto],
    );
    await p.sql("update rides set pin_inicio = '4321' where id = $1", [vecino]);
    // Locks the first trip. The neighbour must then behave as if nothing happened: a wrong code
    // gets the ordinary refusal, and the right one starts the ride.
    for (let i = 0; i < 5; i++) await avanzar(id, 'en_viaje', otro);
    for (const codigo of ['1234', '4321']) {
      const r = await p.rpc(ids.moto, 'avanzar_viaje', {
        p_ride: vecino,
        p_estado: 'en_viaje',
        p_pin: codigo,
      });
      expect(r.error?.message ?? null).toBe(
        codigo === '4321' ? null : 'El código de inicio no es correcto. Pedíselo al pasajero.',
      );
    }
    // The neighbour's successful start must not clear this lock. The clock has not moved since T0,
    // so the full 5 minutes are left.
    expect((await avanzar(id, 'en_viaje', pin_inicio)).error?.message).toBe(
      'Demasiados códigos equivocados. Esperá 5 min y pedíle el código al pasajero otra vez.',
    );
  });
});

describe('arrival, stops and passport', () => {
  it('arrival is refused far from the pickup by a fresh position, and taken without one', async () => {
    const id = await aceptado();
    // the driver's phone writes a far position with a time in the future: the server's time is kept
    const driver = await p.como(ids.sedan);
    // Latitude 9.7 is almost 5 km north of the pickup at 9.656. The server must replace the 2099
    // time with its own, or the position would count as fresh for years.
    await driver
      .from('drivers')
      .update({ lat: 9.7, lng: -82.75, ubicacion_actualizada: '2099-01-01T00:00:00Z' })
      .eq('id', ids.sedan);
    const [d] = await p.sql('select ubicacion_actualizada from drivers where id = $1', [ids.sedan]);
    expect(new Date(d.ubicacion_actualizada).toISOString()).toBe(new Date(T0).toISOString());
    expect((await avanzar(id, 'conductor_llego')).error?.message).toBe(
      'Todavía estás lejos del punto de recogida. Marcá que llegaste cuando estés ahí.',
    );
    // After 121 s the far position is too old to be held against the driver, so the arrival is
    // accepted.
    await p.reloj(en(121));
    expect((await avanzar(id, 'conductor_llego')).error).toBeNull();
    // Puts the driver back a few hundred metres from the pickup for the tests that follow.
    await p.sql('update drivers set lat = 9.6542, lng = -82.751 where id = $1', [ids.sedan]);
  });

  it('stops are marked only during the ride', async () => {
    await p.param('paradas', { activo: true, max: 3, cargo_por_parada: 0 });
    try {
      // The trip is accepted but not started, so both stop procedures must refuse.
      const id = await aceptado({ p_paradas: [{ lat: 9.65, lng: -82.74, ref: 'Súper' }] });
      for (const fn of ['parada_llegue', 'parada_seguir']) {
        expect((await p.rpc(ids.sedan, fn, { p_ride: id, p_orden: 1 })).error?.message).toBe(
          'Las paradas se marcan durante el viaje.',
        );
      }
    } finally {
      await p.param('paradas', { activo: false });
    }
  });

  it('a missing passport cancels only a tourist’s trip, and only at the pickup', async () => {
    const comun = await aceptado();
    expect(
      (await p.rpc(ids.sedan, 'marcar_pasaporte', { p_ride: comun, p_mostrado: false })).error?.message,
    ).toBe('El pasaporte se revisa solo en los viajes de turistas.');
    expect((await fila(comun)).estado).toBe('aceptado');

    // The flag is set as the database owner, which turns the same trip into a tourist's. It is
    // then started, refused as already running, and moved back to the pickup by SQL, where the
    // missing passport finally cancels it.
    await p.sql('update rides set pasajero_turista = true where id = $1', [comun]);
    await avanzar(comun, 'en_viaje', (await fila(comun)).pin_inicio);
    expect(
      (await p.rpc(ids.sedan, 'marcar_pasaporte', { p_ride: comun, p_mostrado: false })).error?.message,
    ).toBe('El viaje ya empezó: el pasaporte se revisa al recoger al turista.');
    await p.sql("update rides set estado = 'conductor_llego' where id = $1", [comun]);
    expect(
      (await p.rpc(ids.sedan, 'marcar_pasaporte', { p_ride: comun, p_mostrado: false })).error,
    ).toBeNull();
    expect((await fila(comun)).estado).toBe('cancelado');
  });
});

describe('scheduled trips', () => {
  // The booked time is 16:40 UTC. It has the same text format as toISOString, so it can be
  // compared directly with the arrival time below.
  const HORA = en(40 * 60);
  const programar = () =>
    p.rpc(ids.ana, 'programar_viaje', {
      p_hora: HORA,
      p_pedido: { ...pedidoDePrueba(), p_distancia_m: 5000, p_duracion_s: 600 },
      p_resumen: 'Centro → Cocles',
    });
  const programado = async () =>
    (
      await p.sql(
        'select * from viajes_programados where pasajero_id = $1 order by created_at desc limit 1',
        [ids.ana],
      )
    )[0];

  it('the waiting starts at the booked time', async () => {
    await p.param('espera', { activa: true, gratis_min: 3, max_min: 20, por_min: { sedan: 100 } });
    try {
      expect((await programar()).error).toBeNull();
      // Ten minutes before the booked time, when the tick turns the booking into a ride. The
      // positions are 30 minutes old by then and need a new stamp before the drivers are searched.
      await p.reloj(en(30 * 60));
      await frescos();
      await p.gw.tick();
      const { ride_id } = await programado();
      await aceptar(ride_id);
      await avanzar(ride_id, 'conductor_llego');
      // The driver arrives at 16:30, but the arrival is recorded as 16:40, so coming early costs
      // the passenger nothing.
      expect(new Date((await fila(ride_id)).llego_en).toISOString()).toBe(HORA);
      // Four minutes after the booked time: 3 are free and 1 is charged at 100. Counted from the
      // real arrival it would be 14 minutes, 11 of them charged.
      await p.reloj(en(44 * 60));
      await avanzar(ride_id, 'en_viaje', (await fila(ride_id)).pin_inicio);
      expect(await fila(ride_id)).toMatchObject({ espera_min: 1, cargo_espera: 100 });
    } finally {
      await p.param('espera', { activa: false });
    }
  });

  it('without a driver it keeps looking until the booked time, then fails with a text', async () => {
    await p.sql('update drivers set en_linea = false');
    try {
      expect((await programar()).error).toBeNull();
      await p.reloj(en(30 * 60));
      await p.gw.tick();
      const { ride_id } = await programado();
      // The search has run for 9 minutes, far beyond the 200 s that end an ordinary request in the
      // offers test, and must still be open. It ends at minute 40, when the ride expires and the
      // booking takes the failure text.
      await p.reloj(en(39 * 60));
      await p.gw.tick();
      expect((await fila(ride_id)).estado).toBe('solicitado');
      await p.reloj(en(40 * 60));
      await p.gw.tick();
      expect((await fila(ride_id)).estado).toBe('expirado');
      expect(await programado()).toMatchObject({
        estado: 'fallo',
        error: 'No encontramos un conductor para tu viaje programado.',
      });
    } finally {
      // Brings back the approved drivers only, since the update above took the whole table
      // offline.
      await p.sql("update drivers set en_linea = true where verificacion = 'aprobado'");
    }
  });
});

describe('money of a code discount and an unpaid trip', () => {
  /** A trip with a 200 discount code, driven to its end. */
  const finalizadoConDescuento = async () => {
    // The code may already exist from an earlier test, which the conflict clause allows for. It
    // has no limit of one use per user, because Ana uses it again and again.
    await p.sql(
      "insert into codigos_descuento (codigo, monto, un_uso_por_usuario) values ('DOSCIENTOS', 200, false) on conflict do nothing",
    );
    const id = await aceptado({ p_codigo: 'DOSCIENTOS' });
    await avanzar(id, 'en_viaje', (await fila(id)).pin_inicio);
    await avanzar(id, 'finalizado');
    return id;
  };
  /** What the trip's movements add up to for the driver. */
  const saldoDe = async (id: string) =>
    (await movimientos(id)).reduce((s, [, monto]) => s + (monto as number), 0);

  it('credits the discount at the end, takes it back when unpaid, and releases all when the passenger pays the platform', async () => {
    const id = await finalizadoConDescuento();
    // fare 3400: commission 340; the passenger pays 3200
    expect(await movimientos(id)).toEqual([
      ['comision', -340],
      ['descuento_codigo', 200],
    ]);

    // The movements stood at -340 + 200 = -140. Reporting the trip unpaid must bring them to 0, so
    // the driver neither pays a commission nor keeps a discount on money he has not received.
    expect((await p.rpc(ids.sedan, 'reportar_pago', { p_ride: id, p_pagado: false })).error).toBeNull();
    expect(await saldoDe(id)).toBe(0);
    const [deuda] = await p.sql("select id, monto from deudas where ride_id = $1 and motivo = 'no_pago'", [
      id,
    ]);
    expect(deuda.monto).toBe(3200);

    // Marking the debt as paid by SQL plays the part of the passenger paying the platform. That
    // must release the driver's credit.
    await p.sql("update deudas set estado = 'pagada' where id = $1", [deuda.id]);
    expect(
      (await p.sql('select credito_estado from deudas where id = $1', [deuda.id]))[0].credito_estado,
    ).toBe('liberado');
    // the driver ends with the fare less the commission
    expect(await saldoDe(id)).toBe(3400 - 340);
  });

  it('in random trips the driver ends with what was driven less the commission, whatever the path', async () => {
    await p.sql(
      "insert into codigos_descuento (codigo, monto, un_uso_por_usuario) values ('DOSCIENTOS', 200, false) on conflict do nothing",
    );
    // a small seeded generator, so a failing path can be run again
    let semilla = 20261227;
    const azar = (n: number) => {
      // Math.imul keeps the low 32 bits of the product and the shift by 0 makes the result
      // unsigned. The answer is taken from the upper 16 bits, because the low bits of such a
      // generator repeat quickly.
      semilla = (Math.imul(semilla, 1103515245) + 12345) >>> 0;
      return (semilla >>> 16) % n;
    };
    const caminos: string[] = [];
    // 30 trips cover every path with and without a code
    for (let i = 0; i < 30; i++) {
      // The previous round moved the clock by up to 999 s; a new trip starts again at T0, where
      // the drivers' positions are fresh.
      await p.reloj(T0);
      const conCodigo = azar(2) === 0;
      const id = await aceptado(conCodigo ? { p_codigo: 'DOSCIENTOS' } : {});
      await avanzar(id, 'en_viaje', (await fila(id)).pin_inicio);
      const camino = ['pagado', 'a_tolka', 'al_conductor', 'disputa', 'cortado'][azar(5)];
      const segundos = azar(1000);
      caminos.push(`${camino}${conCodigo ? '+código' : ''}@${segundos}s`);
      await p.reloj(en(segundos));
      // Money the driver receives by hand. Added to the trip's movements it must equal the fare
      // driven less 10 %. A paid trip with the code gives 3200 + (-340 + 200) = 3060, which is
      // 3400 - 340.
      let efectivo = 0;
      if (camino === 'cortado') {
        await p.rpc(ids.sedan, 'cancelar_viaje', { p_ride: id, p_motivo: 'conductor' });
        // For a trip cut short, the fare driven counts as cash in the driver's hand.
        efectivo = (await fila(id)).tarifa_recorrida;
      } else {
        await avanzar(id, 'finalizado');
        const pagado = camino === 'pagado';
        await p.rpc(ids.sedan, 'reportar_pago', { p_ride: id, p_pagado: pagado });
        // a second, different answer changes nothing
        await p.rpc(ids.sedan, 'reportar_pago', { p_ride: id, p_pagado: !pagado });
        const { tarifa, descuento_codigo } = await fila(id);
        const [deuda] = await p.sql('select id, monto from deudas where ride_id = $1', [id]);
        if (pagado) efectivo = tarifa - descuento_codigo;
        else {
          // While the debt is open the platform's side must be neutral: the passenger owes the
          // fare less the discount, and the movements add up to 0.
          expect([deuda?.monto, await saldoDe(id)]).toEqual([tarifa - descuento_codigo, 0]);
          if (camino === 'al_conductor') {
            await p.rpc(ids.sedan, 'deuda_pagada', { p_deuda: deuda.id });
            efectivo = tarifa - descuento_codigo;
          } else {
            // A disputed debt can still be paid to the platform. On this path and on 'a_tolka'
            // there is no cash, so the movements alone must reach the full total.
            if (camino === 'disputa') await p.rpc(ids.ana, 'reclamar_deuda', { p_deuda: deuda.id });
            await p.sql("update deudas set estado = 'pagada' where id = $1", [deuda.id]);
          }
        }
      }
      const { tarifa, tarifa_recorrida } = await fila(id);
      const conducido = camino === 'cortado' ? tarifa_recorrida : tarifa;
      // The path stands on both sides of the comparison, so a failure prints which path and which
      // second broke the rule.
      expect({ camino: caminos.at(-1), total: efectivo + (await saldoDe(id)) }).toEqual({
        camino: caminos.at(-1),
        total: conducido - Math.round(conducido / 10),
      });
    }
  });

  it('a direct payment to the driver gives the discount back too', async () => {
    const id = await finalizadoConDescuento();
    await p.rpc(ids.sedan, 'reportar_pago', { p_ride: id, p_pagado: false });
    const [deuda] = await p.sql("select id from deudas where ride_id = $1 and motivo = 'no_pago'", [id]);
    expect((await p.rpc(ids.sedan, 'deuda_pagada', { p_deuda: deuda.id })).error).toBeNull();
    const saldo = await saldoDe(id);
    // 3200 in hand plus 200 from the platform, less the commission
    expect(saldo).toBe(200 - 340);
  });
});

describe('a trip the driver cuts off during the ride', () => {
  // fare 3400 for 600 s estimated; the commission is 10 %
  it.each([
    ['right after the start', 0, 0],
    ['halfway', 300, 1700],
    ['past the estimated time', 1200, 3400],
  ])('%s keeps the fare driven and charges its commission', async (_caso, segundos, recorrida) => {
    const id = await aceptado();
    expect((await avanzar(id, 'en_viaje', (await fila(id)).pin_inicio)).error).toBeNull();
    // The ride started at T0, so this is the time driven. Halfway gives 3400 * 300 / 600 = 1700
    // with a commission of 170; at 1200 s the fare stops at 3400 instead of doubling.
    await p.reloj(en(segundos));
    expect(
      (await p.rpc(ids.sedan, 'cancelar_viaje', { p_ride: id, p_motivo: 'conductor' })).error,
    ).toBeNull();
    expect(await fila(id)).toMatchObject({
      estado: 'cancelado',
      cancelado_por: 'conductor',
      tarifa_recorrida: recorrida,
    });
    // With nothing driven there must be no movement at all, not one of 0.
    expect(await movimientos(id)).toEqual(recorrida > 0 ? [['comision', -recorrida / 10]] : []);
  });
});

describe('the driver after the trip', () => {
  it('the passenger reads and streams the driver row only while the trip runs; the receipt keeps the vehicle', async () => {
    const id = await aceptado();
    await avanzar(id, 'en_viaje', (await fila(id)).pin_inicio);
    const pasajera = await clientOf(p.gw, await p.gw.signToken({ sub: ids.ana, role: 'authenticated' }));
    const conductor = await p.como(ids.sedan);
    const leer = async () =>
      (await pasajera.from('drivers').select('placa, lat, en_linea, casa_lat').eq('id', ids.sedan)).data;
    const moverse = async (lat: number) => {
      await conductor.from('drivers').update({ lat, lng: -82.75 }).eq('id', ids.sedan);
      await entregado(p.gw);
    };
    try {
      // The stream is opened before the driver moves, so the first change can be checked as
      // delivered.
      const flujo = await escuchar(pasajera, 'drivers', `id=eq.${ids.sedan}`);
      expect(await leer()).toMatchObject([{ placa: expect.any(String), lat: expect.any(Number) }]);
      await moverse(9.651);
      expect(flujo.cambios.map((c) => c.new.lat)).toEqual([9.651]);

      await avanzar(id, 'finalizado');
      await entregado(p.gw);
      // Finishing the trip may itself have sent changes, so the count is taken after it and only
      // later ones are compared.
      const recibidos = flujo.cambios.length;
      await moverse(9.652);
      // A change made by the database owner must not reach the passenger's stream either, least of
      // all the driver's home position.
      await p.sql('update drivers set casa_lat = 9.7, casa_lng = -82.7 where id = $1', [ids.sedan]);
      await entregado(p.gw);
      expect(flujo.cambios.slice(recibidos)).toEqual([]);
      // The finished trip hides the row: the query gives an empty list, not an error. The plate is
      // still available through the receipt procedure.
      expect(await leer()).toEqual([]);
      expect((await pasajera.rpc('recibo_viaje', { p_ride: id })).data).toMatchObject({
        placa: expect.any(String),
      });
    } finally {
      // Closes the passenger's channels, then restores the position and clears the home that the
      // test set on the shared driver.
      await pasajera.removeAllChannels();
      await p.sql(
        'update drivers set lat = 9.6542, lng = -82.751, casa_lat = null, casa_lng = null where id = $1',
        [ids.sedan],
      );
    }
  });
});
