/*
 * Checks how the backend prices and accepts a trip request: fixed fares between named zones, the
 * demand factor, limits on route numbers, trips by the hour and discount codes. `pedir` sends the
 * same order of 5 km and 10 minutes with a test's own fields on top, and `tarifaDe` reads the
 * stored fare, which is 3400 when no special rule applies. Requests run at a fixed clock time, and
 * open trips are cancelled after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ParametrosTarifa } from '../../src/data/models/parametros_tarifa';
import { TarifaRepo } from '../../src/data/repositories/tarifa_repo';
import { ids, pedidoDePrueba, pruebaDeArchivo, viaje } from './prueba_gateway';

const p = pruebaDeArchivo();

// Centro (zone "Centro", base 800) to Cocles (zone "Playa Cocles"), 5 km and 10 min by the phone
const pedido = (extra: Record<string, unknown> = {}) => ({
  ...pedidoDePrueba(),
  p_distancia_m: 5000,
  p_duracion_s: 600,
  ...extra,
});
const pedir = (extra: Record<string, unknown> = {}, uid: string = ids.ana) =>
  p.rpc(uid, 'pedir_viaje', pedido(extra));
const tarifaDe = async (id: string) =>
  (await p.sql<{ tarifa: number }>('select tarifa from rides where id = $1', [id]))[0].tarifa;

beforeEach(() => p.reloj('2026-12-23T16:00:00Z'));
afterEach(async () => {
  await p.sql(
    "update rides set estado = 'cancelado' where estado not in ('finalizado', 'cancelado', 'expirado')",
  );
  await p.reloj(null);
});

describe('named-zone fares', () => {
  afterEach(() => p.rpc(ids.admin, 'admin_actualizar_zonas', { p_zonas: [] }));

  it('apply in either direction whatever the case and accents, and the phone shows the same price', async () => {
    // The first pair must not match this trip. The second must, although it is typed with spaces,
    // an accent and capitals that the zone names lack.
    await p.rpc(ids.admin, 'admin_actualizar_zonas', {
      p_zonas: [
        { origen: 'Manzanillo', destino: 'Centro', tarifa: 9000 },
        { origen: '  céntro ', destino: 'PLAYA COCLES', tarifa: 2500 },
      ],
    });
    const ida = await pedir();
    expect(ida.error).toBeNull();
    expect(await tarifaDe(ida.data)).toBe(2500);
    await p.sql("update rides set estado = 'cancelado'");

    // The same two points the other way round, while the table still holds just the Centro to
    // Cocles direction.
    const vuelta = await pedir({
      p_origen_lat: 9.64,
      p_origen_lng: -82.73,
      p_destino_lat: 9.656,
      p_destino_lng: -82.7536,
    });
    expect(await tarifaDe(vuelta.data)).toBe(2500);

    const repo = new TarifaRepo(await p.como(ids.luis));
    const fija = await repo.tarifaEntreZonas({ lat: 9.656, lng: -82.7536 }, { lat: 9.64, lng: -82.73 });
    expect(fija).toBe(2500);
    // The phone's estimate takes the fixed fare as it is, in place of a price from 5 km and 10
    // minutes.
    expect(new ParametrosTarifa().estimar(5, 10, new Date(), { tarifaZonas: fija })).toBe(2500);
    expect(await repo.tarifaEntreZonas({ lat: 9.656, lng: -82.7536 }, { lat: 10, lng: -84 })).toBeNull();
  });

  it('a fare of 0 never makes a trip free', async () => {
    await p.rpc(ids.admin, 'admin_actualizar_zonas', {
      p_zonas: [{ origen: 'Centro', destino: 'Playa Cocles', tarifa: 0 }],
    });
    expect(await tarifaDe((await pedir()).data)).toBe(3400);
  });
});

describe('the request takes no price from the phone', () => {
  afterEach(() => p.param('demanda', { activo: false }));

  it('applies the backend’s demand factor at the origin and ignores the phone’s', async () => {
    await p.param('demanda', { activo: true, umbrales: [1, 1, 1] });
    // With all three thresholds at 1, this one open request is enough to raise the factor to 1.5.
    await viaje(p, { estado: 'solicitado', pasajero: ids.admin, conductor: null });
    // 3400 × 1.5
    expect(await tarifaDe((await pedir()).data)).toBe(5100);
    // Cancels Ana's trip only; the admin's waiting request must stay, because it is what raises
    // the demand.
    await p.sql("update rides set estado = 'cancelado' where pasajero_id = $1", [ids.ana]);
    // A factor of 3 taken from the phone would give 10200.
    expect(await tarifaDe((await pedir({ p_factor_demanda: 3 })).data)).toBe(5100);
  });

  // 1e10 is above the largest 32-bit integer, 2147483647, yet it must get the same readable
  // message and not a conversion error.
  it.each<[string, Record<string, unknown>, string]>([
    ['no time at all', { p_duracion_s: 0 }, 'La duración de la ruta no corresponde a estos puntos.'],
    ['a negative time', { p_duracion_s: -600 }, 'La duración de la ruta no corresponde a estos puntos.'],
    [
      'a time beyond an integer',
      { p_duracion_s: 1e10 },
      'La duración de la ruta no corresponde a estos puntos.',
    ],
    ['a day for 5 km', { p_duracion_s: 86_400 }, 'La duración de la ruta no corresponde a estos puntos.'],
    ['a route of 1000 km', { p_distancia_m: 1e6 }, 'La distancia de la ruta no corresponde a estos puntos.'],
  ])('refuses route numbers that do not fit the points: %s', async (_, extra, mensaje) => {
    const r = await pedir(extra);
    expect(r.error?.message).toContain(mensaje);
  });

  it('a by-the-hour trip stores no stops charge beside its hours price', async () => {
    await p.param('por_horas', { activo: true, min_horas: 1, max_horas: 8, precio_hora: { sedan: 6000 } });
    await p.param('paradas', { activo: true, max: 3, cargo_por_parada: 500 });
    // The two settings are switched off even when an assertion fails, so they cannot change the
    // prices of later tests.
    try {
      const r = await pedir({ p_horas: 2, p_paradas: [{ lat: 9.65, lng: -82.74, ref: 'Súper' }] });
      const [v] = await p.sql('select tarifa, cargo_paradas, num_paradas from rides where id = $1', [r.data]);
      // 2 hours × 6000 = 12000; the stop is counted, but its 500 is not added.
      expect(v).toEqual({ tarifa: 12000, cargo_paradas: 0, num_paradas: 1 });
    } finally {
      await p.param('por_horas', { activo: false });
      await p.param('paradas', { activo: false });
    }
  });
});

describe('discount codes', () => {
  it('a cancelled or expired trip does not use a code up', async () => {
    await p.sql(
      "insert into codigos_descuento (codigo, monto, max_usos, un_uso_por_usuario) values ('UNAVEZ', 500, 1, true)",
    );
    // The code allows one use in total and one per user, so a trip that still counted after being
    // cancelled or expired would make the next request fail.
    for (const estado of ['cancelado', 'expirado']) {
      const r = await pedir({ p_codigo: 'UNAVEZ' });
      expect(r.error).toBeNull();
      await p.sql('update rides set estado = $2 where id = $1', [r.data, estado]);
    }
    const r = await pedir({ p_codigo: 'UNAVEZ' });
    expect(r.error).toBeNull();
    const [v] = await p.sql('select descuento_codigo from rides where id = $1', [r.data]);
    expect(v.descuento_codigo).toBe(500);
    await p.sql("update rides set estado = 'finalizado' where id = $1", [r.data]);
    // Luis has never used the code, so what refuses him is the total limit, reached by Ana's
    // finished trip.
    expect((await pedir({ p_codigo: 'UNAVEZ' }, ids.luis)).error?.message).toBe('Este código ya se agotó.');
  });
});
