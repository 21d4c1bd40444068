/*
 * Checks how the waiting-charge settings are parsed and how a wait becomes charged minutes and
 * colones. The cases hand plain objects to `fromRow` and need neither container nor backend.
 */
import { describe, expect, it } from 'vitest';
import { TipoVehiculo } from '../../data/models/tipo_vehiculo';
import { ConfigEspera } from './espera_config';

const min = (m: number, s = 0) => (m * 60 + s) * 1000;

describe('ConfigEspera', () => {
  it('reads defaults for missing fields, whole numbers, and only the category keys of por_min', () => {
    const soloActiva = ConfigEspera.fromRow({ activa: true });
    expect([soloActiva.gratisMin, soloActiva.maxMin]).toEqual([3, 20]);
    expect(TipoVehiculo.values.map((t) => soloActiva.tarifaPorMin(t))).toEqual([0, 0, 0]);
    // Fractions are cut, not rounded: 2.9 gives 2 and 200.7 gives 200. `avion` names no category
    // and is dropped.
    const c = ConfigEspera.fromRow({ gratis_min: 2.9, por_min: { sedan: 200.7, avion: 50 } });
    expect(c.gratisMin).toBe(2);
    expect([
      c.tarifaPorMin(TipoVehiculo.sedan),
      c.tarifaPorMin(TipoVehiculo.moto),
      c.tarifaPorMin(null),
    ]).toEqual([200, 0, 0]);
  });

  it.each([{ activa: 'si' }, { gratis_min: '3' }, { por_min: [] }, { por_min: { moto: '100' } }])(
    'fails on a field of the wrong type: %j',
    (valor) => {
      expect(() => ConfigEspera.fromRow(valor)).toThrow();
    },
  );

  const activa = ConfigEspera.fromRow({ activa: true, por_min: { moto: 100 } });
  // With 3 free minutes, 3:59 truncates to 3 and charges nothing, while 90 leaves 87 and is capped
  // at 20. The negative wait gives -8, raised to 0.
  it.each([
    [min(3, 59), 0],
    [min(4), 1],
    [min(23), 20],
    [min(90), 20],
    [-min(5), 0],
  ])('waited %i ms: %i charged minutes', (esperaMs, minutos) => {
    expect(activa.minutosCobrados(esperaMs)).toBe(minutos);
    expect(activa.cargo(esperaMs, TipoVehiculo.moto)).toBe(minutos * 100);
  });

  it('charges nothing while off, and never below zero for a negative limit', () => {
    expect(
      ConfigEspera.fromRow({ activa: false, por_min: { moto: 100 } }).cargo(min(30), TipoVehiculo.moto),
    ).toBe(0);
    // The floor at 0 is applied after the limit, so min(27, -5) still ends as 0.
    expect(ConfigEspera.fromRow({ activa: true, max_min: -5 }).minutosCobrados(min(30))).toBe(0);
  });
});
