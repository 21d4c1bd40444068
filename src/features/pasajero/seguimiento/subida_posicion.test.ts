/*
 * Checks when a passenger's position is uploaded, driving SubidaPosicion with a fake clock, a fake
 * location source and a recording upload function. Each test takes a fresh set from preparar,
 * feeds it trip rows, supplies fixes either as the current position or as movement on the stream,
 * and compares the numbers of the points that were sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { Viaje } from '../../../data/models/viaje';
import { RelojFalso } from '../../../platform/reloj_fake';
import { posicionGps, UbicacionFalsa } from '../../../platform/ubicacion_fake';
import { SubidaPosicion } from './subida_posicion';

const viaje = (estado: string) =>
  Viaje.fromRow({
    id: 'v1',
    pasajero_id: 'p',
    origen_lat: 0,
    origen_lng: 0,
    destino_lat: 0,
    destino_lng: 0,
    estado,
  });

// about 22 m apart, beyond the stream's 20 m filter
const punto = (i: number) => posicionGps(9.65 + i * 0.0002, -82.75);

function preparar() {
  const reloj = new RelojFalso();
  const ubicacion = new UbicacionFalsa();
  ubicacion.posicion = punto(0);
  const subir = vi.fn(async (_id: string, lat: number, _lng: number) => {
    void lat;
  });
  const subida = new SubidaPosicion(ubicacion, reloj, subir);
  // Turns each uploaded latitude back into its point number, so 9.6504 becomes 2. Rounding removes
  // the floating-point remainder.
  const subidas = () => subir.mock.calls.map(([, lat]) => Number(((lat - 9.65) / 0.0002).toFixed(0)));
  return { reloj, ubicacion, subida, subir, subidas };
}

describe("the passenger's position upload", () => {
  it('sends nothing while searching; with a driver the first fix goes at once, then one every 8 s at most', async () => {
    const { reloj, ubicacion, subida, subidas } = preparar();
    subida.sincronizar(viaje('solicitado'));
    ubicacion.mover(punto(1));
    await reloj.avanzar(0);
    expect(subidas()).toEqual([]);
    expect(ubicacion.seguimientosActivos).toEqual([]);

    ubicacion.posicion = punto(2);
    subida.sincronizar(viaje('aceptado'));
    // The first fix arrives through a promise and not through the clock, hence the wait.
    await vi.waitFor(() => expect(subidas()).toEqual([2]));
    expect(ubicacion.seguimientosActivos).toEqual([{ precision: 'alta', filtroMetros: 20 }]);
    // Point 2 went out at 0. Point 3 at 0 and point 4 at 7999 fall inside the 8000 ms and are
    // dropped, not queued; point 5 at exactly 8000 passes.
    ubicacion.mover(punto(3));
    await reloj.avanzar(7999);
    ubicacion.mover(punto(4));
    await reloj.avanzar(1);
    ubicacion.mover(punto(5));
    expect(subidas()).toEqual([2, 5]);

    // a new row of the same trip keeps the one stream
    subida.sincronizar(viaje('conductor_en_camino'));
    expect(ubicacion.seguimientosActivos).toHaveLength(1);
  });

  it('a driver who gives up stops the uploads at once; the next acceptance sends its first fix without waiting', async () => {
    const { reloj, ubicacion, subida, subidas } = preparar();
    subida.sincronizar(viaje('aceptado'));
    await vi.waitFor(() => expect(subidas()).toEqual([0]));
    subida.sincronizar(viaje('solicitado'));
    ubicacion.mover(punto(1));
    expect(ubicacion.seguimientosActivos).toEqual([]);
    // Only 1 s has passed, well inside the spacing, so point 2 below proves that a restart does
    // not wait.
    await reloj.avanzar(1000);
    ubicacion.posicion = punto(2);
    subida.sincronizar(viaje('aceptado'));
    await vi.waitFor(() => expect(subidas()).toEqual([0, 2]));
  });

  it('ignores failed uploads and a missing fix; closing stops the stream', async () => {
    const { ubicacion, subida, subir, subidas } = preparar();
    ubicacion.posicion = null;
    subir.mockRejectedValue(new Error('sin red'));
    subida.sincronizar(viaje('en_viaje'));
    ubicacion.mover(punto(1));
    // The rejected call is still recorded. It went out at once because no earlier upload had
    // started the spacing.
    expect(subidas()).toEqual([1]);
    subida.cerrar();
    expect(ubicacion.seguimientosActivos).toEqual([]);
  });
});
