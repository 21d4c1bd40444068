import { describe, expect, it, vi } from 'vitest';
import { Punto } from '../../../data/models/punto';
import { RutaOsrm } from '../../../data/models/ruta_osrm';
import { SeleccionRuta } from '../../../data/models/seleccion_ruta';
import { RelojFalso } from '../../../platform/reloj_fake';
import { posicionGps, UbicacionFalsa } from '../../../platform/ubicacion_fake';
import { cifrasRuta, type DependenciasSelector, SelectorMapa } from './selector_mapa';

/** A promise settled from outside. */
function pendiente<T>() {
  let resolver!: (v: T) => void;
  const promesa = new Promise<T>((r) => {
    resolver = r;
  });
  return { promesa, resolver };
}

const ORIGEN = new Punto(9.656, -82.7536, 'Centro');
const DESTINO = new Punto(9.6446, -82.727, 'Cocles');

function armar(cambios: Partial<DependenciasSelector> = {}) {
  const reloj = new RelojFalso();
  const ubicacion = new UbicacionFalsa();
  const cerrado = vi.fn();
  const moverMapa = vi.fn();
  const buscar = vi.fn(async (texto: string) => [new Punto(9.65, -82.75, `${texto} 1`)]);
  const calcularRuta = vi.fn(async () => new RutaOsrm([ORIGEN, DESTINO], 3400, 540));
  const s = new SelectorMapa({
    soloPunto: false,
    reloj,
    ubicacion,
    buscar,
    calcularRuta,
    centroDelMapa: () => ({ lat: 9.65, lng: -82.75 }),
    moverMapa,
    textoMiUbicacion: () => 'Mi ubicación',
    textoPuntoEnMapa: () => 'Punto en el mapa',
    cerrar: cerrado,
    ...cambios,
  });
  return { s, reloj, ubicacion, cerrado, moverMapa, buscar, calcularRuta };
}

describe('choosing a route', () => {
  it('goes origin → destination → ready, moves the map once and returns the street figures', async () => {
    const { s, moverMapa, cerrado, calcularRuta } = armar();
    s.elegirPunto(ORIGEN);
    expect(s.estado).toMatchObject({ paso: 'destino', origen: ORIGEN });
    expect(moverMapa).toHaveBeenCalledWith(ORIGEN);
    s.elegirPunto(DESTINO);
    expect(s.estado).toMatchObject({ paso: 'listo', calculando: true });
    s.confirmar(); // disabled while the route is computed
    expect(cerrado).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(s.estado.calculando).toBe(false));
    expect(moverMapa).toHaveBeenCalledTimes(1);
    expect(calcularRuta).toHaveBeenCalledWith(ORIGEN, DESTINO);
    s.tocarMapa({ lat: 1, lng: 1 }); // ignored when ready
    s.confirmar();
    expect(cerrado).toHaveBeenCalledWith(new SeleccionRuta(ORIGEN, DESTINO, 3400, 540));
  });

  it('without a street route shows the straight line and returns no figures', async () => {
    const a = new Punto(9.65, -82.75);
    const b = new Punto(9.65 + 6111 / 111194.93, -82.75); // 6111 m north
    const { s, cerrado } = armar({ calcularRuta: async () => null });
    s.elegirPunto(a);
    s.elegirPunto(b);
    await vi.waitFor(() => expect(s.estado.rutaFallo).toBe(true));
    const cifras = cifrasRuta(s.estado)!;
    expect([(cifras.metros / 1000).toFixed(1), Math.round(cifras.segundos / 60)]).toEqual(['6.1', 17]);
    s.confirmar();
    expect(cerrado).toHaveBeenCalledWith(new SeleccionRuta(a, b, null, null));
  });

  it('drops a route answer for points chosen again, and clears everything on "choose again"', async () => {
    const primera = pendiente<RutaOsrm | null>();
    const { s } = armar({ calcularRuta: () => primera.promesa });
    s.elegirPunto(ORIGEN);
    s.elegirPunto(DESTINO);
    s.reiniciar();
    expect(s.estado).toMatchObject({ paso: 'origen', origen: null, destino: null, calculando: false });
    primera.resolver(new RutaOsrm([], 1, 1));
    await Promise.resolve();
    expect(s.estado.distanciaM).toBeNull();
  });

  it('a map tap in single-point mode closes at once with a point without reference', () => {
    const { s, cerrado } = armar({ soloPunto: true });
    s.tocarMapa({ lat: 9.66, lng: -82.76 });
    expect(cerrado).toHaveBeenCalledWith(new Punto(9.66, -82.76, ''));
  });

  it('map taps on the route are labelled as points on the map, both ends', () => {
    const { s } = armar();
    s.tocarMapa({ lat: 9.66, lng: -82.76 });
    s.tocarMapa({ lat: 9.64, lng: -82.72 });
    expect([s.estado.origen, s.estado.destino]).toEqual([
      new Punto(9.66, -82.76, 'Punto en el mapa'),
      new Punto(9.64, -82.72, 'Punto en el mapa'),
    ]);
  });

  it('a saved address at the destination step sets it and computes the route', async () => {
    const { s, calcularRuta } = armar();
    s.elegirPunto(ORIGEN);
    const casa = new Punto(9.64, -82.72, 'Casa de playa');
    s.elegirPunto(casa);
    expect(s.estado.destino).toBe(casa);
    expect(calcularRuta).toHaveBeenCalledWith(ORIGEN, casa);
  });
});

describe('searching', () => {
  it('searches once, 350 ms after the last keystroke of two or more characters', async () => {
    const { s, reloj, buscar } = armar();
    s.cambioBusqueda('P');
    s.cambioBusqueda('Pu');
    await reloj.avanzar(200);
    s.cambioBusqueda('Pun');
    await reloj.avanzar(349);
    expect(buscar).not.toHaveBeenCalled();
    await reloj.avanzar(1);
    expect(buscar).toHaveBeenCalledTimes(1);
    expect(buscar).toHaveBeenCalledWith('Pun', { lat: 9.65, lng: -82.75 });
    await vi.waitFor(() => expect(s.estado.resultados).toHaveLength(1));
  });

  it('shows only the latest answer; going under two characters drops the one in flight', async () => {
    const respuestas = [pendiente<Punto[]>(), pendiente<Punto[]>()];
    let n = 0;
    const { s } = armar({ buscar: () => respuestas[n++].promesa });
    void s.buscar('Playa');
    void s.buscar('Playa C');
    respuestas[1].resolver([DESTINO]);
    respuestas[0].resolver([ORIGEN]);
    await vi.waitFor(() => expect(s.estado.resultados).toEqual([DESTINO]));
    await Promise.resolve();
    expect(s.estado.resultados).toEqual([DESTINO]);

    const tarde = pendiente<Punto[]>();
    const otro = armar({ buscar: () => tarde.promesa }).s;
    void otro.buscar('Ca');
    otro.cambioBusqueda('C');
    tarde.resolver([ORIGEN]);
    await Promise.resolve();
    expect(otro.estado).toMatchObject({ resultados: null, buscando: false, busqueda: 'C' });
  });

  it('choosing a point while a search waits or runs leaves the next step with an empty field', async () => {
    const corriendo = pendiente<Punto[]>();
    const buscar = vi.fn(() => corriendo.promesa);
    const { s, reloj } = armar({ buscar });
    void s.buscar('Cocles');
    s.cambioBusqueda('Cocles y');
    s.elegirPunto(ORIGEN);
    await reloj.avanzar(1000);
    corriendo.resolver([DESTINO]);
    await Promise.resolve();
    expect(buscar).toHaveBeenCalledTimes(1);
    expect(s.estado).toMatchObject({ paso: 'destino', busqueda: '', resultados: null, buscando: false });
  });
});

describe('"Mi ubicación"', () => {
  it('chooses the phone’s position with its reference', async () => {
    const { s, ubicacion } = armar();
    ubicacion.posicion = posicionGps(9.651, -82.751);
    await s.usarMiUbicacion();
    expect(s.estado).toMatchObject({ paso: 'destino', localizando: false, ubicacionFallo: false });
    expect(s.estado.origen).toEqual(new Punto(9.651, -82.751, 'Mi ubicación'));
    expect(ubicacion.pedidosActual.at(-1)).toEqual({ precision: 'alta', limiteMs: 10_000 });
  });

  it.each([
    ['the service is off', (u: UbicacionFalsa) => (u.servicio = false), 0],
    [
      'the permission is refused when asked',
      (u: UbicacionFalsa) => {
        u.estadoPermiso = 'denegado';
        u.respuestaPedido = 'denegadoSiempre';
      },
      1,
    ],
    ['no position comes', () => {}, 0],
  ])('fails when %s, asking the permission at most once', async (_, preparar, pedidos) => {
    const { s, ubicacion } = armar();
    preparar(ubicacion);
    await s.usarMiUbicacion();
    expect(s.estado).toMatchObject({ paso: 'origen', localizando: false, ubicacionFallo: true });
    expect(ubicacion.pedidosPermiso).toBe(pedidos);
  });

  it('centres the map at opening without asking, and ignores a failure', async () => {
    const { s, ubicacion, moverMapa } = armar();
    ubicacion.estadoPermiso = 'sinDeterminar';
    await s.centrarEnMiUbicacionSiSePuede();
    expect(moverMapa).not.toHaveBeenCalled();
    expect(ubicacion.pedidosPermiso).toBe(0);
    ubicacion.estadoPermiso = 'concedido';
    ubicacion.posicion = posicionGps(9.7, -82.8);
    await s.centrarEnMiUbicacionSiSePuede();
    expect(moverMapa).toHaveBeenCalledWith(ubicacion.posicion, 17.5);
  });
});
