/*
 * Exercises the offline track recorder over in-memory preferences: points go in through `guardar`,
 * leave through `subirPendientes`, and what remains is read back with `leer` or as raw text.
 * Recorders that share only the preferences stand for an app restart; recorders that also share
 * the lock stand for two tabs. Upload results are steered by replacing the mock's implementation,
 * and the concurrency tests hold an upload open with a promise released by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crearExclusivoEnMemoria } from '../../platform/exclusivo';
import { PreferenciasFalsas } from '../../platform/preferencias_fake';
import { CLAVE_RECORRIDO, PuntoPendiente, RecorridoOffline } from './recorrido_offline';

/**
 * The time also shifts the latitude, so t = 5 gives 9.650005 and points with different times
 * differ in position too.
 */
const punto = (ride: string, t: number, heading: number | null = 90) =>
  new PuntoPendiente(ride, 9.65 + t / 1e6, -82.75, heading, 'en_viaje', t);

type Subida = [string, readonly object[]];

/** One tab's recorder over shared preferences and a shared lock, uploading into `subidas`. */
function pestana(prefs: PreferenciasFalsas, exclusivo = crearExclusivoEnMemoria()) {
  const subidas: Subida[] = [];
  // Calls land in `subidas` only through this default implementation; a test that replaces it must
  // push them itself if it wants them recorded.
  const subir = vi.fn(async (ride: string, puntos: readonly object[]) => {
    subidas.push([ride, puntos]);
  });
  return { r: new RecorridoOffline(subir, { preferencias: prefs, exclusivo }), subir, subidas };
}

/**
 * Reads past the recorder, so an erased key (undefined) can be told from text that `leer` merely
 * turns into an empty list.
 */
const guardado = (prefs: PreferenciasFalsas) => prefs.valores.get(CLAVE_RECORRIDO);
const ts = (puntos: readonly PuntoPendiente[]) => puntos.map((p) => `${p.ride}${p.t}`);

beforeEach(() => {
  // The recorder logs its failures instead of throwing them, and several tests provoke such
  // failures on purpose.
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('PuntoPendiente', () => {
  it('keeps its keys in order and leaves out an unknown heading', () => {
    // Comparing the text pins the key order, which `toEqual` on objects would ignore.
    expect(JSON.stringify(punto('X', 5).toJson())).toBe(
      '{"ride":"X","lat":9.650005,"lng":-82.75,"heading":90,"estado":"en_viaje","t":5}',
    );
    expect(Object.keys(punto('X', 5, null).toJson())).toEqual(['ride', 'lat', 'lng', 'estado', 't']);
  });

  it.each<[string, unknown, string | null]>([
    ['a whole point', { ride: 'X', lat: 1, lng: 2, heading: 3, estado: 'aceptado', t: 4 }, 'aceptado'],
    [
      'no state reads as en_viaje, a fractional time is cut',
      { ride: 'X', lat: 1, lng: 2, t: 4.9 },
      'en_viaje',
    ],
    ['no t', { ride: 'X', lat: 1, lng: 2 }, null],
    ['a numeric ride', { ride: 7, lat: 1, lng: 2, t: 4 }, null],
    ['a text latitude', { ride: 'X', lat: '1', lng: 2, t: 4 }, null],
    ['a list', [1, 2], null],
  ])('reads %s', (_, valor, estado) => {
    // A rejected value gives no point at all, so a null `estado` in the table means "not read".
    // The rows that are read share t = 4, the fractional one because 4.9 is truncated.
    const p = PuntoPendiente.fromJson(valor);
    expect(p?.estado ?? null).toBe(estado);
    if (p) expect(p.t).toBe(4);
  });
});

describe('RecorridoOffline', () => {
  it('keeps failed writes across a reload and uploads them per trip, oldest first, then clears the key', async () => {
    const prefs = new PreferenciasFalsas();
    const primera = pestana(prefs);
    // The second point has no heading, so the upload below must omit that key rather than send
    // null.
    for (const t of [1, 2, 3]) await primera.r.guardar(punto('X', t, t === 2 ? null : 90));
    // The app restarts: a new recorder finds the points.
    const { r, subidas } = pestana(prefs);
    await r.subirPendientes();
    expect(subidas).toEqual([
      [
        'X',
        [
          { lat: 9.650001, lng: -82.75, heading: 90, estado: 'en_viaje', t: 1 },
          { lat: 9.650002, lng: -82.75, estado: 'en_viaje', t: 2 },
          { lat: 9.650003, lng: -82.75, heading: 90, estado: 'en_viaje', t: 3 },
        ],
      ],
    ]);
    // Removing the last point erases the key instead of storing an empty list.
    expect(guardado(prefs)).toBeUndefined();
  });

  // The refusal is a plain object, whose `String()` form carries no message, so it is recognised
  // by the words "no sos el conductor" in its `message`. Such a trip counts as finished, since
  // sending it again would be refused again.
  it.each([
    ['a network error keeps its points', new TypeError('Failed to fetch'), ['Y2', 'Y4']],
    ['a refusal of the driver drops them', { message: 'Ya no sos el conductor de este viaje.' }, []],
  ])('of two trips one uploads and the other fails: %s', async (_, error, quedan) => {
    const prefs = new PreferenciasFalsas();
    const { r, subir } = pestana(prefs);
    for (const p of [punto('Y', 2), punto('X', 1), punto('Y', 4), punto('X', 3)]) await r.guardar(p);
    subir.mockImplementation(async (ride) => {
      if (ride === 'Y') throw error;
    });
    await r.subirPendientes();
    // Trips go up in the order of their first stored point, not by time: Y's point 2 was stored
    // before X's point 1. Y's failure does not stop X.
    expect(subir.mock.calls.map((c) => c[0])).toEqual(['Y', 'X']);
    expect(ts(await r.leer())).toEqual(quedan);
  });

  it('when every trip fails the stored list is left as it was', async () => {
    const prefs = new PreferenciasFalsas();
    const { r, subir } = pestana(prefs);
    await r.guardar(punto('X', 1));
    const antes = guardado(prefs);
    subir.mockRejectedValue(new Error('sin red'));
    await r.subirPendientes();
    // With no trip finished, the upload returns before it rewrites the list, so the text is
    // identical.
    expect(guardado(prefs)).toBe(antes);
  });

  it('keeps the newest 2000 points', async () => {
    const prefs = new PreferenciasFalsas();
    // Stored times run from 0 to 1999; adding 2000 makes 2001 points, and the cut drops t = 0,
    // leaving 1 to 2000.
    const viejos = Array.from({ length: 2000 }, (_, i) => punto('X', i).toJson());
    prefs.valores.set(CLAVE_RECORRIDO, JSON.stringify(viejos));
    const { r } = pestana(prefs);
    await r.guardar(punto('X', 2000));
    const quedan = await r.leer();
    expect([quedan.length, quedan[0].t, quedan.at(-1)!.t]).toEqual([2000, 1, 2000]);
  });

  it('skips unreadable elements and reads unreadable text as no points, starting a new list', async () => {
    const prefs = new PreferenciasFalsas();
    // The first element has no `t`, so it alone is skipped while its neighbour survives.
    prefs.valores.set(
      CLAVE_RECORRIDO,
      JSON.stringify([{ ride: 'X', lat: 1, lng: 2 }, punto('X', 7).toJson()]),
    );
    const { r } = pestana(prefs);
    expect(ts(await r.leer())).toEqual(['X7']);
    // Parsing this text throws, which `leer` turns into an empty list; the next `guardar` then
    // overwrites the broken text with a list of one point.
    prefs.valores.set(CLAVE_RECORRIDO, '{roto');
    expect(await r.leer()).toEqual([]);
    await r.guardar(punto('X', 8));
    expect(ts(await r.leer())).toEqual(['X8']);
  });

  it('five requests while an upload waits for the backend run one upload; a point stored meanwhile is neither lost nor sent twice', async () => {
    const prefs = new PreferenciasFalsas();
    const { r, subir, subidas } = pestana(prefs);
    await r.guardar(punto('X', 1));
    let soltar: () => void = () => {};
    // Only the first upload is held; the later one falls back to the recording implementation of
    // `pestana`.
    subir.mockImplementationOnce(async (ride, puntos) => {
      subidas.push([ride, puntos]);
      await new Promise<void>((listo) => (soltar = listo));
    });
    const subida = r.subirPendientes();
    // The first call sets its running flag before it waits for anything, so these four return
    // without queueing an upload.
    for (let i = 0; i < 4; i++) void r.subirPendientes();
    // This write queues behind the held upload in the same recorder, so it is awaited only after
    // the release below.
    const guardar = r.guardar(punto('X', 2));
    // Until the mock has run, `soltar` is still the empty function; releasing earlier would do
    // nothing and leave the upload waiting forever.
    await vi.waitFor(() => expect(subir).toHaveBeenCalledTimes(1));
    soltar();
    await Promise.all([subida, guardar]);
    expect(ts(await r.leer())).toEqual(['X2']);
    await r.subirPendientes();
    expect(subidas.map(([, p]) => p.map((x) => (x as { t: number }).t))).toEqual([[1], [2]]);
  });

  it('two tabs storing at once lose no point, also while one of them uploads', async () => {
    const prefs = new PreferenciasFalsas();
    // Each recorder queues only its own work, so the shared lock is what keeps one tab's read and
    // write from overlapping the other's.
    const lock = crearExclusivoEnMemoria();
    const a = pestana(prefs, lock);
    const b = pestana(prefs, lock);
    let soltar: () => void = () => {};
    a.subir.mockImplementationOnce(async (ride, puntos) => {
      a.subidas.push([ride, puntos]);
      await new Promise<void>((listo) => (soltar = listo));
    });
    await Promise.all([a.r.guardar(punto('X', 1)), b.r.guardar(punto('X', 2)), a.r.guardar(punto('X', 3))]);
    const subida = a.r.subirPendientes();
    await vi.waitFor(() => expect(a.subir).toHaveBeenCalledTimes(1));
    // The lock is held for the first read and the final removal, not during the upload itself.
    // Were it held throughout, these writes would wait for a release that comes only after them.
    await Promise.all([b.r.guardar(punto('X', 4)), b.r.guardar(punto('X', 5))]);
    soltar();
    await subida;
    expect(a.subidas[0][1]).toHaveLength(3);
    // The removal reads the list afresh and takes out only the three points sent, so 4 and 5 stay.
    expect(ts(await a.r.leer())).toEqual(['X4', 'X5']);
  });
});
