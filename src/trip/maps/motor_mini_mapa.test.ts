/*
 * Drives the trip map engine with a hand-moved clock, fake preferences and a recording camera, and
 * checks slides, heading, signals, camera and route requests. A test builds an engine with
 * `crear`, sends it changed params through `actualizar` and moves the clock to let animations,
 * timers and pending answers run. Route requests go through `responder`, which has to be set
 * before the request it should answer, and are recorded in `pedidos`. Many of the numbers sit just
 * on either side of a limit in the engine, so a changed threshold there means new numbers here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LatLng } from '../../data/models/punto';
import { RutaOsrm } from '../../data/models/ruta_osrm';
import { PreferenciasFalsas } from '../../platform/preferencias_fake';
import { RelojFalso } from '../../platform/reloj_fake';
import { distanciaMetros } from '../../platform/ubicacion';
import { destinoVincenty, distanciaVincentyExacta, rumboInicial } from './geodesia';
import { CLAVE_DE_FRENTE, MotorMiniMapa, type ParamsMiniMapa } from './motor_mini_mapa';
import type { CamaraMapa, Margenes } from './vista_mapa';

/** Metres per degree of latitude on the haversine sphere. */
const M_POR_GRADO = (12742000 * Math.PI) / 360;
const BASE: LatLng = { lat: 9.656, lng: -82.7536 };
/**
 * Moves along the meridian, so the longitude stays exact and `metros` reads back as the same
 * haversine distance; a negative value goes south.
 */
const alNorte = (p: LatLng, metros: number): LatLng => ({ lat: p.lat + metros / M_POR_GRADO, lng: p.lng });
const p = (lat: number, lng: number): LatLng => ({ lat, lng });

class CamaraFalsa implements CamaraMapa {
  c: LatLng = BASE;
  z = 15;
  r = 0;
  movimientos = 0;
  encuadres: { puntos: readonly LatLng[]; margenes: Margenes; zoomMax: number }[] = [];
  centro = () => this.c;
  zoom = () => this.z;
  rotacion = () => this.r;
  alto = () => 800;
  /**
   * The view spans 0.02° each way whatever the zoom. The engine's 15 % margin is then 0.003°, and
   * its inner area ends 0.007° from the centre.
   */
  limites = () => ({
    norte: this.c.lat + 0.01,
    sur: this.c.lat - 0.01,
    este: this.c.lng + 0.01,
    oeste: this.c.lng - 0.01,
  });
  mover(centro: LatLng, zoom?: number, rotacion?: number) {
    this.movimientos++;
    this.c = centro;
    if (zoom !== undefined) this.z = zoom;
    if (rotacion !== undefined) this.r = rotacion;
  }
  /**
   * Answers with the mean point and zoom 16 whatever the margins. As the camera starts at 15, a
   * zoom of 16 shows that a fit was applied.
   */
  encuadre(puntos: readonly LatLng[], margenes: Margenes, zoomMax: number) {
    this.encuadres.push({ puntos, margenes, zoomMax });
    const lat = puntos.reduce((s, q) => s + q.lat, 0) / puntos.length;
    const lng = puntos.reduce((s, q) => s + q.lng, 0) / puntos.length;
    return { centro: { lat, lng }, zoom: 16 };
  }
}

let reloj: RelojFalso;
let prefs: PreferenciasFalsas;
let pedidos: LatLng[][];
let responder: (puntos: readonly LatLng[]) => Promise<RutaOsrm | null>;
let cambios: number;
let motor: MotorMiniMapa;

const linea = (...puntos: LatLng[]) => new RutaOsrm(puntos, 1000, 100);

/**
 * Starting the engine sends the first route request at once, so `responder` has to be set before
 * this call to shape the first answer.
 */
function crear(params: Partial<ParamsMiniMapa>, iniciar = true): MotorMiniMapa {
  motor = new MotorMiniMapa(
    {
      origen: BASE,
      destino: alNorte(BASE, 3000),
      paradas: [],
      modoConductor: false,
      fraccionPanel: 0.42,
      ...params,
    },
    {
      reloj,
      preferencias: prefs,
      alCambiar: () => cambios++,
      calcularPor: (puntos) => {
        pedidos.push([...puntos]);
        return responder(puntos);
      },
    },
  );
  if (iniciar) motor.iniciar();
  return motor;
}

/**
 * Stands for a rebuild with some values changed. Untouched fields keep their object identity,
 * which matters because the engine takes a new `conductor` object as a new fix.
 */
const actualizar = (cambio: Partial<ParamsMiniMapa>) => motor.actualizar({ ...motor.params, ...cambio });

beforeEach(() => {
  reloj = new RelojFalso();
  prefs = new PreferenciasFalsas();
  pedidos = [];
  cambios = 0;
  responder = async () => null;
});

afterEach(() => motor?.liberar());

describe('car slide', () => {
  // The pauses are the milliseconds before each fix, and the last interval sets the slide time:
  // 0.9 × 10 000 is 9000, 0.9 × 500 is 450 and is raised to 1000, 0.9 × 20 000 is 18 000 and is
  // cut to 9000.
  it.each([
    ['the first fix after creation', [1000], 1000],
    ['fixes 10 s apart', [1000, 10_000], 9000],
    ['fixes 0.5 s apart', [1000, 500], 1000],
    ['fixes 20 s apart', [1000, 20_000], 9000],
  ])('%s', async (_caso, pausas, duracion) => {
    crear({ conductor: BASE });
    let punto = BASE;
    for (const pausa of pausas) {
      await reloj.avanzar(pausa);
      punto = alNorte(punto, 30);
      actualizar({ conductor: punto });
    }
    expect(motor.animAuto.duracionMs).toBe(duracion);
  });

  it('the first fix shows at once; a fix 1.2 km away jumps; others slide from where the car is drawn', async () => {
    crear({ conductor: BASE });
    expect(motor.autoDibujado()).toEqual(BASE);
    const lejos = alNorte(BASE, 1200);
    actualizar({ conductor: lejos });
    expect(motor.autoDibujado()).toEqual(lejos);

    await reloj.avanzar(5000);
    const cerca = alNorte(lejos, 100);
    actualizar({ conductor: cerca });
    // The fix came 5000 ms after the previous one, so the slide lasts 4500 ms and half of it
    // covers 50 of the 100 m.
    await reloj.avanzar(0.5 * 4500);
    const medio = motor.autoDibujado()!;
    expect(distanciaMetros(lejos, medio)).toBeCloseTo(50, 0);
    // A new fix mid-slide starts from the drawn point, not from the previous fix.
    const otro = alNorte(cerca, 100);
    actualizar({ conductor: otro });
    expect(motor.autoDibujado()!.lat).toBeCloseTo(medio.lat, 6);
    await reloj.avanzar(10_000);
    expect(motor.autoDibujado()).toEqual(otro);
  });
});

describe('heading', () => {
  // Samples 40 steps of 16 ms, 640 ms in all, which outlasts the 600 ms turn, so the last sample
  // is the settled heading.
  async function girar(desde: number, hacia: number): Promise<number[]> {
    crear({ conductor: BASE, rumbo: desde });
    actualizar({ rumbo: hacia });
    const vistos: number[] = [];
    for (let i = 0; i < 40; i++) {
      await reloj.avanzar(16);
      vistos.push(motor.rumboActual()!);
    }
    return vistos;
  }

  it('350° to 10° turns 20° clockwise through north, never below 0', async () => {
    const vistos = await girar(350, 10);
    expect(vistos.every((v) => v >= 0 && v < 360)).toBe(true);
    // Inside the engine the turn runs from 350 up to 370 and is wrapped on reading, so no sample
    // may fall between 10 and 350.
    expect(vistos.every((v) => v >= 350 || v <= 10)).toBe(true);
    expect(vistos.at(-1)).toBeCloseTo(10, 6);
  });

  it('10° to 190° (a half turn) goes counter-clockwise', async () => {
    const vistos = await girar(10, 190);
    // An exact half turn counts as −180, so the heading runs from 10 down to −170, read as 190, by
    // way of north and west.
    expect(vistos.some((v) => v > 270 && v < 360)).toBe(true);
    expect(vistos.some((v) => v > 20 && v < 180)).toBe(false);
    expect(vistos.at(-1)).toBeCloseTo(190, 6);
  });

  it('ignores changes under half a degree and follows the movement without a GPS heading', async () => {
    crear({ conductor: BASE, rumbo: 100 });
    actualizar({ rumbo: 100.4 });
    expect(motor.animRumbo.corriendo).toBe(false);
    expect(motor.rumboActual()).toBe(100);

    // 5 m is under the 8 m a movement needs to give a heading, so the old one stays; the 9 m step
    // that follows is enough.
    const este = destinoVincenty(BASE, 5, 45);
    actualizar({ rumbo: null, conductor: este });
    expect(motor.rumboActual()).toBe(100);
    const mas = destinoVincenty(este, 9, 45);
    actualizar({ conductor: mas });
    await reloj.avanzar(700);
    expect(motor.rumboActual()).toBeCloseTo(rumboInicial(este, mas), 6);
  });
});

describe('braking and turn signals', () => {
  it('reads braking from the speed between fixes more than 0.5 s apart', async () => {
    crear({ conductor: BASE });
    let punto = BASE;
    // Gives the braking state right after a fix that comes `ms` later and `metros` further north.
    // The position is a new object even for 0 m, so it still counts as a fix.
    const fix = async (ms: number, metros: number) => {
      await reloj.avanzar(ms);
      punto = alNorte(punto, metros);
      actualizar({ conductor: punto });
      return motor.frenando;
    };
    expect(await fix(1000, 10)).toBe(false); // first timed fix: no speed yet
    expect(await fix(1000, 10)).toBe(false); // 10 m/s
    expect(await fix(1000, 4)).toBe(true); // 4 < 0.6 × 10
    expect(await fix(1000, 5)).toBe(false); // 5 ≥ 0.6 × 4
    expect(await fix(400, 0)).toBe(false); // 0.4 s: unchanged
    // The 0.4 s fix left the speed alone but moved the time mark, so this interval is 1 s and the
    // speed 1.4 m/s.
    expect(await fix(1000, 1.4)).toBe(true); // below 1.5 m/s
    // Every new fix counts, even at the same coordinates.
    actualizar({ conductor: { ...punto } });
    expect(motor.frenando).toBe(true);
  });

  it('a GPS turn of more than 25° lights that side for 3 s, restarted by another turn', async () => {
    crear({ conductor: BASE, rumbo: 0 });
    actualizar({ rumbo: 30 });
    expect(motor.direccional).toBe(1);
    await reloj.avanzar(2000);
    // From 30 to 350 the short way is −40°, a turn to the other side. Its 3 s start here, at 2000
    // ms, so the signal is still on at 4500 ms and off at 5100 ms.
    actualizar({ rumbo: 350 });
    expect(motor.direccional).toBe(-1);
    await reloj.avanzar(2500);
    expect(motor.direccional).toBe(-1);
    await reloj.avanzar(600);
    expect(motor.direccional).toBe(0);
    actualizar({ rumbo: 10 });
    expect(motor.direccional).toBe(0);
  });
});

describe('heading-up camera', () => {
  let camara: CamaraFalsa;
  beforeEach(() => {
    camara = new CamaraFalsa();
  });

  it('puts the car on the centre line at 0.42 × H + 70 px, heading up', async () => {
    crear({ conductor: BASE, rumbo: 90, modoConductor: true, objetivo: alNorte(BASE, 2000) });
    motor.listo(camara);
    expect(camara.r).toBe(90);
    expect(camara.z).toBe(17.5);
    const mPorPx = (Math.cos((BASE.lat * Math.PI) / 180) * 156543.03392) / 2 ** 17.5;
    // The centre lies 6 px (406 − 400) ahead of the car along its heading.
    expect(distanciaVincentyExacta(BASE, camara.c) / mPorPx).toBeCloseTo(6, 6);
    expect(rumboInicial(BASE, camara.c)).toBeCloseTo(90, 3);
  });

  it('a gesture stops following until re-centred; north up needs no gesture to stop', async () => {
    crear({ conductor: BASE, rumbo: 0, modoConductor: true, objetivo: alNorte(BASE, 2000) });
    motor.listo(camara);
    motor.movidoPorGesto();
    expect(motor.siguiendo).toBe(false);
    const antes = camara.movimientos;
    actualizar({ conductor: alNorte(BASE, 20), rumbo: 0 });
    await reloj.avanzar(2000);
    expect(camara.movimientos).toBe(antes);
    motor.recentrar();
    expect(motor.siguiendo).toBe(true);
    expect(camara.movimientos).toBe(antes + 1);
  });

  it('zooms to 18 near the target, leaves it at once, and changes a speed zoom after two fixes', async () => {
    crear({ conductor: BASE, modoConductor: true, objetivo: alNorte(BASE, -130) });
    motor.listo(camara);
    let punto = BASE;
    const fix = async (metros: number) => {
      await reloj.avanzar(1000);
      punto = alNorte(punto, metros);
      actualizar({ conductor: punto });
      // Lets the 1000 ms zoom animation finish, so the value read is its goal. It also puts the
      // fixes 2.1 s apart, which makes a 2 m step a speed of about 0.95 m/s.
      await reloj.avanzar(1100);
      return motor.zoomActual();
    };
    expect(await fix(2)).toBe(18); // 132 m from the target
    // Leaving 150 m at 12 m/s (25.2 m in 2.1 s): 17 on the first fix.
    expect(await fix(25.2)).toBe(17);
    expect(await fix(25.2)).toBe(17);
    expect(await fix(2)).toBe(17); // one slow fix is not enough
    expect(await fix(2)).toBe(17.5);
  });

  it('a stored "off" turns heading-up off without saving; driver mode alone reads it', async () => {
    await prefs.escribirBool(CLAVE_DE_FRENTE, false);
    const lectura = vi.spyOn(prefs, 'leerBool');
    const escritura = vi.spyOn(prefs, 'escribirBool');
    crear({ conductor: BASE });
    expect(lectura).not.toHaveBeenCalled();
    motor.liberar();
    crear({ conductor: BASE, modoConductor: true });
    await reloj.avanzar(0);
    expect(motor.deFrente).toBe(false);
    expect(escritura).not.toHaveBeenCalled();
    motor.alternarDeFrente(true, true);
    await reloj.avanzar(0);
    expect(await prefs.leerBool(CLAVE_DE_FRENTE)).toBe(true);
  });
});

describe('north-up camera', () => {
  it('without a target pans only when the car leaves the inner area', async () => {
    const camara = new CamaraFalsa();
    crear({ conductor: BASE });
    motor.listo(camara);
    actualizar({ conductor: p(BASE.lat + 0.005, BASE.lng) }); // inside the 15 % margins
    await reloj.avanzar(800);
    expect(camara.movimientos).toBe(0);
    // 0.009° is past the inner edge at 0.007°, so the camera pans to the car; a pan passes no
    // zoom, which leaves 15.
    const fuera = p(BASE.lat + 0.009, BASE.lng);
    actualizar({ conductor: fuera });
    await reloj.avanzar(800);
    expect(camara.c).toEqual(fuera);
    expect(camara.z).toBe(15);
  });

  it('with a target refits when it changes or the car moves more than 60 m', async () => {
    const camara = new CamaraFalsa();
    const objetivo = alNorte(BASE, 2000);
    crear({ conductor: BASE, objetivo, pasajero: alNorte(BASE, 10) });
    motor.listo(camara);
    // `listo` makes no north-up fit, so the first one comes with this update. Later distances
    // count from here, 1 m north: the position at 60 m is 59 m away and the one at 62 m is 61 m
    // away.
    actualizar({ conductor: alNorte(BASE, 1) });
    expect(camara.encuadres).toHaveLength(1);
    expect(camara.encuadres[0].puntos).toHaveLength(3);
    // 280 px at the bottom, or more when the card covers more (0.42 × 800 + 40 here).
    expect(camara.encuadres[0].margenes).toEqual({ izquierda: 50, arriba: 80, derecha: 50, abajo: 376 });
    actualizar({ conductor: alNorte(BASE, 60) });
    expect(camara.encuadres).toHaveLength(1);
    actualizar({ conductor: alNorte(BASE, 62) });
    expect(camara.encuadres).toHaveLength(2);
    actualizar({ objetivo: alNorte(BASE, 3000) });
    expect(camara.encuadres).toHaveLength(3);
    await reloj.avanzar(800);
    expect(camara.z).toBe(16);
  });
});

describe('route', () => {
  const destino = alNorte(BASE, 3000);

  it('is asked for only once the engine starts (not while the view renders), and once however often', () => {
    crear({}, false);
    expect(pedidos).toEqual([]);
    motor.iniciar();
    motor.iniciar();
    expect(pedidos).toEqual([[BASE, destino]]);
  });

  it('the offer card asks pickup → stops → destination, again only after more than 20 s', async () => {
    const parada = p(BASE.lat + 0.01, BASE.lng + 0.01);
    crear({ paradas: [parada] });
    expect(pedidos).toEqual([[BASE, parada, destino]]);
    // The limit is strict: 20 000 ms is still too soon and one more is enough. The null answer
    // does not shorten the wait, which counts from when the request was sent.
    await reloj.avanzar(20_000);
    actualizar({});
    expect(pedidos).toHaveLength(1);
    await reloj.avanzar(1);
    actualizar({});
    expect(pedidos).toHaveLength(2);
  });

  it('asks again when the car moves more than 80 m or leaves the route by more than 40 m', async () => {
    const objetivo = alNorte(BASE, 2000);
    responder = async (puntos) => linea(...puntos);
    crear({ conductor: BASE, objetivo });
    await reloj.avanzar(0);
    expect(pedidos).toEqual([[BASE, objetivo]]);
    actualizar({ conductor: alNorte(BASE, 80) });
    await reloj.avanzar(0);
    expect(pedidos).toHaveLength(1);
    actualizar({ conductor: alNorte(BASE, 81) });
    await reloj.avanzar(0);
    expect(pedidos).toHaveLength(2);
    // This is about 45 m from the last request's start at 81 m north, so the distance rule stays
    // quiet and it is the 41 m to the side that asks.
    const alLado = destinoVincenty(alNorte(BASE, 100), 41, 90);
    actualizar({ conductor: alLado });
    await reloj.avanzar(0);
    expect(pedidos).toHaveLength(3);
  });

  it('snaps the car to the route within 60 whole metres, and never to a route of one point', async () => {
    const objetivo = alNorte(BASE, 2000);
    responder = async () => linea(BASE, objetivo);
    const sobre = alNorte(BASE, 500);
    // 60.45 m is rounded to 60 and still snaps, while 60.55 m becomes 61 and does not. The route
    // runs along the meridian, so a snapped car has the longitude of `BASE`.
    crear({ conductor: destinoVincenty(sobre, 60.45, 90), objetivo });
    await reloj.avanzar(0);
    expect(motor.autoDibujado()!.lng).toBeCloseTo(BASE.lng, 9);
    const fuera = destinoVincenty(sobre, 60.55, 90);
    actualizar({ conductor: fuera });
    await reloj.avanzar(2000);
    expect(motor.autoDibujado()).toEqual(fuera);

    motor.liberar();
    // One point makes no segment, so the engine gives back the car's own position at distance 0:
    // no snapping, and no request for being off the route.
    responder = async () => linea(BASE);
    crear({ conductor: destinoVincenty(sobre, 10, 90), objetivo });
    await reloj.avanzar(0);
    expect(motor.autoDibujado()!.lng).not.toBeCloseTo(BASE.lng, 6);
    expect(motor.distanciaALaRuta(motor.params.conductor!)).toBe(0);
  });

  it('a new target drops the old route even when routing then fails: no snapping to the old one', async () => {
    const recogida = alNorte(BASE, 1000);
    responder = async () => linea(BASE, recogida);
    crear({ conductor: alNorte(BASE, 900), objetivo: recogida });
    await reloj.avanzar(0);
    expect(motor.ruta).not.toBeNull();
    responder = async () => null;
    // 30 m beside the old route would be close enough to snap, so a car drawn exactly here shows
    // that the route is gone.
    const lejos = destinoVincenty(alNorte(BASE, 950), 30, 90);
    actualizar({ conductor: lejos, objetivo: destino });
    await reloj.avanzar(0);
    expect(pedidos.at(-1)).toEqual([lejos, destino]);
    expect(motor.ruta).toBeNull();
    await reloj.avanzar(2000);
    expect(motor.autoDibujado()).toEqual(lejos);
  });

  it('an answer for a target that has since changed is not drawn', async () => {
    const recogida = alNorte(BASE, 1000);
    let soltar: (r: RutaOsrm | null) => void = () => {};
    responder = () => new Promise((r) => (soltar = r));
    crear({ conductor: BASE, objetivo: recogida });
    // The first request is still pending, so this update sends none. The new one goes out when the
    // old answer arrives, which is why `responder` is swapped before `soltar` is called.
    actualizar({ objetivo: destino });
    responder = async (puntos) => linea(...puntos);
    soltar(linea(BASE, recogida));
    await reloj.avanzar(0);
    expect(pedidos.at(-1)).toEqual([BASE, destino]);
    expect(motor.ruta).toEqual([BASE, destino]);
  });
});
