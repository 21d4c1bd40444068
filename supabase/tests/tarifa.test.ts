/*
 * Prices sedan trips with the database function tolka_calcular_tarifa and compares them with fixed
 * amounts, then checks zone containment and the commission-free window. Each fare case names just
 * the settings it changes; the tarifa helper writes them, adds any zones, asks for the fare and
 * rolls it all back, so cases don't affect each other. Times are passed in as instants, so results
 * don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { BaseDePrueba } from './base_de_prueba';

const db = BaseDePrueba.deArchivo();

const DIA = '2026-12-23T16:00:00Z'; // 10:00 in Costa Rica
/**
 * leido_en is weighed against the trip's instant: a reading 29 minutes old still counts, one 30
 * minutes old doesn't.
 */
const lluvia = (factor: number, leido: string) =>
  ({ lluvia: { activa: true, lloviendo: true, factor, leido_en: leido } }) as const;
const global = (factor: number, activo: boolean) => ({
  tarifa: { factor, multiplicador_activo: activo, recargo_nocturno_pct: 20, redondeo: 100 },
});

interface Caso {
  params?: Record<string, object>;
  km?: number;
  min?: number;
  demanda?: number;
  en?: string;
  zonas?: [number, number | null][];
}

/** Fare of a sedan trip from a point outside the seeded zones, with the given settings, rolled back. */
async function tarifa({
  params = {},
  km = 5,
  min = 10,
  demanda,
  en = DIA,
  zonas = [],
}: Caso): Promise<number> {
  return db.revertido(async (tx) => {
    for (const [clave, v] of Object.entries(params)) {
      // Replaces the whole value, so keys a case leaves out are gone, not kept from the seed.
      await tx.query('update params set valor = $2 where clave = $1', [clave, JSON.stringify(v)]);
    }
    // zones around the point (10, -84): n vertices on a circle of radius 0.01°
    for (const [vertices, base] of zonas) {
      // The polygons are centred on the trip's origin. With the same radius, four vertices enclose
      // less area than ten, which makes the square the smaller zone.
      const puntos = Array.from({ length: vertices }, (_, i) => [
        10 + 0.01 * Math.cos((2 * Math.PI * i) / vertices),
        -84 + 0.01 * Math.sin((2 * Math.PI * i) / vertices),
      ]);
      await tx.query('insert into zonas_tarifa (puntos, tarifa_base) values ($1, $2)', [
        JSON.stringify(puntos),
        base,
      ]);
    }
    const r = await tx.query<{ t: number }>(
      "select tolka_calcular_tarifa('sedan', 10, -84, $1, $2, $3, $4) as t",
      [km, min, demanda ?? null, en],
    );
    return r.rows[0].t;
  });
}

describe('the fare agrees with the passenger estimate', () => {
  // The plain fare is 700 + 5 × 450 + 10 × 35 = 3300. Rain 1.2 makes it 3960, rounded to 4000. At
  // night 2.8 × 1.2 = 3.36 is held to 3, giving 9900. When the smallest zone has no base, the fare
  // goes back to 700 and not to the larger zone's 1000.
  it.each<[string, Caso, number]>([
    ['defaults, 5 km and 10 min by day', {}, 3300],
    ['rain 1.2 in force', { params: lluvia(1.2, DIA) }, 4000],
    ['demand 1.5 beats rain 1.2', { params: lluvia(1.2, DIA), demanda: 1.5 }, 5000],
    ['rain 1.2 beats demand 1.1', { params: lluvia(1.2, DIA), demanda: 1.1 }, 4000],
    ['global 1.3 on beats rain 1.2', { params: { ...global(1.3, true), ...lluvia(1.2, DIA) } }, 4300],
    ['global 1.3 off leaves rain 1.2', { params: { ...global(1.3, false), ...lluvia(1.2, DIA) } }, 4000],
    ['rain read 29 minutes ago', { params: lluvia(1.4, '2026-12-23T15:31:00Z') }, 4600],
    ['rain read 30 minutes ago is ignored', { params: lluvia(1.4, '2026-12-23T15:30:00Z') }, 3300],
    ['rain factor below 1 is ignored', { params: lluvia(0.9, DIA) }, 3300],
    [
      'night surcharge at 23:30 capped at 3.0',
      { params: global(2.8, true), en: '2026-12-24T05:30:00Z' },
      9900,
    ],
    ['no night surcharge at 05:00', { params: global(2.8, true), en: '2026-12-24T11:00:00Z' }, 9200],
    ['below the minimum', { km: 0.5, min: 1 }, 1500],
    [
      'rounding 1 gives whole colones, halves up',
      {
        params: {
          tarifa: { redondeo: 1 },
          tarifa_sedan: { base: 700, por_km: 1, por_min: 0, tarifa_minima: 0 },
        },
        km: 534.5,
        min: 0,
      },
      1235,
    ],
    [
      'the smallest containing zone gives the base',
      {
        zonas: [
          [10, 1000],
          [4, 1200],
        ],
      },
      3800,
    ],
    [
      'the smallest zone without base: no zone base',
      {
        zonas: [
          [10, 1000],
          [4, null],
        ],
      },
      3300,
    ],
  ])('%s', async (_caso, caso, esperado) => {
    expect(await tarifa(caso)).toBe(esperado);
  });

  it('a zone of two vertices contains nothing', async () => {
    // The point tested is the midpoint of the two vertices, so it lies on the line itself.
    const [r] = await db.dueno("select tolka_contiene('[[10, -84.1], [10.1, -83.9]]', 10.05, -84) as c");
    expect(r.c).toBe(false);
  });
});

describe('commission-free window, Costa Rica time', () => {
  // Costa Rica is at UTC-6, so 18:00 there is 00:00 UTC of the next day. The window includes its
  // start, Monday 18:00, and excludes its end, Tuesday 18:00.
  it.each([
    ['Monday 17:59', '2026-12-21T23:59:00Z', false],
    ['Monday 18:00', '2026-12-22T00:00:00Z', true],
    ['Tuesday 17:59', '2026-12-22T23:59:00Z', true],
    ['Tuesday 18:00', '2026-12-23T00:00:00Z', false],
  ])('%s', async (_caso, en, libre) => {
    const [r] = await db.dueno('select tolka_sin_comision($1) as libre', [en]);
    expect(r.libre).toBe(libre);
  });
});
