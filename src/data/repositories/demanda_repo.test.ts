/*
 * Checks DemandaRepo and ParamsRepo against a recorded client. `clienteGrabado` takes a function
 * that gives the backend's answer and hands back the client together with `pedidas`, the requests
 * made through it. The demand cases fix an answer and look at the models read from it or at the
 * `ErrorDeDatos` raised; the parameter cases run a write and compare the path and body it sent.
 * Each case builds its own client, so index 0 of `pedidas` is the first request of that case.
 */
import { describe, expect, it } from 'vitest';
import { clienteGrabado } from '../../testing/test_backend';
import { DemandaEnOrigen } from '../models/demanda_en_origen';
import { ErrorDeDatos } from '../models/row';
import { TipoVehiculo } from '../models/tipo_vehiculo';
import { ZonaEspecial } from '../models/zona_especial';
import { DemandaRepo } from './demanda_repo';
import { ParamsRepo } from './params_repo';

describe('DemandaRepo', () => {
  // No rows give `ninguna`, a row without `factor` gives 1.0, and of two rows the first one
  // counts: the inactive second row does not undo the factor of 2.
  it.each([
    [[], DemandaEnOrigen.ninguna],
    [[{ activo: true }], new DemandaEnOrigen(true, 1.0)],
    [[{ activo: true, factor: 2 }, { activo: false }], new DemandaEnOrigen(true, 2.0)],
  ])('en reads the first row of %j', async (filas, esperado) => {
    const { client, pedidas } = clienteGrabado(() => filas);
    expect(await new DemandaRepo(client).en(9.6, -82.7)).toEqual(esperado);
    expect(pedidas[0]).toMatchObject({ path: '/rpc/demanda_en', body: { p_lat: 9.6, p_lng: -82.7 } });
  });

  it('mapa reads every cell in order', async () => {
    const celda = (c: string, nivel?: number) => ({
      celda: c,
      lat_min: 1,
      lat_max: 2,
      lng_min: 3,
      lng_max: 4,
      nivel,
    });
    // A level of 2.7 is read as 2, so the fraction is dropped rather than rounded, and a cell
    // without a level gets 0.
    const { client } = clienteGrabado(() => [celda('a', 2.7), celda('b')]);
    expect((await new DemandaRepo(client).mapa()).map((c) => c.nivel)).toEqual([2, 0]);
  });

  // The bad answers are a map where a list is due, a list holding a text instead of a row, a cell
  // without most of its bounds, and null, which must not pass for an empty grid.
  it.each([
    ['en', (r: DemandaRepo) => r.en(1, 2), { activo: true }],
    ['en', (r: DemandaRepo) => r.en(1, 2), ['x']],
    ['mapa', (r: DemandaRepo) => r.mapa(), [{ celda: 'a', lat_min: 1 }]],
    ['mapa', (r: DemandaRepo) => r.mapa(), null],
  ])('%s fails on the malformed answer %j', async (_, llamar, respuesta) => {
    const { client } = clienteGrabado(() => respuesta);
    await expect(llamar(new DemandaRepo(client))).rejects.toThrow(ErrorDeDatos);
  });
});

describe('ParamsRepo', () => {
  it.each([
    [
      (r: ParamsRepo) => r.actualizarTarifaCategoria(TipoVehiculo.tuktuk, 800, 500, 40, 1600),
      'admin_actualizar_tarifa_categoria',
      { p_categoria: 'tuktuk', p_base: 800, p_por_km: 500, p_por_min: 40, p_tarifa_minima: 1600 },
    ],
    [
      (r: ParamsRepo) => r.actualizarTarifaGlobal(1.3, true, 20),
      'admin_actualizar_tarifa_global',
      { p_factor: 1.3, p_multiplicador_activo: true, p_recargo_nocturno_pct: 20 },
    ],
    [
      (r: ParamsRepo) => r.actualizarLluvia(false, 2.5, 1.2),
      'admin_actualizar_lluvia',
      { p_activa: false, p_umbral_mm_h: 2.5, p_factor: 1.2 },
    ],
    [(r: ParamsRepo) => r.actualizarZonas([]), 'admin_actualizar_zonas', { p_zonas: [] }],
    [
      (r: ParamsRepo) =>
        r.actualizarZonas([new ZonaEspecial('Cocles', 'Manzanillo', 4000), new ZonaEspecial('A', 'B', 1)]),
      'admin_actualizar_zonas',
      {
        p_zonas: [
          { origen: 'Cocles', destino: 'Manzanillo', tarifa: 4000 },
          { origen: 'A', destino: 'B', tarifa: 1 },
        ],
      },
    ],
  ])('%#: calls %s', async (llamar, nombre, params) => {
    const { client, pedidas } = clienteGrabado();
    await llamar(new ParamsRepo(client));
    expect(pedidas[0]).toMatchObject({ path: `/rpc/${nombre}` });
    // Compared whole with `toEqual`, because `toMatchObject` would let an additional parameter
    // through.
    expect(pedidas[0].body).toEqual(params);
  });

  it('raises the refusal', async () => {
    const { client } = clienteGrabado(() => ({
      status: 403,
      json: { code: 'P0001', message: 'Solo administradores' },
    }));
    // The backend's own message has to survive as the message of the rejection.
    await expect(new ParamsRepo(client).actualizarZonas([])).rejects.toMatchObject({
      message: 'Solo administradores',
    });
  });
});
