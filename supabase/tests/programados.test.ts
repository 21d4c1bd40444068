/*
 * Checks how a booked trip is validated, turned into a ride by the gateway's tick, and cancelled.
 * The cases share one database and a server clock set by hand, so a booking comes due when a test
 * moves the clock and calls tick. Order matters: the cancellation case works on the rows that Luis
 * was left with by the case before it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ids, pedidoDePrueba, pruebaDeArchivo } from './prueba_gateway';

const p = pruebaDeArchivo();
beforeAll(async () => {
  await p.reloj('2026-11-02T15:00:00Z');
});

const pedido = (tipo = 'sedan') => ({ ...pedidoDePrueba(tipo), p_factor_demanda: 1.5 });
const programar = (uid: string, hora: string, p_pedido = pedido()) =>
  p.rpc(uid, 'programar_viaje', { p_hora: hora, p_pedido, p_resumen: 'Centro → Cocles' });
/**
 * Sorts the latest hour first; the tests pick rows by position and rely on this.
 */
const mios = async (uid: string) =>
  (await (await p.como(uid)).from('viajes_programados').select('*').order('hora', { ascending: false }))
    .data!;

describe('scheduled trips', () => {
  it.each([
    ['mañana', 'La hora del viaje no es válida.'],
    ['2026-11-02T15:10:00Z', 'Programá el viaje al menos 30 minutos antes.'],
    ['2026-11-10T15:00:00Z', 'Podés programar un viaje hasta con 7 días de anticipación.'],
  ])('refuses the time %s', async (hora, mensaje) => {
    expect((await programar(ids.ana, hora)).error?.message).toBe(mensaje);
  });

  it('requests a trip 10 minutes before its time as its passenger, without the demand factor, and records a refusal as its reason', async () => {
    expect((await programar(ids.ana, '2026-11-02T16:00:00Z')).error).toBeNull();
    // The vehicle type is not checked when booking, so 'bus' is taken here and fails once the tick
    // requests the ride.
    expect((await programar(ids.luis, '2026-11-02T16:00:00Z', pedido('bus'))).error).toBeNull();
    expect((await programar(ids.luis, '2026-11-03T16:00:00Z')).error).toBeNull();
    // Eleven minutes before 16:00 a tick must leave the booking alone; at 15:50 it is due.
    await p.reloj('2026-11-02T15:49:00Z');
    await p.gw.tick();
    expect((await mios(ids.ana)).map((v) => v.estado)).toEqual(['programado']);

    await p.reloj('2026-11-02T15:50:00Z');
    await p.gw.tick();
    const [deAna] = await mios(ids.ana);
    expect(deAna).toMatchObject({ estado: 'pedido', resumen: 'Centro → Cocles', error: null });
    const [ride] = await p.sql(
      'select pasajero_id, estado, tipo_vehiculo, factor_demanda from rides where id = $1',
      [deAna.ride_id],
    );
    expect(ride).toEqual({
      pasajero_id: ids.ana,
      estado: 'solicitado',
      tipo_vehiculo: 'sedan',
      factor_demanda: null,
    });
    expect((await mios(ids.luis)).map((v) => [v.estado, v.error])).toEqual([
      ['programado', null],
      ['fallo', 'Elegí un tipo de vehículo.'],
    ]);
  });

  it('cancels only the passenger’s own scheduled trip', async () => {
    // Luis's rows come as 3 November, then 2 November, so the second is the failed booking and the
    // first is still waiting.
    const [, conError] = await mios(ids.luis);
    const [siguiente] = await mios(ids.luis);
    expect((await p.rpc(ids.ana, 'cancelar_programado', { p_id: siguiente.id })).error?.message).toBe(
      'No encontramos ese viaje programado.',
    );
    for (const v of [siguiente, conError]) {
      expect((await p.rpc(ids.luis, 'cancelar_programado', { p_id: v.id })).error).toBeNull();
    }
    expect((await mios(ids.luis)).map((v) => v.estado)).toEqual(['cancelado', 'cancelado']);
  });
});
