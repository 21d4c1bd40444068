import { describe, expect, it } from 'vitest';
import { ids, pruebaDeArchivo } from './prueba_gateway';

const p = pruebaDeArchivo();

const admin = (fn: string, args: Record<string, unknown>) => p.rpc(ids.admin, fn, args);
const valor = async (clave: string) =>
  (await p.sql('select valor from params where clave = $1', [clave]))[0]?.valor;

describe('fare administration', () => {
  it('writes a category’s fare, keeping its other keys', async () => {
    await p.sql(`update params set valor = valor || '{"extra": 1}' where clave = 'tarifa_tuktuk'`);
    const r = await admin('admin_actualizar_tarifa_categoria', {
      p_categoria: 'tuktuk',
      p_base: 650,
      p_por_km: 400,
      p_por_min: 30,
      p_tarifa_minima: 1300,
    });
    expect(r.error).toBeNull();
    expect(await valor('tarifa_tuktuk')).toEqual({
      base: 650,
      por_km: 400,
      por_min: 30,
      tarifa_minima: 1300,
      extra: 1,
    });
  });

  it('merges the global fare and the zones without losing the rounding step or each other', async () => {
    await admin('admin_actualizar_zonas', {
      p_zonas: [{ origen: ' Centro ', destino: 'Cocles', tarifa: 2500.7 }],
    });
    await admin('admin_actualizar_tarifa_global', {
      p_factor: 1.2,
      p_multiplicador_activo: true,
      p_recargo_nocturno_pct: 15,
    });
    expect(await valor('tarifa')).toEqual({
      factor: 1.2,
      multiplicador_activo: true,
      recargo_nocturno_pct: 15,
      redondeo: 100,
      zonas: [{ origen: 'Centro', destino: 'Cocles', tarifa: 2500 }],
    });
    await admin('admin_actualizar_zonas', { p_zonas: [] });
    expect((await valor('tarifa')).zonas).toEqual([]);
  });

  it('merges the rain settings, keeping the readings', async () => {
    await p.sql(
      `update params set valor = valor || '{"lloviendo": true, "mm_h": 4.2}' where clave = 'lluvia'`,
    );
    await admin('admin_actualizar_lluvia', { p_activa: true, p_umbral_mm_h: 3, p_factor: 1.3 });
    expect(await valor('lluvia')).toEqual({
      activa: true,
      umbral_mm_h: 3,
      factor: 1.3,
      lloviendo: true,
      mm_h: 4.2,
    });
  });

  it.each([
    [
      'admin_actualizar_tarifa_categoria',
      { p_categoria: 'bus', p_base: 1, p_por_km: 1, p_por_min: 1, p_tarifa_minima: 1 },
      'Categoría inválida.',
    ],
    [
      'admin_actualizar_tarifa_categoria',
      { p_categoria: 'moto', p_base: -1, p_por_km: 1, p_por_min: 1, p_tarifa_minima: 1 },
      'Los montos de la tarifa deben ser números enteros de cero o más.',
    ],
    [
      'admin_actualizar_tarifa_global',
      { p_factor: 0, p_multiplicador_activo: false, p_recargo_nocturno_pct: 0 },
      'El factor debe ser mayor que 0 y de 10 o menos.',
    ],
    [
      'admin_actualizar_tarifa_global',
      { p_factor: 1, p_multiplicador_activo: false, p_recargo_nocturno_pct: 120 },
      'El recargo nocturno debe estar entre 0 y 100 %.',
    ],
    [
      'admin_actualizar_lluvia',
      { p_activa: true, p_umbral_mm_h: 1, p_factor: 0.5 },
      'El factor de lluvia debe estar entre 1 y 10.',
    ],
    [
      'admin_actualizar_zonas',
      { p_zonas: [{ origen: 'A', destino: 'B', tarifa: 'mil' }] },
      'Cada zona necesita origen, destino y una tarifa de cero o más.',
    ],
  ])('%s refuses invalid values', async (fn, args, mensaje) => {
    expect((await admin(fn, args)).error?.message).toBe(mensaje);
  });
});
