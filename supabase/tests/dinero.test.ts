/*
 * Follows the money around a trip: unpaid fares, cancellation fees, top-ups, promotions and
 * referral rewards. Trips are placed directly in a given state with viaje, the people involved act
 * through p.rpc, and the outcome is read from deudas, wallet_movimientos or recargas_sinpe. Rows
 * carry over from one test to the next. For that reason tests close open trips first, filter by an
 * amount or note of their own, or compare a balance before and after.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ids, pruebaDeArchivo, viaje } from './prueba_gateway';

const p = pruebaDeArchivo();

describe('unpaid trip', () => {
  it('gives the commission back, books the debt and the credit, then follows dispute and payment', async () => {
    // With no people named, viaje makes a trip of ana with the moto driver, as the calls below
    // rely on.
    const ride = await viaje(p, { estado: 'finalizado', tarifa: 3000 });
    // Puts the commission of 300 in by hand, so that the report has something to give back.
    await p.sql(
      `insert into wallet_movimientos (driver_id, ride_id, tipo, monto) values ($1, $2, 'comision', -300)`,
      [ids.moto, ride],
    );
    expect((await p.rpc(ids.ana, 'reportar_pago', { p_ride: ride, p_pagado: false })).error?.message).toBe(
      'Solo el conductor del viaje puede reportar el pago.',
    );
    // The driver reports twice. The repeat must neither fail nor book a second debt, and the
    // one-element list below would not match two rows.
    for (let i = 0; i < 2; i++)
      expect((await p.rpc(ids.moto, 'reportar_pago', { p_ride: ride, p_pagado: false })).error).toBeNull();

    // Read through ana's own client, which also shows that the passenger can see the debt held
    // against her.
    const { data: deudas } = await (await p.como(ids.ana)).from('deudas').select('*').eq('ride_id', ride);
    expect(deudas).toMatchObject([
      { monto: 3000, motivo: 'no_pago', estado: 'pendiente', credito_estado: 'pendiente' },
    ]);
    // Adds up the movements of this trip only, so other entries in the driver's wallet do not
    // disturb it.
    const saldo = async () =>
      (await p.sql('select sum(monto)::int as s from wallet_movimientos where ride_id = $1', [ride]))[0].s;
    // The 300 taken as commission and the 300 given back cancel out.
    expect(await saldo()).toBe(0);

    const deuda = deudas![0].id;
    // Luis has no part in this trip and gets a not-found answer, which does not tell him that the
    // debt exists.
    expect((await p.rpc(ids.luis, 'reclamar_deuda', { p_deuda: deuda })).error?.message).toBe(
      'No encontramos esa deuda.',
    );
    expect((await p.rpc(ids.ana, 'reclamar_deuda', { p_deuda: deuda })).error).toBeNull();
    // The claim moves two states at once: the debt into dispute and the driver's credit into
    // review.
    const [enDisputa] = await p.sql('select estado, credito_estado from deudas where id = $1', [deuda]);
    expect(enDisputa).toEqual({ estado: 'disputa', credito_estado: 'en_revision' });
    // No filter by user is given, and maybeSingle yields no data if several rows come back, so ana
    // must see exactly one case. A dispute starts in review, not as 'abierto'.
    const { data: ticket } = await (await p.como(ids.ana))
      .from('soporte_tickets')
      .select('estado,tipo')
      .maybeSingle();
    expect(ticket).toEqual({ estado: 'en_revision', tipo: 'disputa' });

    // The passenger who owes the money cannot declare it paid; only the driver's call below closes
    // the debt.
    expect((await p.rpc(ids.ana, 'deuda_pagada', { p_deuda: deuda })).error?.message).toBe(
      'No encontramos esa deuda.',
    );
    expect((await p.rpc(ids.moto, 'deuda_pagada', { p_deuda: deuda })).error).toBeNull();
    const [cerrada] = await p.sql('select estado, credito_estado from deudas where id = $1', [deuda]);
    expect(cerrada).toEqual({ estado: 'pagada', credito_estado: null });
    // With the fare paid the commission is due again, so the trip's balance goes from 0 back to
    // -300, and no credit state remains.
    expect(await saldo()).toBe(-300);
  });

  it('books nothing when the trip was paid or has not finished', async () => {
    const pagado = await viaje(p, { estado: 'finalizado' });
    expect((await p.rpc(ids.moto, 'reportar_pago', { p_ride: pagado, p_pagado: true })).error).toBeNull();
    const enCurso = await viaje(p, { estado: 'en_viaje', pasajero: ids.luis });
    expect(
      (await p.rpc(ids.moto, 'reportar_pago', { p_ride: enCurso, p_pagado: false })).error?.message,
    ).toBe('El viaje todavía no terminó.');
    // One query covers both trips: the accepted report of a payment and the refused report on an
    // unfinished trip.
    expect(await p.sql('select 1 from deudas where ride_id in ($1, $2)', [pagado, enCurso])).toEqual([]);
  });
});

describe("the driver's answer whether a trip was paid", () => {
  const PAGADO = 'Ya reportaste que este viaje se pagó.';
  const NO_PAGADO =
    'Ya reportaste que este viaje no se pagó. Si te pagó después, marcá la deuda como pagada.';
  const TARDE = 'Ya pasó el plazo para reportar que no te pagaron este viaje. Escribinos a soporte.';

  // The fields are the minutes since the trip ended, the answers in the order given, the expected
  // error for each answer (null for success) and the number of debts at the end. The first answer
  // stands, and repeating it is harmless. The time limit lies between 10 and 120 minutes and
  // applies only to reporting a trip as unpaid. An earlier answer is looked at before the limit:
  // after two hours, paid and then unpaid gives PAGADO and not TARDE.
  it.each<[string, number, boolean[], (string | null)[], number]>([
    ['paid, then unpaid a week later', 10, [true, false], [null, PAGADO], 0],
    ['unpaid, then paid', 10, [false, true], [null, NO_PAGADO], 1],
    ['the same answer twice', 10, [false, false], [null, null], 1],
    ['unpaid ten minutes after the end', 10, [false], [null], 1],
    ['unpaid two hours after the end', 120, [false], [TARDE], 0],
    ['paid two hours after the end', 120, [true, false], [null, PAGADO], 0],
  ])('%s', async (_caso, minutos, respuestas, errores, deudas) => {
    // The test above leaves luis with a trip in en_viaje; cancelling it gives every case a start
    // without open trips.
    await p.sql("update rides set estado = 'cancelado' where pasajero_id = $1 and estado <> 'finalizado'", [
      ids.luis,
    ]);
    // Dates the end of the trip back: 120 minutes times 60,000 ms puts it two hours ago.
    const ride = await viaje(p, {
      estado: 'finalizado',
      pasajero: ids.luis,
      finalizado: new Date(Date.now() - minutos * 60_000).toISOString(),
    });
    const obtenidos = [];
    // The answers go one after another, since each result depends on what was recorded before. A
    // success becomes null so that the list lines up with the table.
    for (const pagado of respuestas)
      obtenidos.push(
        (await p.rpc(ids.moto, 'reportar_pago', { p_ride: ride, p_pagado: pagado })).error?.message ?? null,
      );
    expect(obtenidos).toEqual(errores);
    expect(await p.sql('select monto from deudas where ride_id = $1', [ride])).toHaveLength(deudas);
  });
});

describe('cancellation fee', () => {
  // Sets the fee for all cases of this group.
  beforeAll(() => p.param('cancelacion', { monto: 1000 }));

  // Cancelling is free while the trip is only accepted. Once the driver is on the way or has
  // arrived, the passenger owes the 1000 and the driver's credit is pending.
  it.each([
    ['aceptado', []],
    ['conductor_en_camino', [{ monto: 1000, motivo: 'cancelacion', credito_estado: 'pendiente' }]],
    ['conductor_llego', [{ monto: 1000, motivo: 'cancelacion', credito_estado: 'pendiente' }]],
  ])('passenger cancelling in %s', async (estado, esperado) => {
    const pasajero = ids.luis;
    await p.sql(
      "update rides set estado = 'cancelado' where pasajero_id = $1 and estado not in ('finalizado')",
      [pasajero],
    );
    const ride = await viaje(p, { estado, pasajero });
    expect(
      (await p.rpc(pasajero, 'cancelar_viaje', { p_ride: ride, p_motivo: 'pasajero' })).error,
    ).toBeNull();
    // An empty expected list means that no debt row may exist at all, not even one of zero.
    expect(
      await p.sql('select monto, motivo, credito_estado from deudas where ride_id = $1', [ride]),
    ).toEqual(esperado);
  });
});

describe('top-ups and payees', () => {
  const REPETIDA = 'Esa recarga ya se acreditó hace un momento. Si es otra, probá de nuevo en unos minutos.';

  // The first amount is above the minimum, so only the role can refuse it. 499 and 500 sit on
  // either side of the limit, which is itself allowed.
  it.each([
    [ids.ana, 1000, 'Solo los conductores pueden recargar saldo.'],
    [ids.moto, 499, 'El monto mínimo de recarga es ₡500.'],
    [ids.moto, 500, null],
  ])('top-up notice by %s of %i', async (uid, monto, error) => {
    const r = await p.rpc(uid, 'pedir_recarga', { p_monto: monto });
    expect(r.error?.message ?? null).toBe(error);
  });

  it('lists the top-up as pending until the administration credits that amount', async () => {
    // 2000 sets this notice apart from the one of 500 filed by the test above. The receipt number
    // is stored without its blanks.
    await p.rpc(ids.moto, 'pedir_recarga', { p_monto: 2000, p_comprobante: ' 123 ' });
    const recargas = async () =>
      (
        await (
          await p.como(ids.moto)
        )
          .from('recargas_sinpe')
          .select('monto,estado,comprobante')
          .eq('monto', 2000)
      ).data;
    expect(await recargas()).toEqual([{ monto: 2000, estado: 'pendiente', comprobante: '123' }]);
    expect(
      (await p.rpc(ids.admin, 'admin_ajustar_saldo', { p_driver: ids.moto, p_monto: 0 })).error?.message,
    ).toBe('El monto no puede ser cero.');
    // No notice id is given, so the pending notice is found by its amount and confirmed. The
    // negative amount after it is booked as 'ajuste' and leaves the notice as it is.
    await p.rpc(ids.admin, 'admin_ajustar_saldo', { p_driver: ids.moto, p_monto: 2000, p_nota: 'SINPE 123' });
    await p.rpc(ids.admin, 'admin_ajustar_saldo', { p_driver: ids.moto, p_monto: -500 });
    expect(await recargas()).toEqual([{ monto: 2000, estado: 'confirmada', comprobante: '123' }]);
    // Leaving out movements tied to a trip keeps commissions and refunds away. Only the last two
    // rows are compared, because earlier ones may exist.
    const movs = await p.sql(
      `select tipo, monto, nota from wallet_movimientos where driver_id = $1 and ride_id is null
                               order by created_at`,
      [ids.moto],
    );
    expect(movs.slice(-2)).toEqual([
      { tipo: 'recarga', monto: 2000, nota: 'SINPE 123' },
      { tipo: 'ajuste', monto: -500, nota: null },
    ]);
  });

  // The fields are the notices filed, the ways of crediting tried in order, the expected error for
  // each and the total added to the balance. With one notice of 7000 the second attempt is
  // refused, whichever way the first was made. Two notices of the same amount can both be
  // credited, one per call, for 14000.
  it.each<[string, number, ('monto' | 'aviso' | 'otro monto')[], (string | null)[], number]>([
    ['by amount, from two tabs', 1, ['monto', 'monto'], [null, REPETIDA], 7000],
    ['by its id, twice', 1, ['aviso', 'aviso'], [null, 'Ese aviso de recarga ya se revisó.'], 7000],
    ['by its id, then by amount', 1, ['aviso', 'monto'], [null, REPETIDA], 7000],
    [
      'by its id with another amount',
      1,
      ['otro monto'],
      ['El monto no coincide con el aviso de recarga (₡7000).'],
      0,
    ],
    ['two notices of the same amount, by amount', 2, ['monto', 'monto'], [null, null], 14000],
  ])('a top-up notice is credited once: %s', async (_caso, avisos, como, errores, acreditado) => {
    // Clears the notices of the previous case so that they cannot be matched by amount. The wallet
    // movements stay, hence the balance taken before and after.
    await p.sql('delete from recargas_sinpe where driver_id = $1', [ids.sedan]);
    for (let i = 0; i < avisos; i++) await p.rpc(ids.sedan, 'pedir_recarga', { p_monto: 7000 });
    const [{ id }] = await p.sql(
      'select id from recargas_sinpe where driver_id = $1 order by created_at limit 1',
      [ids.sedan],
    );
    // sum gives null for a driver without movements, so coalesce turns that into 0 for the
    // subtraction below.
    const [{ antes }] = await p.sql(
      'select coalesce(sum(monto), 0)::int as antes from wallet_movimientos where driver_id = $1',
      [ids.sedan],
    );
    const obtenidos = [];
    // 'monto' sends the amount alone, while the other two also send the notice's id. 'otro monto'
    // offers 5000 against a notice of 7000 and must credit nothing.
    for (const forma of como)
      obtenidos.push(
        (
          await p.rpc(ids.admin, 'admin_ajustar_saldo', {
            p_driver: ids.sedan,
            p_monto: forma === 'otro monto' ? 5000 : 7000,
            ...(forma === 'monto' ? {} : { p_recarga: id }),
          })
        ).error?.message ?? null,
      );
    expect(obtenidos).toEqual(errores);
    const [{ despues }] = await p.sql(
      'select coalesce(sum(monto), 0)::int as despues from wallet_movimientos where driver_id = $1',
      [ids.sedan],
    );
    expect(despues - antes).toBe(acreditado);
  });

  it('gives the trip driver’s phone only to the trip’s people, and the platform payee once configured', async () => {
    const ride = await viaje(p, { estado: 'finalizado' });
    expect((await p.rpc(ids.ana, 'sinpe_del_conductor', { p_ride: ride })).data).toEqual([
      { nombre: 'Marco Solís', telefono: '+50670000021' },
    ]);
    // Someone outside the trip gets an empty list and not an error, so a caller has to handle both
    // outcomes.
    expect((await p.rpc(ids.luis, 'sinpe_del_conductor', { p_ride: ride })).data).toEqual([]);
    // Without this setting there is no payee and the list is empty. The row inserted next holds
    // only a phone, so the name in the answer comes from the function.
    await p.sql(`delete from params where clave = 'sinpe'`);
    expect((await p.rpc(ids.ana, 'sinpe_tolka')).data).toEqual([]);
    await p.sql(`insert into params (clave, valor) values ('sinpe', '{"telefono": "+50688887777"}')`);
    expect((await p.rpc(ids.ana, 'sinpe_tolka')).data).toEqual([
      { nombre: 'Tolka', telefono: '+50688887777' },
    ]);
  });
});

describe('promotions', () => {
  it('counts finished trips in the window and pays the reward once on reaching the goal', async () => {
    // The promotion is open to one vehicle type, from now for six days, with a goal of two trips
    // and a reward of 5000.
    const [promo] = await p.sql<{ id: string }>(
      `insert into promociones (titulo, mensaje, meta_viajes, premio, desde, hasta, tipo_vehiculo)
       values ('Semana', '2 viajes', 2, 5000, now(), now() + interval '6 days', 'moto') returning id`,
    );
    const hechos = async () =>
      ((await p.rpc(ids.moto, 'mis_promos')).data as any[]).find((x) => x.id === promo.id) as Record<
        string,
        unknown
      >;
    // Trips finished by earlier tests may already count, so the loop starts from the current
    // number: a base of 0 adds two trips, a base of 1 adds one.
    const base = (await hechos()).hechos as number;
    const bonos = async () =>
      (
        await p.sql(
          `select count(*)::int as n from wallet_movimientos where driver_id = $1 and nota = 'Promoción: Semana'`,
          [ids.moto],
        )
      )[0].n;
    for (let i = base; i < 2; i++) {
      // The trip is created under way and finished by an update, so it passes through the change
      // of state like a real one.
      const ride = await viaje(p, { estado: 'en_viaje', pasajero: ids.luis });
      await p.sql(`update rides set estado = 'finalizado', finalizado_en = now() where id = $1`, [ride]);
    }
    expect(await hechos()).toMatchObject({ titulo: 'Semana', meta_viajes: 2, premio: 5000, ganada: true });
    expect(await bonos()).toBe(1);
    // A third trip goes past the goal and must not pay the reward again.
    const otro = await viaje(p, { estado: 'en_viaje', pasajero: ids.luis });
    await p.sql(`update rides set estado = 'finalizado', finalizado_en = now() where id = $1`, [otro]);
    expect(await bonos()).toBe(1);
    // The sedan driver is outside the promotion's vehicle type, so it must not appear in that
    // driver's list.
    expect(((await p.rpc(ids.sedan, 'mis_promos')).data as { id: string }[]).map((x) => x.id)).not.toContain(
      promo.id,
    );
  });
});

it('pays the inviting driver once, when the invited one has the trips and the distinct passengers', async () => {
  await p.param('referidos_chofer', { activo: true, premio: 20000, viajes: 3, pasajeros_distintos: 2 });
  await p.sql(`insert into referidos_chofer (invitado_id, invitador_id, codigo) values ($1, $2, 'X')`, [
    ids.tuktuk,
    ids.sedan,
  ]);
  // Nothing is called after the update, so the reward has to come from the change of the trip's
  // state itself.
  const terminar = async (pasajero: string) => {
    const ride = await viaje(p, { estado: 'en_viaje', conductor: ids.tuktuk, pasajero });
    await p.sql(`update rides set estado = 'finalizado', finalizado_en = now() where id = $1`, [ride]);
  };
  const premios = async () =>
    (
      await p.sql(
        `select monto from wallet_movimientos where driver_id = $1 and nota like 'Premio por referido:%'`,
        [ids.sedan],
      )
    ).map((m) => m.monto);
  // Three trips meet the trip count, but with a single passenger, so nothing is paid yet.
  for (let i = 0; i < 3; i++) await terminar(ids.ana);
  expect(await premios()).toEqual([]);
  // The fourth trip brings the second passenger and meets both conditions. The fifth must not pay
  // again, hence the single 20000.
  await terminar(ids.luis);
  await terminar(ids.luis);
  expect(await premios()).toEqual([20000]);
});

it('counts for the referral reward only the trips finished after the code was entered', async () => {
  await p.param('referidos_chofer', { activo: true, premio: 20000, viajes: 2, pasajeros_distintos: 2 });
  const terminar = async (pasajero: string) => {
    // Cancels whatever the passenger still has open before starting another trip.
    await p.sql("update rides set estado = 'cancelado' where pasajero_id = $1 and estado <> 'finalizado'", [
      pasajero,
    ]);
    const ride = await viaje(p, { estado: 'en_viaje', conductor: ids.moto, pasajero });
    await p.sql(`update rides set estado = 'finalizado', finalizado_en = now() where id = $1`, [ride]);
  };
  // The note names the invited driver, which separates this reward from others the same inviter
  // might receive.
  const premios = async () =>
    (
      await p.sql(
        `select count(*)::int as n from wallet_movimientos where driver_id = $1 and nota = 'Premio por referido: Marco Solís'`,
        [ids.tuktuk],
      )
    )[0].n;
  // a veteran's trips before an old referral
  await terminar(ids.ana);
  await terminar(ids.luis);
  // The code is entered only now. The two trips above would meet both conditions, two trips and
  // two passengers, if they counted.
  await p.sql(`insert into referidos_chofer (invitado_id, invitador_id, codigo) values ($1, $2, 'X')`, [
    ids.moto,
    ids.tuktuk,
  ]);
  await terminar(ids.ana);
  // Counted from the code, there is one trip with one passenger; the next trip, with luis, makes
  // two and two and pays.
  expect(await premios()).toBe(0);
  await terminar(ids.luis);
  expect(await premios()).toBe(1);
});

it('refuses blocking oneself', async () => {
  expect((await p.rpc(ids.ana, 'bloquear_usuario', { p_uid: ids.ana })).error?.message).toBe(
    'No podés bloquearte a vos mismo.',
  );
  // Blocking another user passes, so the refusal above is about the target being the caller.
  expect((await p.rpc(ids.ana, 'bloquear_usuario', { p_uid: ids.moto })).error).toBeNull();
});
