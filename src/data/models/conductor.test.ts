/*
 * Pins down how driver rows, nearby cars and invited drivers are read, and what a new driver
 * writes back. Missing columns take defaults, unknown category texts become sedan, and wrong types
 * throw ErrorDeDatos. The going-home checks receive a fixed `ahora`, so they give the same result
 * on any day.
 */
import { describe, expect, it } from 'vitest';
import { AutoCercano } from './auto_cercano';
import { Conductor, Verificacion } from './conductor';
import { invitadoChoferFromRow } from './invitado_chofer';
import { ErrorDeDatos } from './row';
import { TipoVehiculo } from './tipo_vehiculo';

/**
 * Months count from 0 in Date.UTC, so 2 means March.
 */
const ahora = new Date(Date.UTC(2026, 2, 1, 12, 0, 0));
/**
 * ISO text for an instant the given number of minutes from `ahora`; a negative number lies in the
 * past, so en(-1) is an end time that ran out a minute ago.
 */
const en = (min: number) => new Date(ahora.getTime() + min * 60_000).toISOString();

describe('Conductor.fromRow', () => {
  it('reads a row with only id as a pending offline sedan driver with an empty vehicle', () => {
    const c = Conductor.fromRow({ id: 'd1' });
    // The row defaults and the constructor defaults are kept in two places; this comparison fails
    // if they drift apart.
    expect(c).toEqual(new Conductor({ id: 'd1' }));
    // toBe compares identity: parsing must hand back the shared constant, not an equal copy,
    // because callers can then compare with ===.
    expect(c.verificacion).toBe(Verificacion.pendiente);
    expect(c.tipoVehiculo).toBe(TipoVehiculo.sedan);
    expect(c.vehiculo).toEqual({ marca: '', modelo: '', anio: 0, placa: '', color: '' });
    expect([c.enLinea, c.aceptaPreferencias, c.categoriaPendiente, c.vaParaCasa(ahora)]).toEqual([
      false,
      [],
      null,
      false,
    ]);
  });

  it('reads every column; the year is truncated and preference items become texts', () => {
    // The values differ from the defaults on purpose, so a column that is skipped or mapped to the
    // wrong field shows up in the checks below.
    const c = Conductor.fromRow({
      id: 'd1',
      verificacion: 'aprobado',
      marca: 'Toyota',
      modelo: 'Yaris',
      anio: 2019.9,
      placa: 'ABC123',
      color: 'Rojo',
      tipo_vehiculo: 'tuktuk',
      categoria_pendiente: 'moto',
      documentos_borrados: true,
      motivo_rechazo: 'Foto borrosa',
      en_linea: true,
      acepta_compartido: true,
      acepta_preferencias: ['surf', 3],
      casa_lat: 9.65,
      casa_lng: -82.75,
      casa_hasta: en(30),
      lat: 1,
      lng: 2,
    });
    expect(c.verificacion).toBe(Verificacion.aprobado);
    expect(c.vehiculo).toEqual({
      marca: 'Toyota',
      modelo: 'Yaris',
      anio: 2019,
      placa: 'ABC123',
      color: 'Rojo',
    });
    expect(c.tipoVehiculo).toBe(TipoVehiculo.tuktuk);
    expect(c.categoriaPendiente).toBe(TipoVehiculo.moto);
    // The number 3 in the list is converted to '3' rather than dropped or refused.
    expect(c.aceptaPreferencias).toEqual(['surf', '3']);
    expect(c.vaParaCasa(ahora)).toBe(true);
  });

  // Null means no category change is waiting and must stay null, whereas an unknown text does mean
  // one is waiting and falls back to sedan.
  it.each([
    ['an unknown category', 'bus', TipoVehiculo.sedan],
    ['null', null, null],
  ])('reads categoria_pendiente %s', (_, valor, esperado) => {
    expect(Conductor.fromRow({ id: 'd', categoria_pendiente: valor }).categoriaPendiente).toBe(esperado);
  });

  // A missing column is tolerated except for `id`, but a column present with the wrong type is
  // not: '2019' is not converted to a number.
  it.each([
    ['no id', {}],
    ['a text year', { id: 'd', anio: '2019' }],
    ['a preference list that is a text', { id: 'd', acepta_preferencias: 'surf' }],
    ['a text home latitude', { id: 'd', casa_lat: '9.6' }],
  ])('fails with %s', (_, row) => {
    expect(() => Conductor.fromRow(row)).toThrow(ErrorDeDatos);
  });

  // Two conditions decide the result, a latitude and an end time later than `ahora`; the longitude
  // plays no part, so the last case is true.
  it.each([
    ['an end time ahead', { casa_lat: 9.6, casa_lng: -82.7, casa_hasta: en(1) }, true],
    ['an end time passed', { casa_lat: 9.6, casa_lng: -82.7, casa_hasta: en(-1) }, false],
    ['no end time', { casa_lat: 9.6, casa_lng: -82.7 }, false],
    ['no latitude', { casa_lng: -82.7, casa_hasta: en(60) }, false],
    ['no longitude', { casa_lat: 9.6, casa_hasta: en(60) }, true],
  ])('vaParaCasa with %s', (_, casa, esperado) => {
    expect(Conductor.fromRow({ id: 'd', ...casa }).vaParaCasa(ahora)).toBe(esperado);
  });

  it('writes a new driver always pending and offline', () => {
    // Approved and online are set here so that the insert below proves both are overridden, while
    // the chosen vehicle kind is kept.
    const c = new Conductor({
      id: 'd1',
      verificacion: Verificacion.aprobado,
      enLinea: true,
      tipoVehiculo: TipoVehiculo.moto,
    });
    // The expected object lists the complete insert, so adding a column to it means changing this
    // test as well.
    expect(c.toInsert).toEqual({
      id: 'd1',
      verificacion: 'pendiente',
      tipo_vehiculo: 'moto',
      marca: '',
      modelo: '',
      anio: 0,
      placa: '',
      color: '',
      en_linea: false,
    });
  });
});

describe('AutoCercano and invited drivers', () => {
  it('reads a car; a missing or unknown kind is a sedan', () => {
    expect(AutoCercano.fromRow({ clave: 'k1', lat: 9, lng: -82, tipo: 'moto' })).toEqual(
      new AutoCercano('k1', 9, -82, TipoVehiculo.moto),
    );
    // For a car, both an unknown kind and a missing one become sedan, unlike a driver's pending
    // category, where a missing value stays null.
    expect(AutoCercano.fromRow({ clave: 'k1', lat: 9, lng: -82, tipo: 'bus' }).tipo).toBe(TipoVehiculo.sedan);
    expect(AutoCercano.fromRow({ clave: 'k1', lat: 9, lng: -82 }).tipo).toBe(TipoVehiculo.sedan);
  });

  // Key and coordinates have no default, since a car without them could not be placed or followed
  // between answers.
  it.each([
    ['no key', { lat: 9, lng: -82 }],
    ['no latitude', { clave: 'k', lng: -82 }],
    ['a text longitude', { clave: 'k', lat: 9, lng: '-82' }],
  ])('fails a car with %s', (_, row) => {
    expect(() => AutoCercano.fromRow(row)).toThrow(ErrorDeDatos);
  });

  it('reads an invited driver with defaults and truncated counts', () => {
    // Even an empty row is accepted, as no column is required; counts such as 4.8 are cut to 4,
    // not rounded.
    expect(invitadoChoferFromRow({})).toEqual({ nombre: '', pasajeros: 0, premiado: false, viajes: 0 });
    expect(invitadoChoferFromRow({ nombre: 'Luis', pasajeros: 4.8, premiado: true, viajes: 12.2 })).toEqual({
      nombre: 'Luis',
      pasajeros: 4,
      premiado: true,
      viajes: 12,
    });
  });
});
