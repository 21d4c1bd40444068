/*
 * Pins how a fare is computed from pricing parameters and how the zone and rain rows that feed it
 * are read. Most cases start from one shared set of default parameters, derive a changed copy and
 * compare the estimate for a fixed distance, duration and moment. The later groups build zones and
 * rain readings from raw rows, checking defaults, truncation and the failures on wrong types. The
 * expected amounts fit a base of 700, 450 per km and 35 per minute, so 5 km and 10 min give 700 +
 * 2250 + 350 = 3300.
 */
import { describe, expect, it } from 'vitest';
import { EstadoLluvia } from './estado_lluvia';
import { ParametrosTarifa } from './parametros_tarifa';
import { ErrorDeDatos } from './row';
import { ZonaEspecial } from './zona_especial';
import { ZonaTarifa } from './zona_tarifa';

/**
 * Local noon, outside the hours that the surcharge cases below treat as night, so the time of day
 * does not alter the other estimates.
 */
const dia = new Date(2026, 0, 10, 12, 0);
/**
 * Shared by many cases, which is sound only while the con… methods return copies and leave this
 * object as it is.
 */
const base = ParametrosTarifa.fromRows({}, {});

describe('ParametrosTarifa.estimar', () => {
  it.each([
    ['defaults, 5 km, 10 min', base, 5, 10, 3300],
    ['rain 1.2', base.conFactorLluvia(1.2), 5, 10, 4000],
    ['rain 1.2 and demand 1.5: demand wins', base.conFactorLluvia(1.2).conFactorDemanda(1.5), 5, 10, 5000],
    ['rain 1.2 and demand 1.1: rain wins', base.conFactorLluvia(1.2).conFactorDemanda(1.1), 5, 10, 4000],
    ['0.5 km, 1 min: raised to the minimum', base, 0.5, 1, 1500],
    ['a zone base', base.conBase(1200), 5, 10, 3800],
  ])('%s', (_, p, km, min, esperado) => {
    // The larger of the rain and demand factors applies, not their product: 3300 × 1.5 = 4950
    // rounds to 5000, while 1.2 × 1.5 would give 5900. Amounts go to the nearest 100, so rain
    // alone turns 3960 into 4000. The short trip computes to 700 + 225 + 35 = 960 and is lifted to
    // 1500.
    expect(p.estimar(km, min, dia)).toBe(esperado);
  });

  it.each([
    [{ factor: 1.3, multiplicador_activo: true }, 1.3 * 3300],
    [{ factor: 1.3, multiplicador_activo: false }, 1.2 * 3300],
  ])('global factor %o against rain 1.2', (global, valor) => {
    // A redondeo of 1 keeps the exact amount visible: 4290 with the global factor switched on,
    // 3960 when it is off and the rain factor counts instead.
    const p = ParametrosTarifa.fromRows({}, { ...global, redondeo: 1 }).conFactorLluvia(1.2);
    expect(p.estimar(5, 10, dia)).toBe(Math.round(valor));
  });

  it.each([
    [new Date(2026, 0, 10, 23, 30), 3.0],
    [new Date(2026, 0, 10, 4, 59), 3.0],
    [new Date(2026, 0, 10, 5, 0), 2.8],
    [new Date(2026, 0, 10, 22, 59), 2.8],
  ])('night surcharge 20 %% with factor 2.8 at %o gives factor %d', (ahora, factor) => {
    // 2.8 raised by 20 % would be 3.36, yet the night cases expect 3.0, so the combined factor is
    // capped there. The times pin the edges: 22:59 and 5:00 are still day, 4:59 is night.
    const p = ParametrosTarifa.fromRows(
      {},
      { factor: 2.8, multiplicador_activo: true, recargo_nocturno_pct: 20, redondeo: 0 },
    );
    expect(p.estimar(5, 10, ahora)).toBe(Math.round(3300 * factor));
  });

  it.each([
    [1, 1234.5, 1235],
    [0, 1234.5, 1235],
    [100, 1249.9, 1200],
    [100, 1250, 1300],
  ])('redondeo %i turns %d into %i', (redondeo, valor, esperado) => {
    // With no distance, time or minimum, the base alone reaches the rounding. A redondeo of 0 acts
    // like 1, and 1249.9 must be rounded in one step: going through 1250 first would end at 1300.
    const p = new ParametrosTarifa({ base: valor, porKm: 0, porMin: 0, tarifaMinima: 0, redondeo });
    expect(p.estimar(0, 0, dia)).toBe(esperado);
  });

  it('rounds a minimum that is not a multiple of redondeo', () => {
    // Rounding comes after the minimum is applied, so the result can exceed the configured
    // minimum.
    expect(new ParametrosTarifa({ tarifaMinima: 1550 }).estimar(0, 0, dia)).toBe(1600);
  });

  it.each([
    ['rain 1.4, 3 km, 20 min: 3850 is a half and rounds up', base.conFactorLluvia(1.4), 3, 20, {}, 3900],
    ['a route shorter than the straight line is priced by the line', base, 2.5, 10, { kmRecta: 3.18 }, 2500],
    ['a longer route keeps its own length', base, 5, 10, { kmRecta: 3.18 }, 3300],
    [
      'a named-zone fare replaces the computed one',
      base.conFactorLluvia(1.4),
      5,
      10,
      { tarifaZonas: 2500 },
      2500,
    ],
    ['a named-zone fare of 0 does not apply', base, 5, 10, { tarifaZonas: 0 }, 3300],
  ])('%s', (_, p, km, min, opciones, esperado) => {
    // With kmRecta the longer distance is priced: 700 + 3.18 × 450 + 350 = 2481, rounded to 2500,
    // where 2.5 km would give 2200. The named-zone fare is not multiplied by the rain factor of
    // 1.4.
    expect(p.estimar(km, min, dia, opciones)).toBe(esperado);
  });

  it('refuses non-finite inputs', () => {
    expect(() => base.estimar(Number.NaN, 1, dia)).toThrow(RangeError);
  });
});

describe('ParametrosTarifa.fromRows', () => {
  it('reads both objects, truncating integer fields', () => {
    const p = ParametrosTarifa.fromRows(
      { base: 800.7, por_km: 500, por_min: 40, tarifa_minima: null },
      { factor: 2, multiplicador_activo: true, recargo_nocturno_pct: 15.5, redondeo: 50 },
    );
    // The spread takes own fields only, so a derived value such as demandaAplica is not part of
    // the comparison. A null minimum falls back to 1500, and the surcharge percentage keeps its
    // decimals while base drops them.
    expect({ ...p }).toEqual({
      base: 800,
      porKm: 500,
      porMin: 40,
      tarifaMinima: 1500,
      factor: 2,
      multiplicadorActivo: true,
      recargoNocturnoPct: 15.5,
      factorLluvia: 1,
      factorDemanda: 1,
      redondeo: 50,
    });
  });

  it.each([
    [{ base: '700' }, {}],
    [{}, { factor: '1.2' }],
    [{}, { multiplicador_activo: 1 }],
  ])('fails on a value of another type: %o %o', (cat, glob) => {
    // Numeric text is refused, not converted, and 1 does not pass for true.
    expect(() => ParametrosTarifa.fromRows(cat, glob)).toThrow(ErrorDeDatos);
  });

  it('copies change one field only', () => {
    const p = base.conFactorDemanda(1.5).conFactorLluvia(1.2).conBase(900);
    expect([p.base, p.factorDemanda, p.factorLluvia, p.porKm]).toEqual([900, 1.5, 1.2, 450]);
    // Demand applies here because 1.5 beats the rain factor of 1.2; with both at their default of
    // 1 it does not.
    expect(p.demandaAplica).toBe(true);
    expect(base.demandaAplica).toBe(false);
  });
});

describe('ZonaTarifa', () => {
  // Places the vertices on a circle of radius lado, in degrees, around 9.65, -82.75. Starting at
  // 45° makes the four-vertex shape a square with sides along the axes, reaching about 0.014° from
  // the centre when lado is 0.02.
  const cuadro = (lado: number, tarifa_base: number | null, vertices = 4) => {
    const puntos: number[][] = [];
    for (let i = 0; i < vertices; i++) {
      const a = (2 * Math.PI * i) / vertices + Math.PI / 4;
      puntos.push([9.65 + lado * Math.sin(a), -82.75 + lado * Math.cos(a)]);
    }
    return ZonaTarifa.fromRow({ id: `z${vertices}`, nombre: null, puntos, tarifa_base });
  };

  it.each([
    ['inside', 9.65, -82.75, true],
    ['outside', 9.7, -82.75, false],
    ['east of it', 9.65, -82.7, false],
  ])('a square contains a point %s: %s', (_, lat, lng, esperado) => {
    expect(cuadro(0.02, 1000).contiene(lat, lng)).toBe(esperado);
  });

  it('a zone of 2 vertices contains nothing', () => {
    // The point is the midpoint between both vertices, so even lying on the segment does not count
    // as inside.
    expect(
      new ZonaTarifa([
        { lat: 9, lng: -83 },
        { lat: 10, lng: -82 },
      ]).contiene(9.5, -82.5),
    ).toBe(false);
  });

  it('takes the zone with fewest vertices, even without a base', () => {
    const grande = cuadro(0.05, 1000, 10);
    expect(ZonaTarifa.conTarifaEn([grande, cuadro(0.02, 1200)], 9.65, -82.75)?.tarifaBase).toBe(1200);
    // The smaller zone is chosen before its base is looked at, so a null base gives null and does
    // not fall back to the larger zone.
    expect(ZonaTarifa.conTarifaEn([grande, cuadro(0.02, null)], 9.65, -82.75)).toBeNull();
    expect(ZonaTarifa.conTarifaEn([grande], 10, -82.75)).toBeNull();
  });

  it.each([[[[9.6, -82.7, 1]]], [[['9.6', -82.7]]], ['9.6,-82.7']])('fails on puntos %j', (puntos) => {
    // The bad values are a point with three numbers, a latitude as text, and a string in place of
    // the list.
    expect(() => ZonaTarifa.fromRow({ id: 'z', puntos })).toThrow(ErrorDeDatos);
  });
});

describe('ZonaEspecial', () => {
  it('reads with defaults and writes its three keys', () => {
    expect(ZonaEspecial.fromRow({ origen: 'Cocles', tarifa: 2500.5 }).toJson()).toEqual({
      origen: 'Cocles',
      destino: '',
      tarifa: 2500,
    });
  });
});

describe('EstadoLluvia', () => {
  const ahora = new Date(Date.UTC(2026, 0, 10, 15, 0));
  const hace = (min: number) => new Date(ahora.getTime() - min * 60_000).toISOString();

  it.each([
    [29, 1.4, 1.4],
    [30, 1.4, 1.0],
    [29, 0.9, 1.0],
  ])('read %i min ago with factor %d gives %d', (min, factor, vigente) => {
    const l = EstadoLluvia.fromRow({ activa: true, lloviendo: true, factor, leido_en: hace(min) });
    // A reading expires at exactly 30 minutes, and a factor below 1 is lifted to 1, so rain cannot
    // lower a fare.
    expect(l.factorVigente(ahora)).toBe(vigente);
  });

  it.each([
    [{ activa: false, lloviendo: true }, false],
    [{ activa: true, lloviendo: false }, false],
    [{ activa: true, lloviendo: true, leido_en: null }, false],
    [{ activa: true, lloviendo: true, leido_en: 12 }, false],
  ])('%o does not apply', (valor, aplica) => {
    // A reading time that is null or a number means the rain does not apply; it does not throw,
    // unlike the text factor in the next test.
    expect(EstadoLluvia.fromRow(valor).aplica(ahora)).toBe(aplica);
  });

  it('defaults a missing value and fails on a wrong type', () => {
    expect(EstadoLluvia.fromRow({})).toEqual(new EstadoLluvia());
    expect(() => EstadoLluvia.fromRow({ factor: '1.2' })).toThrow(ErrorDeDatos);
  });
});
