import { describe, expect, it, vi } from 'vitest';
import { EstadoViaje } from '../../../data/models/estado_viaje';
import type { Viaje } from '../../../data/models/viaje';
import { crearExclusivoEnMemoria } from '../../../platform/exclusivo';
import { PantallaFalsa } from '../../../platform/pantalla_fake';
import { PreferenciasFalsas } from '../../../platform/preferencias_fake';
import { RelojFalso } from '../../../platform/reloj_fake';
import { ErrorUbicacion } from '../../../platform/ubicacion';
import { posicionGps, UbicacionFalsa } from '../../../platform/ubicacion_fake';
import { viajeDe } from '../../../testing/prueba_trip';
import { DetectorLlegada, RecorridoOffline } from '../../../trip/services';
import { PosicionConductor } from './posicion_conductor';

// Pickup of the test trips; the points below move north of it.
const ORIGEN = { lat: 9.65, lng: -82.75 };
const alNorte = (metros: number, extra = {}) => posicionGps(ORIGEN.lat + metros / 111_195, ORIGEN.lng, extra);

function preparar({ enLinea = true, viajes = [] as Viaje[], velocidadMax = null as number | null } = {}) {
  const reloj = new RelojFalso();
  const ubicacion = new UbicacionFalsa();
  ubicacion.posicion = alNorte(0);
  const pantalla = new PantallaFalsa();
  const estado = { enLinea, viajes, visible: true };
  const escrituras: { t: number; lat: number }[] = [];
  const escriturasViaje: { id: string; t: number; rumbo: number | null }[] = [];
  let fallarViaje = 0;
  const driverRepo = {
    actualizarPosicion: vi.fn(async (_uid: string, lat: number) => {
      escrituras.push({ t: reloj.now(), lat });
    }),
    setEnLinea: vi.fn(async (_uid: string, valor: boolean) => {
      estado.enLinea = valor;
    }),
  };
  const rideRepo = {
    actualizarPosicionViaje: vi.fn(async (id: string, _lat: number, _lng: number, rumbo: number | null) => {
      if (fallarViaje > 0) {
        fallarViaje--;
        throw new TypeError('Failed to fetch');
      }
      escriturasViaje.push({ id, t: reloj.now(), rumbo });
    }),
    avanzarViaje: vi.fn(async (_id: string, _e: EstadoViaje) => {}),
  };
  const subidas: { ride: string; puntos: readonly object[] }[] = [];
  const recorrido = new RecorridoOffline(
    async (ride, puntos) => {
      subidas.push({ ride, puntos });
    },
    { preferencias: new PreferenciasFalsas(), exclusivo: crearExclusivoEnMemoria() },
  );
  const cercania = { revisar: vi.fn(async () => {}) };
  const avisos = { revisar: vi.fn(async () => {}) };
  const avisarVelocidad = vi.fn();
  const avisarLlegadaAuto = vi.fn();
  const posicion = new PosicionConductor({
    ubicacion,
    reloj,
    pantalla,
    driverRepo,
    rideRepo,
    vigias: {
      detector: new DetectorLlegada(() => reloj.now()),
      vigiaCercania: () => cercania as never,
      avisos: avisos as never,
      recorrido,
    },
    uid: () => 'd1',
    enLinea: () => estado.enLinea,
    viajes: () => estado.viajes,
    paradas: () => [],
    velocidadMax: () => velocidadMax,
    montada: () => true,
    visible: () => estado.visible,
    alMoverse: () => {},
    avisarVelocidad,
    avisarLlegadaAuto,
    log: () => {},
  });
  return {
    reloj,
    ubicacion,
    pantalla,
    estado,
    posicion,
    driverRepo,
    rideRepo,
    escrituras,
    escriturasViaje,
    subidas,
    cercania,
    avisos,
    avisarVelocidad,
    avisarLlegadaAuto,
    fallarViajeVeces: (n: number) => {
      fallarViaje = n;
    },
    /** Moves the phone `metros` north of the pickup after `ms`. */
    async mover(ms: number, metros: number, extra = {}) {
      await reloj.avanzar(ms);
      ubicacion.mover(alNorte(metros, { momento: reloj.now(), ...extra }));
      await reloj.avanzar(0);
    },
    /** Stands `metros` north of the pickup for `ms`, the phone giving a fix every 5 s. */
    async parado(ms: number, metros: number) {
      for (let t = 0; t < ms; t += 5_000) await this.mover(Math.min(5_000, ms - t), metros);
    },
  };
}

const viaje = (id: string, estado: EstadoViaje, extra: Record<string, unknown> = {}) =>
  viajeDe({ id, estado: estado.valorDb, origen_lat: ORIGEN.lat, origen_lng: ORIGEN.lng, ...extra });

describe('the position stream', () => {
  it('writes at most once per 8 s, repeats the last position every 45 s, and stops with the screen awake only meanwhile', async () => {
    const t = preparar();
    await t.posicion.actualizar(true);
    expect(t.ubicacion.seguimientosActivos).toMatchObject([{ precision: 'alta', filtroMetros: 30 }]);
    expect(t.pantalla.encendida).toBe(true);
    await t.mover(0, 100);
    await t.mover(7_900, 200); // moves the car, writes nothing
    expect(t.posicion.posicion?.lat).toBeCloseTo(alNorte(200).lat, 9);
    await t.mover(100, 300); // 8 s after the last write
    expect(t.escrituras.map((e) => e.t - t.escrituras[0].t)).toEqual([0, 8_000]);

    await t.reloj.avanzar(45_000 - 8_000); // the heartbeat, 45 s after the start
    expect(t.escrituras).toHaveLength(3);
    expect(t.escrituras[2].lat).toBeCloseTo(alNorte(300).lat, 9);

    t.estado.enLinea = false;
    await t.posicion.actualizar(false);
    await t.reloj.avanzar(0);
    expect(t.ubicacion.seguimientosActivos).toEqual([]);
    expect(t.pantalla.encendida).toBe(false);
    await t.reloj.avanzar(120_000);
    expect(t.escrituras).toHaveLength(3);
  });

  it.each<[string, (t: ReturnType<typeof preparar>) => Promise<void>, number[]]>([
    ['standing still, the phone still giving fixes', (t) => t.parado(90_000, 0), [0, 45_000, 90_000]],
    ['with the fixes stopped', (t) => t.reloj.avanzar(90_000), [0]],
    [
      'with the page out of sight',
      async (t) => {
        t.estado.visible = false;
        await t.parado(90_000, 0);
      },
      [0],
    ],
    [
      'after a stream error until fixes come again (the first one written as it comes)',
      async (t) => {
        t.ubicacion.fallarSeguimientos(new ErrorUbicacion('tiempo', 'x'));
        await t.reloj.avanzar(60_000); // the stream starts again at 5 s, and its heartbeat with it
        await t.parado(35_000, 0);
      },
      [0, 65_000, 95_000],
    ],
  ])('the heartbeat vouches for the last position %s', async (_, entretanto, escritas) => {
    const t = preparar({ viajes: [viaje('v1', EstadoViaje.conductorEnCamino, { origen_lat: 9.7 })] });
    const inicio = t.reloj.now();
    await t.posicion.actualizar(true);
    await t.mover(0, 0);
    await entretanto(t);
    expect(t.escrituras.map((e) => e.t - inicio)).toEqual(escritas);
    expect(t.escriturasViaje.map((e) => e.t - inicio)).toEqual(escritas);
  });

  it('keeps the heading of the last fix above 1.1 m/s, taking it from the movement when the phone gives none', async () => {
    const t = preparar();
    await t.posicion.actualizar(true);
    await t.mover(0, 0, { velocidad: 2, rumbo: 90 });
    expect(t.posicion.rumbo).toBe(90);
    await t.mover(1_000, 40, { velocidad: 0.5, rumbo: 180 });
    expect(t.posicion.rumbo).toBe(90);
    await t.mover(100_000, 80); // 40 m in 100 s: standing still
    expect(t.posicion.rumbo).toBe(90);
    await t.mover(5_000, 130); // 50 m north in 5 s
    expect(t.posicion.rumbo).toBeCloseTo(0, 3);
  });

  it('starts again 5 s after a stream error while still online, and not once offline', async () => {
    const t = preparar();
    await t.posicion.actualizar(true);
    t.ubicacion.fallarSeguimientos(new ErrorUbicacion('tiempo', 'x'));
    expect(t.ubicacion.seguimientosActivos).toHaveLength(0);
    await t.reloj.avanzar(4_999);
    expect(t.ubicacion.seguimientosActivos).toHaveLength(0);
    await t.reloj.avanzar(1);
    expect(t.ubicacion.seguimientosActivos).toHaveLength(1);

    t.ubicacion.fallarSeguimientos(new ErrorUbicacion('tiempo', 'x'));
    t.estado.enLinea = false;
    await t.reloj.avanzar(10_000);
    expect(t.ubicacion.seguimientosActivos).toHaveLength(0);
  });

  it('takes the driver offline when the permission is gone, and has no stream offline without a trip', async () => {
    const t = preparar();
    t.ubicacion.estadoPermiso = 'denegadoSiempre';
    await t.posicion.actualizar(true);
    expect(t.driverRepo.setEnLinea).toHaveBeenCalledWith('d1', false);
    expect(t.ubicacion.seguimientosActivos).toHaveLength(0);
    expect(t.posicion.debeMandar()).toBe(false);
    // a trip in course keeps the stream going while offline
    t.estado.viajes = [viaje('v1', EstadoViaje.aceptado)];
    expect(t.posicion.debeMandar()).toBe(true);
  });
});

describe('trip positions', () => {
  it('keeps failed writes with the trip state and uploads them in order after the next success', async () => {
    const t = preparar({ viajes: [viaje('v1', EstadoViaje.conductorEnCamino)] });
    await t.posicion.actualizar(true);
    t.fallarViajeVeces(2);
    await t.mover(0, 500);
    await t.mover(8_000, 600);
    expect(t.subidas).toEqual([]);
    await t.mover(8_000, 700);
    await t.reloj.avanzar(0);
    expect(t.subidas).toHaveLength(1);
    expect(t.subidas[0].ride).toBe('v1');
    const puntos = t.subidas[0].puntos as { lat: number; estado: string; t: number }[];
    expect(puntos.map((p) => [p.lat, p.estado])).toEqual([
      [alNorte(500).lat, 'conductor_en_camino'],
      [alNorte(600).lat, 'conductor_en_camino'],
    ]);
    expect(puntos[1].t - puntos[0].t).toBe(8_000);
  });

  it('marks an accepted trip on the way and then arrived after 20 s at the pickup; a failure lets it fire again', async () => {
    const t = preparar({ viajes: [viaje('v1', EstadoViaje.aceptado)] });
    await t.posicion.actualizar(true);
    await t.mover(0, 10);
    await t.mover(19_000, 50); // within 70 m: the wait goes on
    await t.mover(8_000, 10);
    expect(t.rideRepo.avanzarViaje.mock.calls.map((c) => c[1])).toEqual([
      EstadoViaje.conductorEnCamino,
      EstadoViaje.conductorLlego,
    ]);
    expect(t.avisarLlegadaAuto).toHaveBeenCalledTimes(1);

    const u = preparar({ viajes: [viaje('v2', EstadoViaje.aceptado)] });
    u.rideRepo.avanzarViaje.mockImplementation(async (_id, estado) => {
      if (estado === EstadoViaje.conductorLlego) throw new Error('sin red');
    });
    await u.posicion.actualizar(true);
    await u.mover(0, 0);
    await u.parado(45_000, 0); // the heartbeat checks again at the same place
    expect(u.rideRepo.avanzarViaje).toHaveBeenCalledTimes(2);
    expect(u.avisarLlegadaAuto).not.toHaveBeenCalled();
    await u.parado(45_000, 0); // starts another wait
    await u.parado(45_000, 0);
    expect(u.rideRepo.avanzarViaje).toHaveBeenCalledTimes(4);
  });

  it('writes every position to both trips, and looks for no arrival while another passenger is aboard', async () => {
    const t = preparar({
      viajes: [viaje('v1', EstadoViaje.enViaje, { origen_lat: 9.7 }), viaje('v2', EstadoViaje.aceptado)],
    });
    await t.posicion.actualizar(true);
    await t.mover(0, 0);
    await t.parado(90_000, 0);
    expect(t.rideRepo.avanzarViaje).not.toHaveBeenCalled();
    expect(t.escriturasViaje.map((e) => e.id)).toEqual(['v1', 'v2', 'v1', 'v2', 'v1', 'v2']);
    expect(t.cercania.revisar).toHaveBeenCalledTimes(2); // per processed fix, not per heartbeat
  });

  it('seeds a newly accepted trip without a driver position once', async () => {
    const t = preparar();
    await t.posicion.actualizar(true);
    await t.mover(0, 0);
    const nuevo = viaje('v3', EstadoViaje.aceptado);
    t.posicion.sembrar(nuevo);
    t.posicion.sembrar(nuevo);
    t.posicion.sembrar(viaje('v4', EstadoViaje.aceptado, { driver_lat: 9.6, driver_lng: -82.7 }));
    await t.reloj.avanzar(0);
    expect(t.escriturasViaje).toEqual([{ id: 'v3', t: t.reloj.now(), rumbo: null }]);
  });

  it('warns about speed only with a passenger aboard, at most once a minute, and never while the limit is off', async () => {
    const aboard = preparar({ viajes: [viaje('v1', EstadoViaje.enViaje)], velocidadMax: 80 });
    await aboard.posicion.actualizar(true);
    await aboard.mover(0, 0, { velocidad: 25, rumbo: 0 }); // 90 km/h
    await aboard.mover(30_000, 800, { velocidad: 25, rumbo: 0 });
    await aboard.mover(30_000, 1600, { velocidad: 25, rumbo: 0 });
    expect(aboard.avisarVelocidad.mock.calls).toEqual([[90], [90]]);

    for (const caso of [
      preparar({ viajes: [viaje('v1', EstadoViaje.conductorEnCamino)], velocidadMax: 80 }),
      preparar({ viajes: [viaje('v1', EstadoViaje.enViaje)], velocidadMax: null }),
    ]) {
      await caso.posicion.actualizar(true);
      await caso.mover(0, 0, { velocidad: 25, rumbo: 0 });
      expect(caso.avisarVelocidad).not.toHaveBeenCalled();
    }
  });
});
