/*
 * Pins the defaults, number handling and type failures of the rows for promotions, wallet
 * movements and top-ups.
 */
import { describe, expect, it } from 'vitest';
import { Promo } from './promo';
import { Recarga } from './recarga';
import { ErrorDeDatos } from './row';
import { WalletMovimiento } from './wallet_movimiento';

describe('Promo', () => {
  // The fraction of 7.5 must survive, and null must stay null instead of becoming 0.
  it.each([
    [7.5, 7.5],
    [5, 5],
    [null, null],
  ])('keeps comision_pct %j as received', (comision_pct, esperado) => {
    expect(Promo.fromRow({ id: 'p', comision_pct }).comisionPct).toBe(esperado);
  });

  it('reads defaults; an empty hasta has no end', () => {
    // `meta_viajes` is truncated from 10.2 to 10, while the absent `comision_pct` stays null.
    expect(Promo.fromRow({ id: 'p', hasta: '', meta_viajes: 10.2 })).toEqual(
      new Promo('', '', 10, 0, null, 0, false, null),
    );
    expect(() => Promo.fromRow({ titulo: 'x' })).toThrow(ErrorDeDatos);
  });
});

describe('wallet rows', () => {
  it('reads a movement and a top-up with their defaults', () => {
    expect(WalletMovimiento.fromRow({ id: 'm', driver_id: 'd' })).toEqual(
      new WalletMovimiento('ajuste', 0, null, null),
    );
    // The unreadable `created_at` gives null without failing the row.
    expect(Recarga.fromRow({ id: 'r', monto: 5000, created_at: 'x' })).toEqual(
      new Recarga(5000, 'pendiente', null),
    );
  });

  // Each case is a function so that the throw happens inside `expect`. A numeric `comprobante`
  // fails although `Recarga` does not keep that column.
  it.each([
    [() => WalletMovimiento.fromRow({ id: 'm' })],
    [() => WalletMovimiento.fromRow({ id: 'm', driver_id: 'd', ride_id: 4 })],
    [() => Recarga.fromRow({ id: 'r' })],
    [() => Recarga.fromRow({ id: 'r', monto: 1, comprobante: 123 })],
  ])('fails on a missing or mistyped column (%#)', (leer) => {
    expect(leer).toThrow(ErrorDeDatos);
  });
});
