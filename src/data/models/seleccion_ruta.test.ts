/*
 * Covers the route selection with its straight-line length, the saved address row, and the two
 * demand rows. The route cases use points on one meridian, so expected distances can be worked out
 * by adding and subtracting metres.
 */
import { describe, expect, it } from 'vitest';
import { CeldaDemanda } from './celda_demanda';
import { DemandaEnOrigen } from './demanda_en_origen';
import { DireccionGuardada } from './direccion_guardada';
import { Punto } from './punto';
import { ErrorDeDatos } from './row';
import { SeleccionRuta } from './seleccion_ruta';

const a = new Punto(9.65, -82.75, 'A');
/**
 * One degree of latitude is about 111,194.93 m on a sphere of radius 6,371,000 m, so `b` lies 1000
 * m north of `a`.
 */
const b = new Punto(9.65 + 1000 / 111194.93, -82.75, 'B');

describe('SeleccionRuta', () => {
  it('measures straight metres through the stops, rounding once', () => {
    // This stop lies 650 m beyond `b`, so the way through it goes 1650 m out and 650 m back, 2300
    // m in all.
    const lejos = new Punto(9.65 + 1650 / 111194.93, -82.75);
    const s = new SeleccionRuta(a, b, 1200, 180, [lejos]);
    expect(s.recorrido).toEqual([a, lejos, b]);
    expect(new SeleccionRuta(a, b).distanciaRectaM).toBe(1000);
    expect(s.distanciaRectaM).toBe(Math.round(a.distanciaEnMetros(lejos) + lejos.distanciaEnMetros(b)));
    expect(s.distanciaRectaM).toBe(2300);
  });

  it('conParadas keeps the ends and never carries the old route numbers', () => {
    // Called without new numbers, `conParadas` must reset 1200 and 180 to null, since they belong
    // to the route without the stop.
    const s = new SeleccionRuta(a, b, 1200, 180).conParadas([a]);
    expect(s).toEqual(new SeleccionRuta(a, b, null, null, [a]));
    expect(s.conParadas([], 900, 60)).toEqual(new SeleccionRuta(a, b, 900, 60, []));
  });
});

describe('DireccionGuardada', () => {
  it('reads a row without etiqueta with the empty label', () => {
    // The row's `referencia` ends up on the `Punto`, not on the address itself.
    expect(DireccionGuardada.fromRow({ id: 'x', lat: 9.6, lng: -82.7, referencia: 'Cocles' })).toEqual(
      new DireccionGuardada('', new Punto(9.6, -82.7, 'Cocles')),
    );
    expect(() => DireccionGuardada.fromRow({ id: 'x', lat: '9.6', lng: -82.7 })).toThrow(ErrorDeDatos);
  });
});

describe('demand rows', () => {
  // A missing `factor` reads as 1, and an empty row equals `ninguna`.
  it.each([
    [{ activo: true }, new DemandaEnOrigen(true, 1.0)],
    [{ activo: true, factor: 2 }, new DemandaEnOrigen(true, 2.0)],
    [{}, DemandaEnOrigen.ninguna],
  ])('reads %o', (row, esperado) => {
    expect(DemandaEnOrigen.fromRow(row)).toEqual(esperado);
  });

  it('reads a cell, truncating the level, and needs its four edges', () => {
    const celda = { celda: 'c1', lat_min: 9.6, lat_max: 9.61, lng_min: -82.76, lng_max: -82.75 };
    expect(CeldaDemanda.fromRow(celda).nivel).toBe(0);
    expect(CeldaDemanda.fromRow({ ...celda, nivel: 2.7 }).nivel).toBe(2);
    // The explicit undefined overrides the spread value, so the edge counts as missing.
    expect(() => CeldaDemanda.fromRow({ ...celda, lat_max: undefined })).toThrow(ErrorDeDatos);
    expect(() => DemandaEnOrigen.fromRow({ activo: 'si' })).toThrow(ErrorDeDatos);
  });
});
