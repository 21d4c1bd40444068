/*
 * Takes trips through their life as passenger ana and drivers sedan and lejano, checking stored
 * rows, wallet bookings and realtime changes together. The hooks set the backend's clock and reset
 * the trips before each test, so times, offers and commissions are predictable. Tests open their
 * subscriptions before the request, call procedures through rpc, which throws on an error, and
 * read rows as a given user, so that a row hidden from that user shows up as null. Exact lists of
 * changes are compared after b.entregado().
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendDeArchivo, ids, PEDIDO } from './testing/acceptacion_ayuda';
import { escuchar } from './testing/test_gateway';

const b = BackendDeArchivo.abrir();
let ana: SupabaseClient;
let sedan: SupabaseClient;
let lejano: SupabaseClient;

// Wednesday 10:00 in Costa Rica
const MIERCOLES = '2026-12-23T16:00:00Z';

beforeAll(async () => {
  [ana, sedan, lejano] = await Promise.all([b.cliente(ids.ana), b.cliente(ids.sedan), b.cliente(ids.lejano)]);
});

beforeEach(async () => {
  await b.reloj(MIERCOLES);
  await b.sinViajes();
});

const esperar = (f: () => void) => vi.waitFor(f, { timeout: 5_000, interval: 10 });

/** Calls a procedure and answers its data, throwing the backend's error. */
async function rpc(client: SupabaseClient, fn: string, args: Record<string, unknown>): Promise<unknown> {
  const { data, error } = await client.rpc(fn, args);
  // Rethrown as it came, so that a test can match its code and message with rejects.
  if (error) throw error;
  return data;
}

async function pedir(): Promise<string> {
  const id = await rpc(ana, 'pedir_viaje', PEDIDO);
  expect(id).toBeTypeOf('string');
  return id as string;
}

/**
 * Acts as sedan, so it works just while sedan holds the trip. The code is left out of the
 * arguments altogether when none is given.
 */
const avanzar = (id: string, estado: string, pin?: string) =>
  rpc(sedan, 'avanzar_viaje', { p_ride: id, p_estado: estado, ...(pin === undefined ? {} : { p_pin: pin }) });

/**
 * maybeSingle turns zero rows into null without an error, so null means either that no such row
 * exists or that this client may not read it.
 */
async function fila(client: SupabaseClient, tabla: string, columnas: string, id: string) {
  const { data, error } = await client.from(tabla).select(columnas).eq('id', id).maybeSingle();
  expect(error).toBeNull();
  return data as Record<string, any> | null;
}

async function ofertasDe(client: SupabaseClient, id: string) {
  const { data, error } = await client.from('ride_candidates').select('resultado').eq('ride_id', id);
  expect(error).toBeNull();
  return data?.map((c) => c.resultado);
}

describe('a trip from request to end', () => {
  // Costa Rica is six hours behind UTC all year, so Tuesday 00:00Z is Monday 18:00 there. The
  // booking is a tenth of the fare, negative: 3400 gives -340. In the free window the wallet gets
  // no row at all, not one of zero.
  it.each([
    ['Wednesday 10:00', [-340], MIERCOLES],
    ['Monday 17:59, before the weekly free window', [-340], '2026-12-21T23:59:00Z'],
    ['Monday 18:00, the free window opens', [], '2026-12-22T00:00:00Z'],
    ['Tuesday 17:59:59, last second of the free window', [], '2026-12-22T23:59:59Z'],
    ['Tuesday 18:00, the free window is over', [-340], '2026-12-23T00:00:00Z'],
  ])('at %s (Costa Rica) books the commission %j', async (_hora, comisiones, reloj) => {
    await b.reloj(reloj);
    // The hook before each test did its reset under the Wednesday clock, so it is repeated under
    // the time of the case.
    await b.sinViajes();
    const delPasajero = await escuchar(ana, 'rides', `pasajero_id=eq.${ids.ana}`);
    const ofertas = await escuchar(sedan, 'ride_candidates', `driver_id=eq.${ids.sedan}`);
    const ofertasLejano = await escuchar(lejano, 'ride_candidates', `driver_id=eq.${ids.lejano}`);

    const id = await pedir();
    // the nearest driver of the category gets the offer and may read the trip it offers
    await esperar(() => expect(ofertas.cambios).toHaveLength(1));
    expect(ofertas.cambios[0]).toMatchObject({
      eventType: 'INSERT',
      new: { ride_id: id, driver_id: ids.sedan, resultado: 'pendiente', eta_min: 1 },
    });
    expect(await fila(sedan, 'rides', 'estado, tarifa', id)).toEqual({ estado: 'solicitado', tarifa: 3400 });
    expect(await fila(lejano, 'rides', 'id', id)).toBeNull();

    await rpc(sedan, 'responder_oferta', { p_ride: id, p_aceptar: true });
    const { pin_inicio: pin } = (await fila(ana, 'ride_privados', 'pin_inicio', id)) ?? {};
    expect(pin).toMatch(/^\d{4}$/);
    await avanzar(id, 'conductor_en_camino');
    await avanzar(id, 'conductor_llego');
    // Picks a code sure to be wrong: '0000', or '1111' if the real one happens to be '0000'. The
    // refusal must leave the state alone, since the right code works next and the change list
    // below shows en_viaje once.
    await expect(avanzar(id, 'en_viaje', pin === '0000' ? '1111' : '0000')).rejects.toMatchObject({
      code: 'P0001',
      message: 'El código de inicio no es correcto. Pedíselo al pasajero.',
    });
    await avanzar(id, 'en_viaje', pin);
    await avanzar(id, 'finalizado');

    const { data: movimientos } = await sedan
      .from('wallet_movimientos')
      .select('tipo, monto')
      .eq('ride_id', id);
    expect(movimientos).toEqual(comisiones.map((monto) => ({ tipo: 'comision', monto })));
    expect(await fila(ana, 'rides', 'estado, tarifa', id)).toEqual({ estado: 'finalizado', tarifa: 3400 });

    await b.entregado();
    expect(delPasajero.cambios.map((c) => [c.eventType, (c.new as { estado?: string }).estado])).toEqual([
      ['INSERT', 'solicitado'],
      ['UPDATE', 'aceptado'],
      ['UPDATE', 'conductor_en_camino'],
      ['UPDATE', 'conductor_llego'],
      ['UPDATE', 'en_viaje'],
      ['UPDATE', 'finalizado'],
    ]);
    expect(ofertas.cambios.map((c) => (c.new as { resultado?: string }).resultado)).toEqual([
      'pendiente',
      'aceptado',
    ]);
    expect(ofertasLejano.cambios).toEqual([]);
  });
});

describe('offers', () => {
  it('a driver who cancels an accepted trip puts it back to the search, offered to another driver', async () => {
    const delPasajero = await escuchar(ana, 'rides', `pasajero_id=eq.${ids.ana}`);
    const ofertasLejano = await escuchar(lejano, 'ride_candidates', `driver_id=eq.${ids.lejano}`);
    const id = await pedir();
    await rpc(sedan, 'responder_oferta', { p_ride: id, p_aceptar: true });

    await rpc(sedan, 'cancelar_viaje', { p_ride: id, p_motivo: 'conductor' });
    expect(await fila(ana, 'rides', 'estado, conductor_id', id)).toEqual({
      estado: 'solicitado',
      conductor_id: null,
    });
    // The code is cleared along with the driver, so the one made for the first driver is not kept
    // for the next.
    expect(await fila(ana, 'ride_privados', 'pin_inicio', id)).toEqual({ pin_inicio: null });
    await esperar(() => expect(ofertasLejano.cambios).toHaveLength(1));
    expect(ofertasLejano.cambios[0]).toMatchObject({
      eventType: 'INSERT',
      new: { ride_id: id, resultado: 'pendiente' },
    });
    // the driver who left no longer holds the trip
    const { data: mios } = await sedan.from('rides').select('id, estado, conductor_id').in('id', [id]);
    expect(mios).toEqual([]);
    await b.entregado();
    expect(delPasajero.cambios.map((c) => (c.new as { estado?: string }).estado)).toEqual([
      'solicitado',
      'aceptado',
      'solicitado',
    ]);
  });

  // The two rows sit on either side of the limit: an offer made at 10:00:00 is still pending at
  // 10:00:27 and expired at 10:00:28, when the next driver gets one.
  it.each([
    [27, { sedan: ['pendiente'], lejano: [] }],
    [28, { sedan: ['expirado'], lejano: ['pendiente'] }],
  ])('%i s after an unanswered offer: %j', async (segundos, ofertas) => {
    const ofertasLejano = await escuchar(lejano, 'ride_candidates', `driver_id=eq.${ids.lejano}`);
    const id = await pedir();
    await b.reloj(new Date(Date.parse(MIERCOLES) + segundos * 1000).toISOString());
    // The expiry is worked through by a tick run by hand, so the clock has to be moved first.
    await b.gw.tick();

    expect({ sedan: await ofertasDe(sedan, id), lejano: await ofertasDe(lejano, id) }).toEqual(ofertas);
    await b.entregado();
    // One expected change for each of lejano's offers: none at 27 seconds, one with this trip's id
    // at 28.
    expect(ofertasLejano.cambios.map((c) => (c.new as { ride_id?: string }).ride_id)).toEqual(
      ofertas.lejano.map(() => id),
    );
    if (ofertas.sedan[0] === 'expirado') {
      // the expired offer no longer shows the trip, and can no longer be taken
      expect(await fila(sedan, 'rides', 'id', id)).toBeNull();
      await expect(rpc(sedan, 'responder_oferta', { p_ride: id, p_aceptar: true })).rejects.toMatchObject({
        code: 'P0001',
        message: 'Esta oferta ya no está disponible.',
      });
    }
  });
});
