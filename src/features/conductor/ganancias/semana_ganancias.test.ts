/*
 * Checks the week calculation on its own, with plain trips and movements and a fixed present
 * moment. The cases cover where a Costa Rica week begins and ends, which wallet movements count
 * towards a trip, and which trips are left out. Instants are written in UTC, six hours ahead of
 * Costa Rica, so a date in the data can differ from the local day it is counted on.
 */
import { describe, expect, it } from 'vitest';
import { Viaje } from '../../../data/models/viaje';
import { WalletMovimiento } from '../../../data/models/wallet_movimiento';
import { fechaDelDia, semanaGanancias } from './semana_ganancias';

/**
 * Builds a finished trip with a fare of 2000 from a database-style row. `extra` is spread last, so
 * it can replace any default, including the state.
 */
function viaje(id: string, finalizadoEn: string | null, extra: Record<string, unknown> = {}): Viaje {
  return Viaje.fromRow({
    id,
    pasajero_id: 'p',
    conductor_id: 'd',
    origen_lat: 9.65,
    origen_lng: -82.75,
    destino_lat: 9.64,
    destino_lng: -82.73,
    estado: 'finalizado',
    tarifa: 2000,
    finalizado_en: finalizadoEn,
    ...extra,
  });
}

const mov = (rideId: string | null, tipo: string, monto: number) =>
  new WalletMovimiento(tipo, monto, null, null, rideId);

// Monday 28 December 2026, noon in Costa Rica (UTC−6).
const LUNES = new Date('2026-12-28T18:00:00Z');

describe('semanaGanancias', () => {
  it('Sunday 23:59 in Costa Rica ends the week before; Monday 00:01 opens the new one', () => {
    const viajes = [
      viaje('domingo', '2026-12-28T05:59:00Z', { tarifa: 1000 }),
      viaje('lunes', '2026-12-28T06:01:00Z', { tarifa: 3000 }),
    ];
    // Seen from the week of 21 December, today is index 7, outside 0 to 6, so `hoy` is null. The
    // Sunday trip lands on index 6.
    const anterior = semanaGanancias(viajes, [], -1, LUNES);
    expect([anterior.dias, anterior.total, anterior.hoy]).toEqual([[0, 0, 0, 0, 0, 0, 1000], 1000, null]);
    const actual = semanaGanancias(viajes, [], 0, LUNES);
    expect([actual.dias, actual.total, actual.hoy]).toEqual([[3000, 0, 0, 0, 0, 0, 0], 3000, 0]);
    // `fechaDelDia` gives local noon, so getDate returns the intended day in whatever time zone
    // the tests run.
    expect(fechaDelDia(actual.lunes).getDate()).toBe(28);
    expect(fechaDelDia(anterior.lunes).getDate()).toBe(21);
  });

  it('a trip counts what it left the driver: the fare less the fee and discount as the wallet booked them', () => {
    const viajes = [
      // passenger paid 2500 of 3000, the platform credited the 500 back, the fee was 300
      viaje('codigo', '2026-12-28T15:00:00Z', { tarifa: 3000, descuento_codigo: 500 }),
      // a discount the platform did not credit stays off the driver's side
      viaje('sin-credito', '2026-12-28T16:00:00Z', { tarifa: 2000, descuento_codigo: 200 }),
      // reported unpaid, then paid: the fee returned and charged again
      viaje('cobrado', '2026-12-28T17:00:00Z', { tarifa: 1000 }),
    ];
    const movimientos = [
      mov('codigo', 'comision', -300),
      mov('codigo', 'descuento_codigo', 500),
      mov('sin-credito', 'comision', -200),
      mov('cobrado', 'comision', -100),
      mov('cobrado', 'comision_devuelta', 100),
      mov('cobrado', 'comision', -100),
      // not part of what a trip left: a top-up, and the unpaid fare released later
      mov(null, 'recarga', 5000),
      mov('cobrado', 'credito_liberado', 1000),
    ];
    // codigo: 3000 − 500 + 500 − 300 = 2700. sin-credito: 2000 − 200 − 200 = 1600. cobrado: 1000 −
    // 100 + 100 − 100 = 900. The top-up has no trip and credito_liberado is not a counted type, so
    // neither changes the sum.
    expect(semanaGanancias(viajes, movimientos, 0, LUNES).dias[0]).toBe(2700 + 1600 + 900);
  });

  it('cancelled trips and finished trips without an end time count nothing', () => {
    // Each trip would add a positive fare if it were let through: 5000, 2000 and 2000. The first
    // two fail on their state, the last on its null end time.
    const viajes = [
      viaje('c', '2026-12-28T15:00:00Z', { estado: 'cancelado', tarifa: 5000 }),
      viaje('e', '2026-12-28T15:00:00Z', { estado: 'expirado' }),
      viaje('sin-fin', null),
    ];
    expect(semanaGanancias(viajes, [], 0, LUNES).total).toBe(0);
  });
});
