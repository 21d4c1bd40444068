/*
 * Checks the distance, destination and bearing functions against geographiclib for the same pairs
 * of points. Distances and destinations are compared on the WGS-84 ellipsoid, bearings on a
 * sphere, because `rumboInicial` uses spherical trigonometry. A few compass directions and the
 * zero distance are checked separately.
 */
import { Geodesic } from 'geographiclib-geodesic';
import { describe, expect, it } from 'vitest';
import { destinoVincenty, distanciaVincenty, distanciaVincentyExacta, rumboInicial } from './geodesia';

const wgs84 = Geodesic.WGS84;
const esfera = new Geodesic.Geodesic(6371000, 0);

/** Pairs around the service area and far apart, across the equator and the antimeridian. */
const PARES: [number, number, number, number][] = [
  [9.656, -82.7536, 9.6547, -82.7533],
  [9.656, -82.7536, 9.7, -82.6],
  [9.93, -84.09, 10.63, -85.44],
  [-33.9, 18.4, 51.5, -0.12],
  [0, 179.9, 0.1, -179.9],
  [60, 10, -45, 170],
];

describe('geodesy against geographiclib', () => {
  it.each(PARES)('distance and destination between (%d, %d) and (%d, %d)', (lat1, lng1, lat2, lng2) => {
    const ref = wgs84.Inverse(lat1, lng1, lat2, lng2);
    const d = distanciaVincentyExacta({ lat: lat1, lng: lng1 }, { lat: lat2, lng: lng2 });
    expect(Math.abs(d - ref.s12!)).toBeLessThan(0.001);
    expect(distanciaVincenty({ lat: lat1, lng: lng1 }, { lat: lat2, lng: lng2 })).toBe(Math.round(ref.s12!));

    // Feeds the reference distance and azimuth to the direct formula; the point it returns must
    // lie within 1 mm of the second point.
    const fin = destinoVincenty({ lat: lat1, lng: lng1 }, ref.s12!, ref.azi1!);
    const vuelta = wgs84.Inverse(fin.lat, fin.lng, lat2, lng2);
    expect(vuelta.s12!).toBeLessThan(0.001);

    const esf = esfera.Inverse(lat1, lng1, lat2, lng2);
    const rumbo = rumboInicial({ lat: lat1, lng: lng1 }, { lat: lat2, lng: lng2 });
    // Wraps the difference into -180…180 before taking its size, so 0.0001° against 359.9999°
    // counts as 0.0002° and not almost 360°.
    expect(Math.abs(((rumbo - ((esf.azi1! + 360) % 360) + 540) % 360) - 180)).toBeLessThan(1e-9);
  });

  it('bearings of the compass points are in 0…360', () => {
    const o = { lat: 9.65, lng: -82.75 };
    // Two decimals, because a great circle between points on one parallel does not start at
    // exactly 90°.
    expect(rumboInicial(o, { lat: 9.65, lng: -82.74 })).toBeCloseTo(90, 2);
    expect(rumboInicial(o, { lat: 9.64, lng: -82.75 })).toBeCloseTo(180, 9);
    expect(rumboInicial(o, { lat: 9.65, lng: -82.76 })).toBeCloseTo(270, 2);
    expect(rumboInicial(o, { lat: 9.66, lng: -82.75 })).toBe(0);
  });

  it('the same point is 0 m away', () => {
    expect(distanciaVincenty({ lat: 9.6, lng: -82.7 }, { lat: 9.6, lng: -82.7 })).toBe(0);
  });
});
