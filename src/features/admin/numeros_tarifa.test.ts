/*
 * Pins how the fare forms read and write numbers, how zone rows become a request, and which
 * balance adjustments are accepted. The readers answer null for text they refuse, so each table
 * pairs a typed text with a number or null.
 */
import { describe, expect, it } from 'vitest';
import { L10nEs } from '../../l10n/l10n_es';
import { zonasDeFilas } from './admin_tarifa_screen';
import { leerMontoAjuste } from './monto_ajuste';
import { escribirDecimal, leerDecimal, leerEntero } from './numeros_tarifa';

describe('the number rules of the fare forms', () => {
  // Separators are refused rather than interpreted, so '1.500' is neither 1500 nor 1.5. The twenty
  // nines match the digit pattern but exceed the safe integers, where Number would round them.
  it.each([
    ['900', 900],
    [' 900 ', 900],
    ['0', 0],
    ['450.5', null],
    ['1,500', null],
    ['1.500', null],
    ['', null],
    ['   ', null],
    ['12a', null],
    ['-5', null],
    ['99999999999999999999', null],
  ])('a whole amount %j reads as %j', (texto, valor) => {
    expect(leerEntero(texto)).toBe(valor);
  });

  // Comma and point are equal here, but digits are needed on both sides, so '1.' and '.5' are
  // refused.
  it.each([
    ['1.3', 1.3],
    ['1,3', 1.3],
    [' 2 ', 2],
    ['0', 0],
    ['', null],
    ['abc', null],
    ['1,3,5', null],
    ['1.', null],
    ['.5', null],
    ['-1', null],
  ])('a multiplier or percentage %j reads as %j', (texto, valor) => {
    expect(leerDecimal(texto)).toBe(valor);
  });

  // Whole numbers gain '.0'; 1.25 already has decimals and keeps them all.
  it('writes decimals with at least one digit after the point', () => {
    expect([1, 0, 1.25, 2.5].map(escribirDecimal)).toEqual(['1.0', '0.0', '1.25', '2.5']);
  });
});

describe('the zone rows', () => {
  const fila = (origen: string, destino: string, tarifa: string) => ({ id: 0, origen, destino, tarifa });
  const t = L10nEs.admin;

  it('sends the complete rows trimmed and in order, skipping rows left wholly empty', () => {
    const r = zonasDeFilas(
      [fila(' Centro ', 'Cocles', ' 3000 '), fila('', '', ''), fila('Playa', 'Centro', '0')],
      t,
    );
    // The `in` test narrows the result to its successful form; a refusal would yield false and
    // fail the comparison.
    expect('zonas' in r && r.zonas.map((z) => z.toJson())).toEqual([
      { origen: 'Centro', destino: 'Cocles', tarifa: 3000 },
      { origen: 'Playa', destino: 'Centro', tarifa: 0 },
    ]);
  });

  it('sends an empty list when no row is left', () => {
    expect(zonasDeFilas([], t)).toEqual({ zonas: [] });
  });

  // One bad row is enough to hold back the good ones.
  it('refuses a row without a place or with a fare that is not a whole number, sending nothing', () => {
    const r = zonasDeFilas(
      [
        fila('Centro', 'Cocles', '3000'),
        fila('Centro', ' ', '2000'),
        fila('Playa', 'Centro', 'mil'),
        fila('A', 'B', ''),
      ],
      t,
    );
    // The errors line up with the rows by index, with null for the valid first row; the blank
    // destination counts as missing.
    expect(r).toEqual({ errores: [null, t.zonaIncompleta, t.numeroEntero, t.numeroEntero] });
  });
});

describe('the balance adjustment', () => {
  // Unlike the fares, a sign is allowed and 0 is refused.
  it.each([
    ['-1500', -1500],
    [' 2000 ', 2000],
    ['+300', 300],
    ['0', null],
    ['', null],
    ['15.5', null],
    ['1,000', null],
    ['mil', null],
  ])('%j reads as %j', (texto, monto) => {
    expect(leerMontoAjuste(texto)).toBe(monto);
  });
});
