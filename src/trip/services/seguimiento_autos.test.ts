/*
 * Checks how nearby cars slide and turn between successive answers. Each test feeds `actualizar` a
 * list of cars with the progress of the running slide, then inspects the start, end and heading
 * kept per car key. A progress of 1 means the previous slide had finished, so the next one starts
 * at its end point.
 */
import { describe, expect, it } from 'vitest';
import { AutoCercano } from '../../data/models/auto_cercano';
import { TipoVehiculo } from '../../data/models/tipo_vehiculo';
import { desplazado, RECOGIDA } from './prueba_servicios';
import { rumboEntre, SeguimientoAutos } from './seguimiento_autos';

const auto = (clave: string, p: { lat: number; lng: number }, tipo = TipoVehiculo.moto) =>
  new AutoCercano(clave, p.lat, p.lng, tipo);

describe('SeguimientoAutos', () => {
  it.each([
    ['east', 0, 100, 90],
    ['south', -100, 0, 180],
    ['west', 0, -100, 270],
    ['north', 100, 0, 0],
  ])('a car moving %s (%i m north, %i m east) points %i', (_, norte, este, rumbo) => {
    const s = new SeguimientoAutos();
    // A first sighting has no earlier position, so the slide starts and ends at the same point and
    // has no heading.
    s.actualizar([auto('a', RECOGIDA)], 0);
    expect(s.autos[0]).toMatchObject({
      rumbo: null,
      desde: { lat: RECOGIDA.lat },
      hacia: { lat: RECOGIDA.lat },
    });
    s.actualizar([auto('a', desplazado(RECOGIDA, norte, este))], 1);
    expect(s.autos[0].rumbo).toBeCloseTo(rumbo, 1);
  });

  it('a 3 m move keeps the heading; a new slide starts where the car is shown', () => {
    const s = new SeguimientoAutos();
    const b = desplazado(RECOGIDA, 0, 100);
    s.actualizar([auto('a', RECOGIDA)], 0);
    s.actualizar([auto('a', b)], 1);
    // Three metres is within the 4 m limit for turning, so the eastward heading of 90 stays
    // instead of becoming 0.
    s.actualizar([auto('a', desplazado(b, 3))], 1);
    expect(s.autos[0].rumbo).toBeCloseTo(90, 1);
    // At progress 0.5 the 3 m slide north is half done, so the new one starts about 1.5 m north of
    // `b`.
    s.actualizar([auto('a', desplazado(b, 0, 100))], 0.5);
    const mitad = s.autos[0].desde;
    expect(mitad.lat).toBeCloseTo((b.lat + desplazado(b, 3).lat) / 2, 9);
  });

  it('keeps the order of the latest answer, drops missing cars and restarts a returning one', () => {
    const s = new SeguimientoAutos();
    s.actualizar([auto('a', RECOGIDA), auto('b', RECOGIDA)], 0);
    s.actualizar([auto('b', desplazado(RECOGIDA, 50)), auto('a', desplazado(RECOGIDA, 50))], 1);
    expect(s.autos.map((a) => a.rumbo)).toEqual([expect.closeTo(0, 1), expect.closeTo(0, 1)]);
    // Car b is absent and gets dropped, while a takes the vehicle type of the newest answer.
    s.actualizar([auto('a', RECOGIDA, TipoVehiculo.tuktuk)], 1);
    expect(s.autos).toHaveLength(1);
    expect(s.autos[0].tipo).toBe(TipoVehiculo.tuktuk);
    // An empty answer forgets every car, so a counts as new afterwards and has no heading despite
    // being 50 m away.
    s.actualizar([], 1);
    s.actualizar([auto('a', desplazado(RECOGIDA, 50))], 1);
    expect(s.autos[0].rumbo).toBeNull();
  });

  it('posicionEn holds progress between 0 and 1', () => {
    const v = { desde: RECOGIDA, hacia: desplazado(RECOGIDA, 100), rumbo: 0, tipo: TipoVehiculo.sedan };
    expect(SeguimientoAutos.posicionEn(v, 1.5).lat).toBe(v.hacia.lat);
    expect(SeguimientoAutos.posicionEn(v, -1).lat).toBe(RECOGIDA.lat);
    // Equal points have no direction; both arguments of `atan2` are 0, which gives 0.
    expect(rumboEntre(RECOGIDA, RECOGIDA)).toBe(0);
  });
});
