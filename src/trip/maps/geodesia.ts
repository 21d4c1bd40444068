/*
 * Geodesic arithmetic on latitude and longitude in degrees, with distances in metres. The inverse
 * and direct Vincenty formulas share the WGS-84 constants and iterate until the angle changes by
 * less than 1e-12 radians, with a cap of 200 rounds. The bearing is spherical, so it can differ
 * slightly from the ellipsoidal azimuth that `destinoVincenty` expects. The functions keep no
 * state.
 */
import type { LatLng } from '../../data/models/punto';

/** WGS-84 ellipsoid. */
const A = 6378137;
const F = 1 / 298.257223563;
/**
 * Polar semi-axis, about 6356752.314 m, derived from the equatorial one and the flattening.
 */
const B = A * (1 - F);

const RAD = Math.PI / 180;
const GRADOS = 180 / Math.PI;

/** Metres between two points on WGS-84 by Vincenty's inverse formula, rounded to whole metres. */
export function distanciaVincenty(p: LatLng, q: LatLng): number {
  return Math.round(distanciaVincentyExacta(p, q));
}

/** Vincenty's inverse formula, unrounded; for nearly antipodal points that do not converge, the haversine. */
export function distanciaVincentyExacta(p: LatLng, q: LatLng): number {
  // The difference needs no wrap at ±180°: from 179.9 to -179.9 it is -359.8°, and the sines and
  // cosines below treat that as 0.2°.
  const L = (q.lng - p.lng) * RAD;
  // Reduced latitudes move both points onto the auxiliary sphere on which the iteration runs.
  const U1 = Math.atan((1 - F) * Math.tan(p.lat * RAD));
  const U2 = Math.atan((1 - F) * Math.tan(q.lat * RAD));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);
  let lambda = L;
  for (let i = 0; i < 200; i++) {
    const sinL = Math.sin(lambda);
    const cosL = Math.cos(lambda);
    const sinSigma = Math.sqrt((cosU2 * sinL) ** 2 + (cosU1 * sinU2 - sinU1 * cosU2 * cosL) ** 2);
    // Coincident points leave here, before the division by `sinSigma` would give NaN.
    if (sinSigma === 0) return 0;
    const cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosL;
    const sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinL) / sinSigma;
    const cos2Alpha = 1 - sinAlpha * sinAlpha;
    // Along the equator `cos2Alpha` is 0, and this term is set to 0 instead of dividing by it.
    const cos2SigmaM = cos2Alpha === 0 ? 0 : cosSigma - (2 * sinU1 * sinU2) / cos2Alpha;
    const C = (F / 16) * cos2Alpha * (4 + F * (4 - 3 * cos2Alpha));
    const anterior = lambda;
    lambda =
      L +
      (1 - C) *
        F *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    // 1e-12 radians is roughly 6 µm on the ground. On the equator `u2` is 0, so `a` is 1 and `b`
    // is 0; one degree of longitude then gives about 111319.49 m.
    if (Math.abs(lambda - anterior) < 1e-12) {
      const u2 = (cos2Alpha * (A * A - B * B)) / (B * B);
      const a = 1 + (u2 / 16384) * (4096 + u2 * (-768 + u2 * (320 - 175 * u2)));
      const b = (u2 / 1024) * (256 + u2 * (-128 + u2 * (74 - 47 * u2)));
      const deltaSigma =
        b *
        sinSigma *
        (cos2SigmaM +
          (b / 4) *
            (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
              (b / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)));
      return B * a * (sigma - deltaSigma);
    }
  }
  // Reached only when the loop ran out without converging.
  const dLat = (q.lat - p.lat) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(p.lat * RAD) * Math.cos(q.lat * RAD) * Math.sin(L / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

/** Initial great-circle bearing from `p` to `q` in degrees, 0 ≤ θ < 360. */
export function rumboInicial(p: LatLng, q: LatLng): number {
  const f1 = p.lat * RAD;
  const f2 = q.lat * RAD;
  const dl = (q.lng - p.lng) * RAD;
  const theta = Math.atan2(
    Math.sin(dl) * Math.cos(f2),
    Math.cos(f1) * Math.sin(f2) - Math.sin(f1) * Math.cos(f2) * Math.cos(dl),
  );
  // `atan2` gives -180…180; adding 360 before the remainder turns -90 into 270 and leaves 90 as it
  // is.
  return (theta * GRADOS + 360) % 360;
}

/** The point `metros` from `p` on the initial bearing `rumbo` (degrees), by Vincenty's direct formula. */
export function destinoVincenty(p: LatLng, metros: number, rumbo: number): LatLng {
  const alpha1 = rumbo * RAD;
  const sinAlpha1 = Math.sin(alpha1);
  const cosAlpha1 = Math.cos(alpha1);
  const tanU1 = (1 - F) * Math.tan(p.lat * RAD);
  const cosU1 = 1 / Math.sqrt(1 + tanU1 * tanU1);
  const sinU1 = tanU1 * cosU1;
  const sigma1 = Math.atan2(tanU1, cosAlpha1);
  const sinAlpha = cosU1 * sinAlpha1;
  const cos2Alpha = 1 - sinAlpha * sinAlpha;
  const u2 = (cos2Alpha * (A * A - B * B)) / (B * B);
  const a = 1 + (u2 / 16384) * (4096 + u2 * (-768 + u2 * (320 - 175 * u2)));
  const b = (u2 / 1024) * (256 + u2 * (-128 + u2 * (74 - 47 * u2)));
  // First guess without the correction term, which each round then recomputes from the latest
  // `sigma`.
  let sigma = metros / (B * a);
  let cos2SigmaM = 0;
  let sinSigma = 0;
  let cosSigma = 1;
  for (let i = 0; i < 200; i++) {
    cos2SigmaM = Math.cos(2 * sigma1 + sigma);
    sinSigma = Math.sin(sigma);
    cosSigma = Math.cos(sigma);
    const deltaSigma =
      b *
      sinSigma *
      (cos2SigmaM +
        (b / 4) *
          (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
            (b / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)));
    const anterior = sigma;
    sigma = metros / (B * a) + deltaSigma;
    if (Math.abs(sigma - anterior) < 1e-12) break;
  }
  // The loop changes `sigma` after computing these three, so they are taken again from the final
  // value.
  cos2SigmaM = Math.cos(2 * sigma1 + sigma);
  sinSigma = Math.sin(sigma);
  cosSigma = Math.cos(sigma);
  const x = sinU1 * sinSigma - cosU1 * cosSigma * cosAlpha1;
  const lat = Math.atan2(
    sinU1 * cosSigma + cosU1 * sinSigma * cosAlpha1,
    (1 - F) * Math.sqrt(sinAlpha * sinAlpha + x * x),
  );
  const lambda = Math.atan2(sinSigma * sinAlpha1, cosU1 * cosSigma - sinU1 * sinSigma * cosAlpha1);
  const C = (F / 16) * cos2Alpha * (4 + F * (4 - 3 * cos2Alpha));
  const L =
    lambda -
    (1 - C) *
      F *
      sinAlpha *
      (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
  // The longitude is not wrapped: going 0.2° east from 179.9 gives 180.1, not -179.9.
  return { lat: lat * GRADOS, lng: p.lng + L * GRADOS };
}
