/*
 * Opens realtime subscriptions as several users, changes one trip and compares what each
 * subscription received with what its user may read. The trip is requested by ana and accepted by
 * sedan in the setup hook, and both tests share it: the first moves the driver position and leaves
 * the state alone, the second takes the trip on to en_viaje. Changes expected to arrive are polled
 * for; silence cannot be, so b.entregado() is awaited before the tests check that nothing more
 * came.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { BackendDeArchivo, ids, PEDIDO } from './testing/acceptacion_ayuda';
import { escuchar } from './testing/test_gateway';

const { ana, luis, moto, sedan } = ids;

const b = BackendDeArchivo.abrir();
const clientes = new Map<string | null, SupabaseClient>();
let viaje: string;

beforeAll(async () => {
  for (const uid of [null, ana, luis, moto, sedan]) clientes.set(uid, await b.cliente(uid));
  await b.sinViajes();
  viaje = (await como(ana).rpc('pedir_viaje', PEDIDO)).data;
  expect((await como(sedan).rpc('responder_oferta', { p_ride: viaje, p_aceptar: true })).error).toBeNull();
  // The tests count changes exactly, so one still under way from this setup could spoil the first
  // count.
  await b.entregado();
});

const como = (uid: string | null) => clientes.get(uid) as SupabaseClient;
/**
 * Retries f until it stops throwing, for at most five seconds.
 */
const esperar = (f: () => void) => vi.waitFor(f, { timeout: 5_000, interval: 10 });

async function avanzar(estado: string, pin?: string) {
  const { error } = await como(sedan).rpc('avanzar_viaje', { p_ride: viaje, p_estado: estado, p_pin: pin });
  expect(error).toBeNull();
}

describe('changes of a trip', () => {
  it('reach only the subscribers whose filter matches and who may read the row', async () => {
    // Name, user, filter and whether the change should arrive. A filter alone grants nothing: luis
    // filtering on ana's id gets an empty list.
    const suscriptores: [string, string | null, string | undefined, boolean][] = [
      ['passenger A on own trips', ana, `pasajero_id=eq.${ana}`, true],
      ['passenger A on every trip', ana, undefined, true],
      ['passenger B with a filter on A', luis, `pasajero_id=eq.${ana}`, false],
      ['passenger B on every trip', luis, undefined, false],
      ['passenger B on own trips', luis, `pasajero_id=eq.${luis}`, false],
      ['the assigned driver on own trips', sedan, `conductor_id=eq.${sedan}`, true],
      ['another driver with a filter on the assigned one', moto, `conductor_id=eq.${sedan}`, false],
      ['passenger B with a hostile filter value', luis, "pasajero_id=eq.' or '1'='1", false],
    ];
    const escuchas = await Promise.all(
      suscriptores.map(([, uid, filtro]) => escuchar(como(uid), 'rides', filtro)),
    );

    const { data, error } = await como(sedan)
      .from('rides')
      .update({
        driver_lat: 9.6551,
        driver_lng: -82.7522,
        driver_heading: null,
        driver_pos_at: new Date().toISOString(),
      })
      .eq('id', viaje)
      .select('id');
    expect(error).toBeNull();
    expect(data).toEqual([{ id: viaje }]);
    await esperar(() => expect(escuchas[0].cambios).toHaveLength(1));
    await b.entregado();

    const vistos = suscriptores.map(([nombre], i) => [
      nombre,
      escuchas[i].cambios.map((c) => [
        c.eventType,
        (c.new as { id?: string }).id,
        (c.new as { driver_lat?: number }).driver_lat,
      ]),
    ]);
    expect(vistos).toEqual(
      suscriptores.map(([nombre, , , ve]) => [nombre, ve ? [['UPDATE', viaje, 9.6551]] : []]),
    );
    for (const e of escuchas) await e.canal.unsubscribe();
    // signed out, the trips cannot be read at all: the join itself is refused
    await expect(escuchar(como(null), 'rides')).rejects.toThrow(/Unable to subscribe/);
  });

  it('after a reconnect, the re-read gives the current row and later changes arrive again', async () => {
    const cliente = como(ana);
    const antes = await escuchar(cliente, 'rides', `pasajero_id=eq.${ana}`);
    await avanzar('conductor_en_camino');
    await esperar(() => expect(antes.cambios).toHaveLength(1));

    cliente.realtime.disconnect();
    // This step happens while ana's socket is closed. It is not delivered later, which is why the
    // client has to read the row again.
    await avanzar('conductor_llego');
    await b.entregado();
    expect(antes.cambios).toHaveLength(1);

    await cliente.removeChannel(antes.canal);
    const despues = await escuchar(cliente, 'rides', `pasajero_id=eq.${ana}`);
    // Read after subscribing, not before: a change falling between a read and a later subscription
    // would be in neither.
    const { data } = await cliente.from('rides').select('*').eq('id', viaje).maybeSingle();
    expect(data).toMatchObject({ id: viaje, estado: 'conductor_llego', conductor_id: sedan });
    expect(data?.llego_en).not.toBeNull();

    const { data: privado } = await cliente
      .from('ride_privados')
      .select('pin_inicio')
      .eq('id', viaje)
      .single();
    // Needs the start code, which ana reads from ride_privados as the passenger and sedan then
    // sends.
    await avanzar('en_viaje', privado?.pin_inicio);
    await esperar(() =>
      expect(despues.cambios.map((c) => (c.new as { estado?: string }).estado)).toEqual(['en_viaje']),
    );
    expect(antes.cambios).toHaveLength(1);
  });
});
