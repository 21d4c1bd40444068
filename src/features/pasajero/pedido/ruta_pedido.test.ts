import { describe, expect, it } from 'vitest';
import { type LatLng, Punto } from '../../../data/models/punto';
import { RutaOsrm } from '../../../data/models/ruta_osrm';
import { SeleccionRuta } from '../../../data/models/seleccion_ruta';
import { RutaPedido } from './ruta_pedido';

const origen = new Punto(9.656, -82.7536, 'Puerto Viejo');
const destino = new Punto(9.64, -82.735, 'Cocles');
const p = (n: number) => new Punto(9.65 - n / 1000, -82.74, `P${n}`);

/** A routing service whose answers the test releases one by one. */
function enrutador() {
  const pendientes: { puntos: readonly LatLng[]; responder: (r: RutaOsrm | null) => void }[] = [];
  const calcularPor = (puntos: readonly LatLng[]) =>
    new Promise<RutaOsrm | null>((responder) => pendientes.push({ puntos, responder }));
  return { pendientes, calcularPor };
}

const calle = (m: number) => new RutaOsrm([origen, destino], m, m / 10);

describe('RutaPedido', () => {
  it('a new route keeps the selector figures and no line until routing answers', async () => {
    const { pendientes, calcularPor } = enrutador();
    const r = new RutaPedido(calcularPor);
    await r.elegirEnMapa(async () => new SeleccionRuta(origen, destino, 2400, 300));
    expect([r.estado.ruta?.distanciaM, r.estado.lineaRuta]).toEqual([2400, null]);
    pendientes[0].responder(calle(2600));
    await Promise.resolve();
    expect([r.estado.ruta?.distanciaM, r.estado.lineaRuta?.length]).toEqual([2600, 2]);
  });

  it('adding a stop uses the straight line until the street route replaces it; a failure leaves none', async () => {
    const { pendientes, calcularPor } = enrutador();
    const r = new RutaPedido(calcularPor);
    await r.elegirEnMapa(async () => new SeleccionRuta(origen, destino, 2400, 300));
    pendientes[0].responder(calle(2400));
    await Promise.resolve();
    const agregando = r.agregarParada(async () => p(1));
    await Promise.resolve();
    await Promise.resolve();
    expect(r.estado.ruta?.distanciaM).toBeNull();
    expect(r.estado.lineaRuta).not.toBeNull();
    expect(pendientes[1].puntos).toEqual([origen, p(1), destino]);
    pendientes[1].responder(null);
    await agregando;
    expect([r.estado.ruta?.distanciaM, r.estado.lineaRuta, r.estado.ruta?.paradas]).toEqual([
      null,
      null,
      [p(1)],
    ]);
  });

  it('two quick edits: the answer for the first is dropped', async () => {
    const { pendientes, calcularPor } = enrutador();
    const r = new RutaPedido(calcularPor);
    await r.elegirEnMapa(async () => new SeleccionRuta(origen, destino, null, null, []));
    void r.agregarParada(async () => p(1));
    await new Promise((ok) => setTimeout(ok));
    void r.agregarParada(async () => p(2));
    await new Promise((ok) => setTimeout(ok));
    pendientes[2].responder(calle(5000));
    pendientes[1].responder(calle(3000));
    await new Promise((ok) => setTimeout(ok));
    expect(r.estado.ruta?.distanciaM).toBe(5000);
    expect(r.estado.ruta?.paradas).toEqual([p(1), p(2)]);
  });

  it.each([
    [0, 2, ['P2', 'P3', 'P1']],
    [2, 0, ['P3', 'P1', 'P2']],
  ])('moving stop %i to %i', async (desde, hasta, orden) => {
    const r = new RutaPedido(async () => null);
    await r.elegirEnMapa(async () => new SeleccionRuta(origen, destino, null, null, [p(1), p(2), p(3)]));
    await r.reordenarParadas(desde, hasta);
    expect(r.estado.ruta?.paradas.map((x) => x.referencia)).toEqual(orden);
  });

  it('stops switched off drop the stops and route again; without stops nothing changes', async () => {
    const { pendientes, calcularPor } = enrutador();
    const r = new RutaPedido(calcularPor);
    await r.elegirEnMapa(async () => new SeleccionRuta(origen, destino, 1, 1, [p(1), p(2)]));
    r.paradasApagadas();
    expect(r.estado.ruta?.paradas).toEqual([]);
    expect(pendientes.at(-1)?.puntos).toEqual([origen, destino]);
    const antes = r.estado;
    const pedidas = pendientes.length;
    r.paradasApagadas();
    expect([r.estado, pendientes.length]).toEqual([antes, pedidas]);
  });

  it('a selector that returns nothing, or a closed form, changes nothing', async () => {
    const r = new RutaPedido(async () => null);
    await r.elegirEnMapa(async () => undefined);
    expect(r.estado.ruta).toBeNull();
    r.cerrar();
    await r.elegirEnMapa(async () => new SeleccionRuta(origen, destino));
    expect(r.estado.ruta).toBeNull();
  });
});
