/*
 * Exercises the browser location adapter with a scripted geolocation source, a manual clock and a
 * permission state chosen by each test. `montar` starts a watch straight away and collects its
 * fixes and errors in arrays; tests then push positions or error codes through the source and
 * advance the clock to run out the grace time. The permission tests use one-off requests instead,
 * where the source answers through `respuestaUnica`.
 */
import { describe, expect, it, vi } from 'vitest';
import { RelojFalso } from './reloj_fake';
import {
  crearUbicacionNavegador,
  distanciaMetros,
  ErrorUbicacion,
  type OpcionesSeguimiento,
  type PosicionGps,
} from './ubicacion';

/** A geolocation source driven by the test, like Chromium's with an overridden position. */
class GeolocalizacionFalsa implements Geolocation {
  /**
   * Callbacks of the latest watch; a second `watchPosition` would replace them.
   */
  private exito: PositionCallback | null = null;
  private error: PositionErrorCallback | null = null;
  opciones: PositionOptions | undefined;
  respuestaUnica: ((exito: PositionCallback, error: PositionErrorCallback) => void) | null = null;
  detenidos = 0;

  watchPosition(exito: PositionCallback, error?: PositionErrorCallback | null, opciones?: PositionOptions) {
    this.exito = exito;
    this.error = error ?? null;
    this.opciones = opciones;
    return 1;
  }

  /**
   * Only counts. The callbacks stay registered, so a test can still send a fix after stopping and
   * prove that the adapter itself ignores it.
   */
  clearWatch() {
    this.detenidos++;
  }

  getCurrentPosition(
    exito: PositionCallback,
    error?: PositionErrorCallback | null,
    opciones?: PositionOptions,
  ) {
    this.opciones = opciones;
    // Without `respuestaUnica` neither callback runs and the request stays pending, so a test that
    // awaits a position has to set it.
    this.respuestaUnica?.(exito, error ?? (() => {}));
  }

  fijar(lat: number, lng: number) {
    this.exito?.(posicionNavegador(lat, lng));
  }

  fallar(code: number) {
    this.error?.(errorNavegador(code));
  }
}

function posicionNavegador(lat: number, lng: number): GeolocationPosition {
  // NaN heading and null speed are both unknown values, and the adapter must turn each into null.
  const coords = { latitude: lat, longitude: lng, accuracy: 5, heading: Number.NaN, speed: null };
  return { coords, timestamp: 1000 } as unknown as GeolocationPosition;
}

function errorNavegador(code: number): GeolocationPositionError {
  return { code, message: '' } as GeolocationPositionError;
}

/**
 * The defaults give a watch with no distance filter and the permission already granted.
 */
function montar(opciones: OpcionesSeguimiento = {}, permiso: PermissionState = 'granted') {
  const geolocation = new GeolocalizacionFalsa();
  const reloj = new RelojFalso();
  const ubicacion = crearUbicacionNavegador({ geolocation, reloj, consultarPermiso: async () => permiso });
  const fixes: PosicionGps[] = [];
  const errores: ErrorUbicacion[] = [];
  const parar = ubicacion.seguir(
    opciones,
    (p) => fixes.push(p),
    (e) => errores.push(e),
  );
  return { geolocation, reloj, ubicacion, fixes, errores, parar };
}

// About 1.11 m per 0.00001° of latitude.
const norte = (metros: number) => 9.93 + metros / 111195;

// With a 20 m filter, 19 is held back, 21 passes, 40 is only 19 m from 21 and is held back, and 42
// is 21 m away and passes. A filter of 0 lets even a repeated position through.
describe('distance filter of the watch', () => {
  it.each([
    { filtro: 20, metros: [0, 19, 21, 40, 42], entregados: [0, 21, 42] },
    { filtro: 30, metros: [0, 10, 20, 29.9, 30.1], entregados: [0, 30.1] },
    { filtro: 0, metros: [0, 0, 1], entregados: [0, 0, 1] },
  ])('filter $filtro m over $metros', ({ filtro, metros, entregados }) => {
    const { geolocation, fixes } = montar({ filtroMetros: filtro });
    for (const m of metros) geolocation.fijar(norte(m), -84.09);
    // Distances are rounded to 0.1 m, so floating-point error does not matter while 29.9 and 30.1
    // stay distinct.
    expect(fixes.map((f) => Math.round(distanciaMetros({ lat: 9.93, lng: -84.09 }, f) * 10) / 10)).toEqual(
      entregados,
    );
  });

  it('measures from the last delivered fix, not the last received, and tells of every one received', () => {
    const leidos: PosicionGps[] = [];
    const { geolocation, fixes, parar } = montar({ filtroMetros: 20, alLeer: (p) => leidos.push(p) });
    // 30 passes because it is 30 m from the delivered 0; measured from the received 15 it would be
    // held back. 35 is just 5 m from 30, yet `alLeer` still hears of it.
    for (const m of [0, 15, 30, 35]) geolocation.fijar(norte(m), -84.09);
    expect(fixes).toHaveLength(2);
    expect(fixes[1].lat).toBeCloseTo(norte(30), 9);
    expect(leidos.map((p) => p.lat)).toEqual([0, 15, 30, 35].map(norte));
    parar();
    geolocation.fijar(norte(36), -84.09);
    expect(leidos).toHaveLength(4);
  });

  it('turns a non-finite heading into null and passes high accuracy', () => {
    const { geolocation, fixes } = montar();
    geolocation.fijar(9.93, -84.09);
    expect(fixes[0]).toMatchObject({ rumbo: null, velocidad: null, precisionM: 5, momento: 1000 });
    expect(geolocation.opciones).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
  });
});

// Code 2 starts a 3000 ms wait instead of being reported. A fix cancels the wait, a second error
// ends it early, and its expiry reports the error.
describe('position unavailable during a watch', () => {
  it('is dropped when a fix follows it', async () => {
    const { geolocation, reloj, errores, fixes, ubicacion } = montar();
    geolocation.fallar(2);
    geolocation.fijar(9.93, -84.09);
    await reloj.avanzar(10_000);
    expect(errores).toEqual([]);
    expect(fixes).toHaveLength(1);
    // Still on, because a dropped error never reaches the step that marks the service off.
    expect(await ubicacion.servicioActivo()).toBe(true);
  });

  it('counts when no fix follows within the grace time, and marks the service off until a fix', async () => {
    const { geolocation, reloj, errores, ubicacion } = montar();
    geolocation.fallar(2);
    // One millisecond short of the default grace time, so the next advance lands exactly on it.
    await reloj.avanzar(2999);
    expect(errores).toEqual([]);
    await reloj.avanzar(1);
    expect(errores.map((e) => e.motivo)).toEqual(['no_disponible']);
    expect(await ubicacion.servicioActivo()).toBe(false);
    geolocation.fijar(9.93, -84.09);
    expect(await ubicacion.servicioActivo()).toBe(true);
  });

  it('counts at once when it repeats without a fix between', async () => {
    const { geolocation, reloj, errores } = montar();
    geolocation.fallar(2);
    // Arrives while the wait is running, so it is reported at once and the timer is cancelled; the
    // later advance shows that no second report follows.
    geolocation.fallar(2);
    expect(errores).toHaveLength(1);
    await reloj.avanzar(10_000);
    expect(errores).toHaveLength(1);
  });

  // Codes other than 2 skip the grace time, so the clock never has to move.
  it.each([
    [1, 'permiso'],
    [3, 'tiempo'],
  ] as const)('code %i is reported at once as %s', (code, motivo) => {
    const { geolocation, errores } = montar();
    geolocation.fallar(code);
    expect(errores.map((e) => e.motivo)).toEqual([motivo]);
  });

  it('reports nothing after the watch is stopped', async () => {
    const { geolocation, reloj, errores, fixes, parar } = montar();
    geolocation.fallar(2);
    // Stopping has to cancel the pending wait as well as silence later fixes.
    parar();
    geolocation.fijar(9.93, -84.09);
    await reloj.avanzar(10_000);
    expect([errores, fixes]).toEqual([[], []]);
    expect(geolocation.detenidos).toBe(1);
  });
});

describe('permission', () => {
  it.each([
    ['granted', 'concedido'],
    ['denied', 'denegadoSiempre'],
    ['prompt', 'sinDeterminar'],
  ] as const)('state %s reads as %s', async (estado, permiso) => {
    const { ubicacion } = montar({}, estado);
    expect(await ubicacion.permiso()).toBe(permiso);
  });

  // After a code 1 refusal the state is read again: still "prompt" means the user may be asked
  // once more, "denied" means refused for good. A timeout counts as granted, since the time limit
  // runs only after the user has answered.
  it.each([
    { estadoTras: 'prompt', code: 1, esperado: 'denegado' },
    { estadoTras: 'denied', code: 1, esperado: 'denegadoSiempre' },
    { estadoTras: 'granted', code: 3, esperado: 'concedido' },
  ] as const)('a request failing with code $code and state $estadoTras gives $esperado', async (caso) => {
    const geolocation = new GeolocalizacionFalsa();
    let estado: PermissionState = 'prompt';
    // The state changes while the request is open, so the adapter sees "prompt" before asking and
    // the new value afterwards.
    geolocation.respuestaUnica = (_exito, error) => {
      estado = caso.estadoTras;
      error(errorNavegador(caso.code));
    };
    const ubicacion = crearUbicacionNavegador({
      geolocation,
      reloj: new RelojFalso(),
      consultarPermiso: async () => estado,
    });
    expect(await ubicacion.pedirPermiso()).toBe(caso.esperado);
  });

  // `sinPedir` must reject on the permission state alone, because calling `getCurrentPosition` is
  // what would show the prompt.
  it('a current position without asking fails before the browser would prompt', async () => {
    const { ubicacion, geolocation } = montar({}, 'prompt');
    const pedir = vi.spyOn(geolocation, 'getCurrentPosition');
    await expect(ubicacion.actual({ sinPedir: true })).rejects.toBeInstanceOf(ErrorUbicacion);
    expect(pedir).not.toHaveBeenCalled();
  });

  it('the last known position is never asked for while the permission is not given', async () => {
    const { ubicacion, geolocation } = montar({}, 'prompt');
    const pedir = vi.spyOn(geolocation, 'getCurrentPosition');
    // No fix has arrived in this watch, so there is no stored position to return and the
    // permission check decides.
    expect(await ubicacion.ultimaConocida()).toBeNull();
    expect(pedir).not.toHaveBeenCalled();
  });
});
