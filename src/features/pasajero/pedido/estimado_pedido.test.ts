// @vitest-environment node
import type { Transaction } from '@electric-sql/pglite';
import { describe, expect, it, vi } from 'vitest';
import { BaseDePrueba, entrarComo, usuarios } from '../../../../supabase/tests/base_de_prueba';
import { DemandaEnOrigen } from '../../../data/models/demanda_en_origen';
import { EstadoLluvia } from '../../../data/models/estado_lluvia';
import { ParametrosTarifa } from '../../../data/models/parametros_tarifa';
import { Punto } from '../../../data/models/punto';
import type { Row } from '../../../data/models/row';
import { SeleccionRuta } from '../../../data/models/seleccion_ruta';
import { TipoVehiculo } from '../../../data/models/tipo_vehiculo';
import { ZonaTarifa } from '../../../data/models/zona_tarifa';
import { estimarPedido } from './estimado_pedido';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const db = BaseDePrueba.deArchivo();

// Outside every seeded zone: A, and B 1000.8 m north of it.
const A = new Punto(9.67, -82.77, 'A');
const B = new Punto(9.679, -82.77, 'B');
const CERCA = new Punto(9.6703, -82.77, 'cerca');
const LEJOS = new Punto(9.67, -82.72, 'lejos');
// In the seeded zones "Centro" (base 800) and "Playa Cocles" (base 900).
const CENTRO = new Punto(9.656, -82.754, 'Centro');
const NORTE = new Punto(9.665, -82.754, 'al norte');
const COCLES = new Punto(9.648, -82.738, 'Cocles');
const PARADAS = [new Punto(9.6725, -82.77), new Punto(9.675, -82.77)];

const CENTRO_COCLES = [{ origen: 'Centro', destino: 'Playa Cocles', tarifa: 2500 }];

interface Caso {
  ruta: SeleccionRuta;
  tipo?: 'moto' | 'sedan' | 'tuktuk';
  /** Changes to the seeded `params` values, merged into them. */
  params?: Record<string, Row>;
  lluvia?: number;
  demanda?: number;
  horas?: number;
  /** Costa Rica wall-clock hour. */
  hora?: number;
}

const calles = (o: Punto, d: Punto, m: number | null, s: number | null, paradas: Punto[] = []) =>
  new SeleccionRuta(o, d, m, s, paradas);

const paradasA = (cargo: number) => ({ paradas: { activo: true, cargo_por_parada: cargo } });

/** [what, case, price, price without demand] */
const TABLA: [string, Caso, number, number | null][] = [
  ['the seeded sedan rates, 5 km and 10 min', { ruta: calles(A, B, 5000, 600) }, 3300, null],
  ['the zone base at the origin replaces the base', { ruta: calles(CENTRO, NORTE, 5000, 600) }, 3400, null],
  [
    'a zone-to-zone fare replaces the computed fare, rain and demand included',
    {
      ruta: calles(CENTRO, COCLES, 5000, 600),
      params: { tarifa: { zonas: CENTRO_COCLES } },
      lluvia: 1.4,
      demanda: 1.5,
    },
    2500,
    null,
  ],
  [
    'a zone-to-zone fare applies in the other direction too',
    { ruta: calles(COCLES, CENTRO, 5000, 600), params: { tarifa: { zonas: CENTRO_COCLES } } },
    2500,
    null,
  ],
  [
    'a zone-to-zone fare plus the stops charge',
    {
      ruta: calles(CENTRO, COCLES, 5000, 600, [new Punto(9.652, -82.745)]),
      params: { tarifa: { zonas: CENTRO_COCLES }, ...paradasA(500) },
    },
    3000,
    null,
  ],
  ['rain 1.2: 3960 rounds to 4000', { ruta: calles(A, B, 5000, 600), lluvia: 1.2 }, 4000, null],
  [
    'demand 1.5 beats the active multiplier 1.3 and rain 1.2',
    {
      ruta: calles(A, B, 5000, 600),
      params: { tarifa: { factor: 1.3, multiplicador_activo: true } },
      lluvia: 1.2,
      demanda: 1.5,
    },
    5000,
    4300,
  ],
  [
    'demand 1.1 under the active multiplier 1.3 does not apply',
    {
      ruta: calles(A, B, 5000, 600),
      params: { tarifa: { factor: 1.3, multiplicador_activo: true } },
      demanda: 1.1,
    },
    4300,
    null,
  ],
  [
    'night 20 % on a multiplier of 2.8 is capped at 3',
    {
      ruta: calles(A, B, 5000, 600),
      params: { tarifa: { factor: 2.8, multiplicador_activo: true, recargo_nocturno_pct: 20 } },
      hora: 23,
    },
    9900,
    null,
  ],
  [
    'a short moto trip is raised to the minimum',
    { ruta: calles(A, CERCA, 500, 60), tipo: 'moto' },
    1000,
    null,
  ],
  [
    'whole colones: 1501.5 rounds up',
    { ruta: calles(A, B, 1190, 298), tipo: 'tuktuk', params: { tarifa: { redondeo: 1 } }, demanda: 1.25 },
    1502,
    1201,
  ],
  [
    'two stops at 500 each add 1000, also to the price without demand',
    { ruta: calles(A, B, 5000, 600, PARADAS), params: paradasA(500), demanda: 1.5 },
    6000,
    4300,
  ],
  [
    '3 hours at 8000 an hour',
    {
      ruta: calles(A, B, 5000, 600),
      params: { por_horas: { activo: true, precio_hora: { sedan: 8000 } } },
      horas: 3,
      demanda: 1.5,
    },
    24000,
    null,
  ],
  [
    'without a street route: the straight line at 6.111 m/s',
    { ruta: calles(A, LEJOS, null, null) },
    3700,
    null,
  ],
  [
    'a street route shorter than the straight line is priced by the line',
    { ruta: calles(A, B, 800, 200) },
    1500,
    null,
  ],
];

const DIA = '2026-12-23';

/** The case's settings and demand inside the transaction: the seeded values with the case's changes. */
async function preparar(tx: Transaction, c: Caso, instante: string): Promise<void> {
  await tx.query("select set_config('tolka.ahora', $1, true)", [instante]);
  for (const [clave, cambios] of Object.entries(c.params ?? {})) {
    await tx.query('update params set valor = valor || $2::jsonb where clave = $1', [
      clave,
      JSON.stringify(cambios),
    ]);
  }
  const lluvia = c.lluvia
    ? { activa: true, lloviendo: true, factor: c.lluvia, leido_en: instante }
    : { activa: false };
  await tx.query("update params set valor = $1 where clave = 'lluvia'", [JSON.stringify(lluvia)]);
  await tx.query(
    "insert into params (clave, valor) values ('demanda', $1) on conflict (clave) do update set valor = $1",
    [JSON.stringify({ activo: !!c.demanda })],
  );
  // One demand cell over the whole area with the case's factor.
  await tx.query(`create or replace function public.celdas_demanda()
    returns table (celda text, lat_min double precision, lat_max double precision, lng_min double precision,
      lng_max double precision, nivel integer, factor double precision)
    language sql stable as $$ select '0:0', 0::float8, 90::float8, -180::float8, 0::float8, 3,
      ${c.demanda ?? 1}::float8 where tolka_activo('demanda') $$`);
}

async function leerParam(tx: Transaction, clave: string): Promise<Row> {
  const r = await tx.query<{ valor: Row }>('select valor from params where clave = $1', [clave]);
  return r.rows[0]?.valor ?? {};
}

/** The phone's estimate from what the app reads of the backend. */
async function telefono(tx: Transaction, c: Caso, instante: string, hora: number) {
  const tipo = TipoVehiculo.parse(c.tipo ?? 'sedan');
  const { ruta } = c;
  const parametros = ParametrosTarifa.fromRows(
    await leerParam(tx, `tarifa_${tipo.name}`),
    await leerParam(tx, 'tarifa'),
  );
  const lluvia = EstadoLluvia.fromRow(await leerParam(tx, 'lluvia'));
  const zonas = (await tx.query<Row>('select id, nombre, puntos, tarifa_base from zonas_tarifa where activa'))
    .rows;
  const paradas = await leerParam(tx, 'paradas');
  const porHoras = await leerParam(tx, 'por_horas');
  const demanda = (
    await tx.query<Row>('select * from demanda_en($1, $2)', [ruta.origen.lat, ruta.origen.lng])
  ).rows.map(DemandaEnOrigen.fromRow)[0];
  const zonasFijas = await tx.query<{ t: number | null }>('select tarifa_entre_zonas($1, $2, $3, $4) as t', [
    ruta.origen.lat,
    ruta.origen.lng,
    ruta.destino.lat,
    ruta.destino.lng,
  ]);
  return estimarPedido({
    ruta,
    tipo,
    parametros,
    factorLluvia: lluvia.factorVigente(new Date(instante)),
    demanda: demanda ?? null,
    zonas: zonas.map(ZonaTarifa.fromRow),
    tarifaZonas: zonasFijas.rows[0].t,
    cargoParada: paradas.activo === true ? Number(paradas.cargo_por_parada ?? 0) : 0,
    horas: c.horas ?? null,
    precioHora: (porHoras.precio_hora as Record<string, number>) ?? {},
    ahora: new Date(2026, 11, 23, hora, 30),
  });
}

/** The fare the backend writes into the trip when the seeded passenger asks for it. */
async function backend(tx: Transaction, c: Caso): Promise<number> {
  const { ruta } = c;
  await entrarComo(tx, usuarios.luis);
  const r = await tx.query<{ id: string }>(
    `select pedir_viaje(p_origen_lat => $1, p_origen_lng => $2, p_origen_ref => '', p_destino_lat => $3,
       p_destino_lng => $4, p_destino_ref => '', p_metodo_pago => 'efectivo', p_tipo_vehiculo => $5,
       p_distancia_m => $6, p_duracion_s => $7, p_paradas => $8, p_horas => $9, p_factor_demanda => $10) as id`,
    [
      ruta.origen.lat,
      ruta.origen.lng,
      ruta.destino.lat,
      ruta.destino.lng,
      c.tipo ?? 'sedan',
      ruta.distanciaM,
      ruta.duracionS,
      ruta.paradas.length
        ? JSON.stringify(ruta.paradas.map((p) => ({ lat: p.lat, lng: p.lng, ref: '' })))
        : null,
      c.horas ?? null,
      c.demanda ?? null,
    ],
  );
  await tx.query("select set_config('role', 'postgres', true)");
  const [viaje] = (
    await tx.query<{ tarifa: number }>('select tarifa from rides where id = $1', [r.rows[0].id])
  ).rows;
  return viaje.tarifa;
}

describe('the request form prices a trip as the backend does', () => {
  it.each(TABLA)('%s', async (_, c, tarifa, sinDemanda) => {
    const hora = c.hora ?? 10;
    const instante = `${DIA}T${String(hora).padStart(2, '0')}:30:00-06:00`;
    const [estimado, cobrado] = await db.revertido(async (tx) => {
      await preparar(tx, c, instante);
      return [await telefono(tx, c, instante, hora), await backend(tx, c)] as const;
    });
    expect({ tarifa: estimado?.tarifa, sinDemanda: estimado?.sinDemanda }).toEqual({ tarifa, sinDemanda });
    expect(cobrado).toBe(tarifa);
  });
});

describe('estimarPedido', () => {
  const base = {
    ruta: calles(A, B, 5000, 600),
    tipo: TipoVehiculo.sedan,
    parametros: new ParametrosTarifa(),
    factorLluvia: 1,
    demanda: null,
    zonas: null,
    tarifaZonas: null,
    cargoParada: 0,
    horas: null,
    precioHora: null,
    ahora: new Date(2026, 0, 10, 12),
  };

  it('gives nothing without a route, a category or the category’s rates', () => {
    expect(estimarPedido({ ...base, ruta: null })).toBeNull();
    expect(estimarPedido({ ...base, tipo: null })).toBeNull();
    expect(estimarPedido({ ...base, parametros: null })).toBeNull();
  });

  it('prices hours without an hourly price for the category at 0, and hours without settings by distance', () => {
    expect(estimarPedido({ ...base, horas: 3, precioHora: { moto: 5000 } })?.tarifa).toBe(0);
    expect(estimarPedido({ ...base, horas: 3 })).toMatchObject({ tarifa: 3300, sinDemanda: null });
  });

  it('ignores an inactive demand and a zone-to-zone fare under 1', () => {
    const e = estimarPedido({ ...base, demanda: new DemandaEnOrigen(false, 2), tarifaZonas: 0 });
    expect(e).toMatchObject({ tarifa: 3300, factorDemanda: 1, porZonas: false });
  });
});
