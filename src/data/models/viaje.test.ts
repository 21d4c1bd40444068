/*
 * Pins how a ride row becomes a typed ride and what is derived from it, together with the
 * enumerations, distance and cancellation rate used alongside. The row cases override one column
 * of a minimal valid row, so each result can be put down to that column. Two kinds of bad input
 * are kept apart: an unknown text falls back to a default, while a value of the wrong type throws.
 */
import { describe, expect, it } from 'vitest';
import { EstadoViaje } from './estado_viaje';
import { MetodoPago } from './metodo_pago';
import { MisCancelaciones } from './mis_cancelaciones';
import { Punto } from './punto';
import { ErrorDeDatos } from './row';
import { TipoVehiculo } from './tipo_vehiculo';
import { Viaje } from './viaje';

/**
 * Holds just the columns a ride cannot be read without; the tests spread it into new objects and
 * leave it unchanged.
 */
const minima = {
  id: 'v1',
  pasajero_id: 'p1',
  origen_lat: 9.65,
  origen_lng: -82.75,
  destino_lat: 9.64,
  destino_lng: -82.72,
};

describe('Viaje.fromRow', () => {
  it('reads a minimal row with every default', () => {
    const v = Viaje.fromRow(minima);
    // toBe compares identity, which works because parsing returns the shared static instances.
    expect(v.estado).toBe(EstadoViaje.solicitado);
    expect(v.metodoPago).toBe(MetodoPago.efectivo);
    expect(v).toMatchObject({
      tarifa: 0,
      conductorId: null,
      tipoVehiculo: null,
      dividirEntre: 1,
      preferencias: [],
      compartir: false,
      soloMujeres: false,
      enCola: false,
      pasajeroTurista: false,
      horas: null,
      driverPosAt: null,
    });
    expect(v.origen).toEqual(new Punto(9.65, -82.75, ''));
    expect(v.destino.referencia).toBe('');
  });

  it.each([
    ['estado', 'en_camino', (v: Viaje) => v.estado, EstadoViaje.solicitado],
    ['estado', 'conductor_llego', (v: Viaje) => v.estado, EstadoViaje.conductorLlego],
    ['tipo_vehiculo', 'bus', (v: Viaje) => v.tipoVehiculo, TipoVehiculo.sedan],
    ['tipo_vehiculo', 'tuktuk', (v: Viaje) => v.tipoVehiculo, TipoVehiculo.tuktuk],
    ['tipo_vehiculo', null, (v: Viaje) => v.tipoVehiculo, null],
    ['metodo_pago', 'tarjeta', (v: Viaje) => v.metodoPago, MetodoPago.efectivo],
    ['metodo_pago', 'sinpe', (v: Viaje) => v.metodoPago, MetodoPago.sinpe],
    ['tarifa', 2500.9, (v: Viaje) => v.tarifa, 2500],
    ['driver_heading', 90, (v: Viaje) => v.driverHeading, 90],
    ['driver_pos_at', '', (v: Viaje) => v.driverPosAt, null],
    ['driver_pos_at', 'ayer', (v: Viaje) => v.driverPosAt, null],
    [
      'driver_pos_at',
      '2026-03-01T15:04:05Z',
      (v: Viaje) => v.driverPosAt,
      new Date(Date.UTC(2026, 2, 1, 15, 4, 5)),
    ],
    ['solicitado_en', '2026-03-01T09:00:00', (v: Viaje) => v.solicitadoEn, new Date(2026, 2, 1, 9, 0, 0)],
    ['preferencias', [1, 'a'], (v: Viaje) => v.preferencias, ['1', 'a']],
    ['preferencias', null, (v: Viaje) => v.preferencias, []],
    ['dividir_entre', null, (v: Viaje) => v.dividirEntre, 1],
    ['origen_ref', null, (v: Viaje) => v.origen.referencia, ''],
  ])('%s = %j', (col, valor, campo, esperado) => {
    // An unknown text becomes the default, and an unreadable time becomes null. A time with Z is
    // read as UTC, one without an offset as local time. A null vehicle type stays null, although
    // an unknown one such as "bus" reads as sedan.
    expect(campo(Viaje.fromRow({ ...minima, [col]: valor }))).toEqual(esperado);
  });

  it.each([
    ['missing id', { ...minima, id: undefined }],
    ['numeric pasajero_id', { ...minima, pasajero_id: 7 }],
    ['text position', { ...minima, origen_lat: '9.6' }],
    ['text fare', { ...minima, tarifa: '2500' }],
    ['number in a time column', { ...minima, llego_en: 1700000000 }],
    ['non-list preferencias', { ...minima, preferencias: 'surf' }],
    ['non-text tipo_vehiculo', { ...minima, tipo_vehiculo: 3 }],
    ['non-bool flag', { ...minima, compartir: 'true' }],
    ['text distancia_m', { ...minima, distancia_m: '1200' }],
    ['numeric cancelado_por', { ...minima, cancelado_por: 1 }],
  ])('fails on %s', (_, row) => {
    // distancia_m and cancelado_por have no field on the ride, yet a wrong type in them still
    // rejects the row. The cast lets the deliberately mistyped rows compile.
    expect(() => Viaje.fromRow(row as Record<string, unknown>)).toThrow(ErrorDeDatos);
  });
});

describe('Viaje derived values', () => {
  it.each([
    [3000, 500, 3, 834],
    [3000, 0, 1, 3000],
    [1000, 1500, 2, 0],
    [3000, 0, 0, 3000],
  ])(
    'montoPorPersona of fare %i, discount %i, %i payers is %i',
    (tarifa, descuento_codigo, dividir_entre, esperado) => {
      // 3000 - 500 = 2500, split in three is 833.33 and rounds up to 834. A discount above the
      // fare stops at 0, and 0 payers count as one.
      expect(Viaje.fromRow({ ...minima, tarifa, descuento_codigo, dividir_entre }).montoPorPersona).toBe(
        esperado,
      );
    },
  );

  it.each([
    [null, false],
    ['', false],
    [' ', true],
    ['Ana', true],
  ])('esParaOtro with para_nombre %j is %s', (para_nombre, esperado) => {
    // Only null and the empty string mean the ride is for the passenger; a single space already
    // counts as a name.
    expect(Viaje.fromRow({ ...minima, para_nombre }).esParaOtro).toBe(esperado);
  });
});

describe('enumerations', () => {
  it('keeps the states in order with their wire texts and sets', () => {
    // Fixes the order as well as the texts, and shows that every state is either active or
    // finished, not both.
    expect(EstadoViaje.values.map((e) => [e.valorDb, e.activo, e.terminado])).toEqual([
      ['solicitado', true, false],
      ['aceptado', true, false],
      ['conductor_en_camino', true, false],
      ['conductor_llego', true, false],
      ['en_viaje', true, false],
      ['finalizado', false, true],
      ['cancelado', false, true],
      ['expirado', false, true],
    ]);
  });

  it('writes the type and value name as text form', () => {
    expect(String(EstadoViaje.enViaje)).toBe('EstadoViaje.enViaje');
    expect(`${TipoVehiculo.moto}`).toBe('TipoVehiculo.moto');
    expect(`${MetodoPago.sinpe}`).toBe('MetodoPago.sinpe');
  });

  it.each([
    [null, EstadoViaje.solicitado, TipoVehiculo.sedan, MetodoPago.efectivo],
    ['Sinpe', EstadoViaje.solicitado, TipoVehiculo.sedan, MetodoPago.efectivo],
  ])('parse(%j) falls back', (texto, estado, tipo, metodo) => {
    // Matching is case-sensitive: "Sinpe" is not the wire text "sinpe", so it falls back to cash.
    expect(EstadoViaje.parse(texto)).toBe(estado);
    expect(TipoVehiculo.parse(texto)).toBe(tipo);
    expect(MetodoPago.parse(texto)).toBe(metodo);
  });
});

describe('Punto.distanciaEnMetros', () => {
  it.each([
    [new Punto(0, 0), new Punto(1, 0), 111194.9],
    [new Punto(9.656, -82.7536), new Punto(9.6446, -82.727), 3179.5],
    [new Punto(9.656, -82.7536), new Punto(9.656, -82.7536), 0],
  ])('from %o to %o is about %d m', (a, b, m) => {
    // One degree of latitude gives 111194.9 m, which fits a sphere of radius 6,371,000 m. The
    // precision of 1 allows a difference below 0.05 m.
    expect(a.distanciaEnMetros(b)).toBeCloseTo(m, 1);
    // Exact equality, so swapping the ends may not change even the last bit.
    expect(b.distanciaEnMetros(a)).toBe(a.distanciaEnMetros(b));
  });
});

describe('MisCancelaciones', () => {
  it.each([
    [7, 3, 43],
    [8, 1, 13],
    [0, 5, 0],
    [4, 9, 100],
    [8, 4, 50],
  ])('%i accepted, %i cancelled gives %i %%', (aceptados_30d, canceladas_30d, pct) => {
    // The rate is cancelled over accepted, so 3 of 7 is 42.86 and gives 43, and 1 of 8 is 12.5 and
    // rounds up to 13. It stops at 100 when cancellations exceed acceptances, and zero accepted
    // gives 0 instead of a division by zero.
    expect(MisCancelaciones.fromRow({ aceptados_30d, canceladas_30d }).tasaPct).toBe(pct);
  });

  it('defaults missing counts to 0 and truncates reals', () => {
    expect(MisCancelaciones.fromRow({ aceptados_30d: 5.9 })).toEqual(new MisCancelaciones(5, 0));
  });
});
