import { describe, expect, it } from 'vitest';
import { leerMontoRecarga } from './monto_recarga';

describe('leerMontoRecarga', () => {
  it.each([
    ['1500', 1500],
    ['₡1.500', 1500],
    ['₡ 1 500', 1500],
    ['1 500', 1500],
    ['1\u00A0500', 1500],
    ['1.500,00', 1500],
    ['1500,0', 1500],
    ['1.000.000', 1_000_000],
    ['  2000 ', 2000],
    ['499', 499],
  ])('%s reads as %i colones', (texto, colones) => {
    expect(leerMontoRecarga(texto)).toEqual({ tipo: 'monto', colones });
  });

  it.each([
    // céntimos a top-up cannot carry
    '1500,50',
    '1.500,5',
    // a thousands comma or a decimal point: two readings
    '1,500',
    '1,000,000',
    '1500.50',
    '1.5',
  ])('%s is ambiguous', (texto) => {
    expect(leerMontoRecarga(texto)).toEqual({ tipo: 'ambiguo' });
  });

  it.each(['', '   ', '₡', '₡ '])('%j holds no amount', (texto) => {
    expect(leerMontoRecarga(texto)).toEqual({ tipo: 'vacio' });
  });

  it.each(['abc', '-1500', '1500₡', '15 00', 'CRC 1500', '1.50.0', '1.500 000'])(
    '%j cannot be read',
    (texto) => {
      expect(leerMontoRecarga(texto)).toEqual({ tipo: 'ilegible' });
    },
  );
});
