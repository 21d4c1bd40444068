/*
 * Compares the phone's fare estimate, computed in TypeScript, with the fares the database
 * computes, so that the two implementations can't drift apart unnoticed. telefono and backend turn
 * the same Caso into the inputs of either side. The two are compared on a table with known
 * amounts, over a grid of distances and durations, and for one real trip request. The rates in
 * CATEGORIAS repeat the seeded ones, so a change to the seed has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { ParametrosTarifa } from '../../src/data/models/parametros_tarifa';
import { Punto } from '../../src/data/models/punto';
import { SeleccionRuta } from '../../src/data/models/seleccion_ruta';
import { BaseDePrueba } from './base_de_prueba';

const db = BaseDePrueba.deArchivo();

// seeded rates of each category
const CATEGORIAS = {
  moto: { base: 500, por_km: 300, por_min: 25, tarifa_minima: 1000 },
  sedan: { base: 700, por_km: 450, por_min: 35, tarifa_minima: 1500 },
  tuktuk: { base: 600, por_km: 380, por_min: 30, tarifa_minima: 1200 },
} as const;
type Categoria = keyof typeof CATEGORIAS;

interface Caso {
  categoria: Categoria;
  metros: number;
  segundos: number;
  lluvia?: number;
  demanda?: number;
  global?: Record<string, unknown>;
  /** Costa Rica wall-clock hour */
  hora?: number;
}

const DIA = '2026-12-23';
/**
 * The half hour and the -06:00 offset give the same wall-clock time as the local Date that
 * telefono builds.
 */
const instante = (hora: number) => `${DIA}T${String(hora).padStart(2, '0')}:30:00-06:00`;

/** The phone's estimate, with the hour taken as the phone's local hour. */
function telefono(c: Caso): number {
  // The spread comes last, so a case's own redondeo replaces the 100.
  let p = ParametrosTarifa.fromRows(CATEGORIAS[c.categoria], { redondeo: 100, ...c.global });
  if (c.lluvia) p = p.conFactorLluvia(c.lluvia);
  if (c.demanda) p = p.conFactorDemanda(c.demanda);
  // Months count from 0, so 11 is December. With hora left out, the trip is at 10:30.
  return p.estimar(c.metros / 1000, c.segundos / 60, new Date(2026, 11, 23, c.hora ?? 10, 30));
}

/** The backend's fares of the cases, from a point outside every zone, with their settings rolled back. */
function backend(casos: Caso[]): Promise<number[]> {
  return db.revertido(async (tx) => {
    const salida: number[] = [];
    for (const c of casos) {
      // Both settings are written for each case, even when it leaves them out, because the cases
      // share one transaction and would otherwise inherit the rain or factor of the one before.
      await tx.query("update params set valor = $1 where clave = 'tarifa'", [
        JSON.stringify({ redondeo: 100, ...c.global }),
      ]);
      await tx.query("update params set valor = $1 where clave = 'lluvia'", [
        JSON.stringify(
          c.lluvia
            ? { activa: true, lloviendo: true, factor: c.lluvia, leido_en: instante(c.hora ?? 10) }
            : { activa: false },
        ),
      ]);
      const r = await tx.query<{ t: number }>(
        'select tolka_tarifa($1, 10, -84, $2::float8 / 1000, $3::float8 / 60, $4, $5) as t',
        [c.categoria, c.metros, c.segundos, c.demanda ?? null, instante(c.hora ?? 10)],
      );
      salida.push(r.rows[0].t);
    }
    return salida;
  });
}

/**
 * The first two cases land on exact halves. 700 + 3 × 450 + 20 × 35 = 2750, times 1.4 is 3850; for
 * the tuk-tuk 600 + 1843 + 397 = 2840, times 1.25 is 3550. Floating-point error can push such a
 * product just below the half, so these show whether both sides still round up.
 */
const TABLA: [string, Caso, number][] = [
  [
    'rain 1.4, 3000 m, 1200 s: 3850 rounds up',
    { categoria: 'sedan', metros: 3000, segundos: 1200, lluvia: 1.4 },
    3900,
  ],
  [
    'tuk-tuk, demand 1.25, 4850 m, 794 s: 3550 rounds up',
    { categoria: 'tuktuk', metros: 4850, segundos: 794, demanda: 1.25 },
    3600,
  ],
  ['defaults, 5 km and 10 min', { categoria: 'sedan', metros: 5000, segundos: 600 }, 3300],
  [
    'demand 1.5 beats rain 1.2',
    { categoria: 'sedan', metros: 5000, segundos: 600, lluvia: 1.2, demanda: 1.5 },
    5000,
  ],
  [
    'night 20 % on a factor of 2.8 is capped at 3',
    {
      categoria: 'sedan',
      metros: 5000,
      segundos: 600,
      hora: 23,
      global: { factor: 2.8, multiplicador_activo: true, recargo_nocturno_pct: 20 },
    },
    9900,
  ],
  ['below the minimum', { categoria: 'moto', metros: 500, segundos: 60 }, 1000],
  [
    'whole colones, a half rounds up',
    { categoria: 'tuktuk', metros: 1000, segundos: 60, global: { redondeo: 1 }, demanda: 1.25 },
    1263,
  ],
];

describe('the phone and the backend price a trip the same', () => {
  it('on the table of cases', async () => {
    const casos = TABLA.map(([, c]) => c);
    const esperado = TABLA.map(([, , t]) => t);
    expect(casos.map(telefono)).toEqual(esperado);
    expect(await backend(casos)).toEqual(esperado);
  });

  it.each<[string, Omit<Caso, 'metros' | 'segundos'>]>([
    ['sedan in the rain', { categoria: 'sedan', lluvia: 1.4 }],
    ['tuk-tuk on demand', { categoria: 'tuktuk', demanda: 1.25 }],
    ['moto at night', { categoria: 'moto', hora: 2, global: { recargo_nocturno_pct: 15 } }],
  ])('over a sweep of distances and durations: %s', async (_, ajustes) => {
    const casos: Caso[] = [];
    // 80 distances by 51 durations make 4080 cases, with distance in the outer loop.
    for (let metros = 0; metros <= 20_000; metros += 251) {
      for (let segundos = 0; segundos <= 3600; segundos += 71) casos.push({ ...ajustes, metros, segundos });
    }
    const r = await db.revertido(async (tx) => {
      await tx.query("update params set valor = $1 where clave = 'tarifa'", [
        JSON.stringify({ redondeo: 100, ...ajustes.global }),
      ]);
      const en = instante(ajustes.hora ?? 10);
      await tx.query("update params set valor = $1 where clave = 'lluvia'", [
        JSON.stringify({
          activa: !!ajustes.lluvia,
          lloviendo: true,
          factor: ajustes.lluvia ?? 1,
          leido_en: en,
        }),
      ]);
      // One query prices the whole grid. Its ranges and steps have to equal those of the loops
      // above, and the order by m, s puts the fares in the order of casos: 251 m with 71 s is
      // index 52 on both sides.
      return tx.query<{ t: number[] }>(
        `select array_agg(tolka_tarifa($1, 10, -84, m::float8 / 1000, s::float8 / 60, $2, $3) order by m, s) as t
         from generate_series(0, 20000, 251) m, generate_series(0, 3600, 71) s`,
        [ajustes.categoria, ajustes.demanda ?? null, en],
      );
    });
    // Keeps just the mismatches, with their inputs, so a failure shows which trips differ.
    const diferentes = casos
      .map((c, i) => ({ ...c, telefono: telefono(c), backend: r.rows[0].t[i] }))
      .filter((c) => c.telefono !== c.backend);
    expect(diferentes).toEqual([]);
  });

  it('both floor the route at the straight line through the points', async () => {
    const origen = new Punto(9.656, -82.7536);
    const destino = new Punto(9.6446, -82.727);
    // 2500 m is shorter than the straight line, about 3180 m, so both sides have to use the longer
    // figure.
    const ruta = new SeleccionRuta(origen, destino, 2500, 600);
    // the pickup lies in the zone "Centro", base 800
    const p = ParametrosTarifa.fromRows(CATEGORIAS.sedan, { redondeo: 100 }).conBase(800);
    const [{ id }] = await db.como(
      '00000000-0000-4000-8000-000000000012',
      `select pedir_viaje(p_origen_lat => 9.656, p_origen_lng => -82.7536, p_origen_ref => '',
         p_destino_lat => 9.6446, p_destino_lng => -82.727, p_destino_ref => '', p_metodo_pago => 'efectivo',
         p_tipo_vehiculo => 'sedan', p_distancia_m => 2500, p_duracion_s => 600) as id`,
    );
    const [viaje] = await db.dueno('select tarifa, distancia_m from rides where id = $1', [id]);
    expect(viaje.distancia_m).toBe(ruta.distanciaRectaM);
    expect(p.estimarRuta(ruta, new Date(2026, 0, 10, 12))).toBe(viaje.tarifa);
    // without route numbers: the straight line at 6.111 m/s
    expect(p.estimarRuta(new SeleccionRuta(origen, destino), new Date(2026, 0, 10, 12))).toBe(
      p.estimar(3.18, Math.floor(3180 / 6.111 + 0.5) / 60, new Date(2026, 0, 10, 12)),
    );
    // This trip isn't rolled back, and a passenger with an active trip is refused another, so it
    // is closed here.
    await db.dueno("update rides set estado = 'cancelado' where id = $1", [id]);
  });
});
