/*
 * Checks reading debts and deciding when they block a passenger. Rows start from one valid sample
 * with a single column replaced, so each failure points at that column. The limits are tried at
 * and just past their edges.
 */
import { describe, expect, it } from 'vitest';
import { Deuda } from './deuda';
import { LimitesDeuda } from './limites_deuda';
import { ErrorDeDatos } from './row';

/**
 * The fractional amount is deliberate: it must be cut to 2500, not rounded to 2501.
 */
const fila = { id: 'd1', monto: 2500.8, ride_id: 'v1', pasajero_id: 'p1' };
const deuda = (monto: number) => new Deuda('d', monto, 'no_pago', 'pendiente', null);

describe('Deuda', () => {
  it('reads an open no_pago debt by default', () => {
    const d = Deuda.fromRow(fila);
    expect(d).toEqual(new Deuda('d1', 2500, 'no_pago', 'pendiente', null));
    expect([d.abierta, d.enRevision, d.porCancelacion, d.creditoPorLiberar]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  // A disputed debt is both open and under review, so the two flags overlap; a paid one is
  // neither.
  it.each([
    ['estado', 'disputa', (d: Deuda) => [d.abierta, d.enRevision], [true, true]],
    ['estado', 'pagada', (d: Deuda) => [d.abierta, d.enRevision], [false, false]],
    ['motivo', 'cancelacion', (d: Deuda) => [d.porCancelacion], [true]],
    ['credito_estado', 'pendiente', (d: Deuda) => [d.creditoPorLiberar], [true]],
    ['credito_estado', 'en_revision', (d: Deuda) => [d.creditoPorLiberar], [true]],
    ['credito_estado', 'liberado', (d: Deuda) => [d.creditoPorLiberar], [false]],
  ])('%s %s', (col, valor, campos, esperado) => {
    expect(campos(Deuda.fromRow({ ...fila, [col]: valor }))).toEqual(esperado);
  });

  // Three of these columns have no field in `Deuda`, yet a wrong value still rejects the row.
  it.each([
    ['monto', undefined],
    ['ride_id', null],
    ['conductor_id', 3],
    ['created_at', 1700000000],
  ])('fails when %s is %j', (col, valor) => {
    expect(() => Deuda.fromRow({ ...fila, [col]: valor })).toThrow(ErrorDeDatos);
  });
});

describe('LimitesDeuda', () => {
  const def = LimitesDeuda.fromValor(null);

  // Defaults are 2 debts and a cap of 10000. Exactly 10000 passes and 10001 blocks, while two
  // debts of 1 block by count alone.
  it.each([
    [[], false],
    [[deuda(10000)], false],
    [[deuda(10001)], true],
    [[deuda(1), deuda(1)], true],
  ])('with the defaults, debts %j block: %s', (deudas, bloquea) => {
    expect(def.bloquea(deudas)).toBe(bloquea);
  });

  it('reads the credito value, keeping defaults for missing keys', () => {
    // 3.7 is cut to 3, and the absent cap keeps its default of 10000.
    expect(LimitesDeuda.fromValor({ max_deudas_pasajero: 3.7 })).toEqual(new LimitesDeuda(3, 10000));
    expect(() => LimitesDeuda.fromValor({ tope_deuda_pasajero: '5000' })).toThrow(ErrorDeDatos);
    expect(LimitesDeuda.total([deuda(300), deuda(700)])).toBe(1000);
  });
});
