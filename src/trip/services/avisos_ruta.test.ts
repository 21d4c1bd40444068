/*
 * Checks the route measuring and the warning watcher on a straight 3 km street going due north, so
 * metres north of the pickup equal metres along the route. A fake clock drives the spacing and the
 * timers, and mocked readers and routes let the tests count calls. Each test feeds positions to
 * `revisar` and then looks at the observable values or the collected announcements.
 */
import { describe, expect, it, vi } from 'vitest';
import { AvisoVia, TipoAviso } from '../../data/models/aviso_via';
import { type LatLng, Punto } from '../../data/models/punto';
import { RelojFalso } from '../../platform/reloj_fake';
import { RECOGIDA } from '../../testing/prueba_servicios';
import { type AvisoAdelante, medirEnRuta, VigiaAvisosRuta } from './avisos_ruta';

/** A point `norte` and `este` metres from the start, in the watcher's flat projection. */
const desplazado = (desde: LatLng, norte: number, este = 0): LatLng => ({
  lat: desde.lat + norte / 110540,
  lng: desde.lng + este / (Math.cos((RECOGIDA.lat * Math.PI) / 180) * 111320),
});

/** A street route due north of the start, 3 km long, with a point every 100 m. */
const RUTA = Array.from({ length: 31 }, (_, i) => desplazado(RECOGIDA, i * 100));
const DESTINO = RUTA[30];

const punto = (p: LatLng) => new Punto(p.lat, p.lng);

/**
 * `norte` and `este` are metres from the pickup, not from the driver, so the distance announced is
 * `norte` less the driver's own progress.
 */
const aviso = (id: string, norte: number, este = 0, mio = false) =>
  new AvisoVia(id, TipoAviso.policia, punto(desplazado(RECOGIDA, norte, este)), mio);

/**
 * Builds a watcher with its own clock and mocks, so no warning already announced or asked about
 * carries over between tests.
 */
function vigia(avisos: AvisoVia[], opciones: { ruta?: () => Promise<readonly LatLng[] | null> } = {}) {
  const reloj = new RelojFalso();
  const anuncios: AvisoAdelante[] = [];
  const estado = { activo: true };
  const leer = vi.fn(async () => avisos);
  const ruta = vi.fn(opciones.ruta ?? (async () => RUTA));
  const v = new VigiaAvisosRuta({
    leer,
    ruta,
    // Read through the object at each call, so a test can flip `estado.activo` midway.
    activo: () => estado.activo,
    onAdelante: (a) => anuncios.push(a),
    reloj,
  });
  return { v, reloj, anuncios, estado, leer, ruta };
}

describe('medirEnRuta', () => {
  it.each<[string, readonly LatLng[], LatLng, number, number]>([
    ['empty route', [], RECOGIDA, Number.POSITIVE_INFINITY, 0],
    ['one point', [RECOGIDA], desplazado(RECOGIDA, 50), 50.3, 0],
    ['beside the middle of a segment', RUTA.slice(0, 3), desplazado(RECOGIDA, 150, 40), 40, 150],
    ['before the start', RUTA.slice(0, 3), desplazado(RECOGIDA, -30), 30, 0],
  ])('%s', (_, ruta, punto, desvio, recorrido) => {
    const r = medirEnRuta(ruta, punto);
    // Zero digits accept a difference under half a metre, and two equal infinities also pass.
    expect(r.desvio).toBeCloseTo(desvio, 0);
    expect(r.recorrido).toBeCloseTo(recorrido, 0);
  });

  it('two equally near segments: the first one gives the distance along', () => {
    // Out and back along the same street: the point is beside both legs.
    const ida = [RECOGIDA, desplazado(RECOGIDA, 200), RECOGIDA];
    // Both legs are 20 m away. The return leg would give 300 m along, so 100 shows that a later
    // tie does not replace the first.
    expect(medirEnRuta(ida, desplazado(RECOGIDA, 100, 20)).recorrido).toBeCloseTo(100, 0);
  });
});

describe('VigiaAvisosRuta', () => {
  it('announces warnings ahead near the street route once, and not those behind, too near, too far or off it', async () => {
    const { v, anuncios } = vigia([
      aviso('adelante', 600, 40),
      aviso('lejos', 2600),
      aviso('atras', -200),
      aviso('pegado', 125),
      aviso('costado', 800, 100),
      aviso('mio', 700, 0, true),
    ]);
    // From 100 m along, `adelante` is 500 m ahead, `lejos` 2500 (limit 2000) and `pegado` 25
    // (minimum 30). `costado` lies 100 m to the side, over the 80 m allowed, and `atras` is 200 m
    // from the route's start. `mio` is skipped for being the driver's own.
    const yo = desplazado(RECOGIDA, 100);
    await v.revisar(yo, DESTINO);
    await v.revisar(yo, DESTINO);
    expect(anuncios.map((a) => [a.aviso.id, a.metros])).toEqual([['adelante', 500]]);
    expect(v.adelante.value?.aviso.id).toBe('adelante');
    // Once it comes within 2 km it is announced too.
    await v.revisar(desplazado(RECOGIDA, 700), DESTINO);
    expect(anuncios.map((a) => [a.aviso.id, a.metros])).toEqual([
      ['adelante', 500],
      ['lejos', 1900],
    ]);
  });

  it('with the straight-line fallback the corridor widens to 250 m', async () => {
    // The straight line runs along the same street, so only the width changes the outcome for this
    // notice 100 m to the side.
    const { v, anuncios } = vigia([aviso('costado', 800, 100)], { ruta: async () => null });
    await v.revisar(RECOGIDA, DESTINO);
    expect(anuncios.map((a) => a.aviso.id)).toEqual(['costado']);
  });

  it('a failing route is logged and replaced by the straight line', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    // At 200 m to the side this notice fits only the 250 m corridor, so its announcement proves
    // that the fallback was used.
    const { v, anuncios } = vigia([aviso('a', 500, 200)], {
      ruta: () => Promise.reject(new Error('osrm caído')),
    });
    await v.revisar(RECOGIDA, DESTINO);
    expect(anuncios).toHaveLength(1);
    expect(info).toHaveBeenCalledWith('[avisos_ruta] sin ruta por calles: ', expect.any(Error));
    info.mockRestore();
  });

  it('the announcement and the question clear themselves after 12 s and 20 s', async () => {
    // `cerca` is 50 m away, so it is both asked about and announced. `adelante` comes later in the
    // list and replaces it as the shown announcement.
    const { v, reloj } = vigia([aviso('cerca', 50, 0), aviso('adelante', 900)]);
    await v.revisar(RECOGIDA, DESTINO);
    expect(v.pregunta.value?.id).toBe('cerca');
    expect(v.adelante.value?.aviso.id).toBe('adelante');
    await reloj.avanzar(12_000);
    expect(v.adelante.value).toBeNull();
    expect(v.pregunta.value?.id).toBe('cerca');
    await reloj.avanzar(8_000);
    expect(v.pregunta.value).toBeNull();
    // Still the same reading, but `cerca` was already asked about and the other notice is beyond
    // 60 m.
    await v.revisar(RECOGIDA, DESTINO);
    expect(v.pregunta.value).toBeNull();
  });

  it('reads at most once a minute (also after a failure) unless told to forget the last read', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const { v, reloj, leer } = vigia([aviso('a', 900)]);
    // The read time is stored before the call, so this failure also starts the minute: no read at
    // 59 s, a new one at exactly 60 s.
    leer.mockRejectedValueOnce(new Error('sin red'));
    await v.revisar(RECOGIDA, null);
    await reloj.avanzar(59_000);
    await v.revisar(RECOGIDA, null);
    expect(v.avisos.value).toEqual([]);
    await reloj.avanzar(1_000);
    await v.revisar(RECOGIDA, null);
    expect(v.avisos.value.map((a) => a.id)).toEqual(['a']);
    v.olvidarLectura();
    await v.revisar(RECOGIDA, null);
    // The failed read, the one at 60 s and the one forced by `olvidarLectura`.
    expect(leer).toHaveBeenCalledTimes(3);
    info.mockRestore();
  });

  it('switching warnings off empties the list at the next fix', async () => {
    const { v, estado } = vigia([aviso('a', 900)]);
    await v.revisar(RECOGIDA, null);
    expect(v.avisos.value).toHaveLength(1);
    // The list empties although the last read is still fresh, because the switch is checked before
    // the spacing.
    estado.activo = false;
    await v.revisar(RECOGIDA, null);
    expect(v.avisos.value).toEqual([]);
  });

  it.each<[string, number, LatLng, LatLng, boolean]>([
    ['the same target 3 minutes later', 180_000, RECOGIDA, DESTINO, true],
    ['a target moved by 15 m', 60_000, RECOGIDA, desplazado(DESTINO, 15), false],
    ['the driver 160 m off the route', 60_000, desplazado(RECOGIDA, 500, 160), DESTINO, true],
    ['the driver 100 m off the route', 60_000, desplazado(RECOGIDA, 500, 100), DESTINO, false],
  ])('route refetched after %s: %s', async (_, ms, yo, destino, otraVez) => {
    // The notice is needed because an empty list returns before any route is requested; at 2900 m
    // it is too far to be announced.
    const { v, reloj, ruta } = vigia([aviso('a', 2900)]);
    await v.revisar(RECOGIDA, DESTINO);
    await reloj.avanzar(ms);
    await v.revisar(yo, destino);
    // The limits are strict: a route aged exactly 180 s is fetched again, as is one 160 m away
    // (limit 150), while a 15 m shift of the target (limit 20) keeps it.
    expect(ruta).toHaveBeenCalledTimes(otraVez ? 2 : 1);
  });
});
