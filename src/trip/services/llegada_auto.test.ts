/*
 * Drives the two pickup watchers with a hand-set clock and positions given in metres from the
 * pickup, so no case waits in real time. The arrival detector answers synchronously, so its cases
 * compare lists of fixes with lists of booleans. The closeness watcher is asynchronous and
 * receives its route time and its notice as stubs, so its cases count calls. In both, the clock
 * has to be moved before the check that should read it.
 */
import { describe, expect, it, vi } from 'vitest';
import { EstadoViaje } from '../../data/models/estado_viaje';
import { desplazado, RECOGIDA, viajeVigilado } from '../../testing/prueba_servicios';
import { VigiaCercania } from './conductor_cerca';
import { DetectorLlegada } from './llegada_auto';

/** Feeds fixes [seconds, metres from the pickup] and answers what each call said. */
function recorrer(detector: DetectorLlegada, reloj: { t: number }, fixes: [number, number][], id = 'r1') {
  // The detector keeps its wait by trip id, so a second run with the same detector and `id`
  // continues from the first one's state.
  return fixes.map(([s, m]) => {
    reloj.t = s * 1000;
    return detector.revisar(viajeVigilado(id), desplazado(RECOGIDA, m));
  });
}

describe('DetectorLlegada', () => {
  // In the restart case, 75 m at 10 s deletes the start, 30 m at 21 s sets a new one, 40 s is only
  // 19 s later and 41 s completes the 20. In the case before it, 55 m neither starts nor clears
  // the wait, so 21 s counts from 0. Exactly 40 m is still inside, since only a greater distance
  // is turned away.
  it.each<[string, [number, number][], boolean[]]>([
    [
      '20 s within 40 m fires once',
      [
        [0, 35],
        [10, 30],
        [20, 25],
        [30, 20],
      ],
      [false, false, true, false],
    ],
    [
      'a fix between 40 and 70 m keeps the wait',
      [
        [0, 35],
        [10, 55],
        [21, 30],
      ],
      [false, false, true],
    ],
    [
      'a fix beyond 70 m restarts it',
      [
        [0, 35],
        [10, 75],
        [21, 30],
        [40, 30],
        [41, 30],
      ],
      [false, false, false, false, true],
    ],
    [
      '19.999 s is not enough',
      [
        [0, 40],
        [19.999, 40],
      ],
      [false, false],
    ],
    [
      'never inside 40 m',
      [
        [0, 45],
        [30, 45],
      ],
      [false, false],
    ],
  ])('%s', (_, fixes, esperado) => {
    const reloj = { t: 0 };
    expect(recorrer(new DetectorLlegada(() => reloj.t), reloj, fixes)).toEqual(esperado);
  });

  it.each([EstadoViaje.conductorLlego, EstadoViaje.enViaje, EstadoViaje.solicitado])(
    'ignores a trip in state %s',
    (estado) => {
      const reloj = { t: 0 };
      const d = new DetectorLlegada(() => reloj.t);
      // Two fixes on the pickup itself, 30 s apart, would fire for an accepted trip, so the two
      // false answers come from the state alone.
      const respuestas = [0, 30].map((s) => {
        reloj.t = s * 1000;
        return d.revisar(viajeVigilado('r1', estado), RECOGIDA);
      });
      expect(respuestas).toEqual([false, false]);
    },
  );

  it('after olvidar the trip needs another full wait; trips are counted apart', () => {
    const reloj = { t: 0 };
    const d = new DetectorLlegada(() => reloj.t);
    expect(
      recorrer(d, reloj, [
        [0, 10],
        [20, 10],
      ]),
    ).toEqual([false, true]);
    // The clock goes back to 0 here, which is harmless because `r2` has its own start and its own
    // fired mark.
    expect(
      recorrer(
        d,
        reloj,
        [
          [0, 10],
          [20, 10],
        ],
        'r2',
      ),
    ).toEqual([false, true]);
    // Firing already deleted the start of `r1`, so forgetting it only lifts the fired mark: 25 s
    // starts a new wait, 44 s is 19 s in, and 45 s completes it.
    d.olvidar('r1');
    expect(
      recorrer(d, reloj, [
        [25, 10],
        [44, 10],
        [45, 10],
      ]),
    ).toEqual([false, false, true]);
  });
});

describe('VigiaCercania', () => {
  function vigia(eta: (d: unknown, h: unknown) => Promise<number | null>, avisar = vi.fn(async () => {})) {
    const reloj = { t: 0 };
    return { v: new VigiaCercania({ eta, avisar, ahora: () => reloj.t }), avisar, reloj };
  }

  it('600 m in a straight line is 112 s: without a street route the backend is told, once', async () => {
    expect(VigiaCercania.etaRectaS(RECOGIDA, desplazado(RECOGIDA, 600))).toBe(112);
    const { v, avisar, reloj } = vigia(async () => null);
    await v.revisar(viajeVigilado('r1'), desplazado(RECOGIDA, 600));
    // A minute later and 500 m closer, the check is well past the spacing of 20 s or 80 m, so
    // spacing is not what holds back a second notice.
    reloj.t = 60_000;
    await v.revisar(viajeVigilado('r1'), desplazado(RECOGIDA, 100));
    expect(avisar.mock.calls).toEqual([['r1']]);
  });

  it('a street route of 121 s sends nothing and spaces the next check by 20 s or 80 m', async () => {
    const eta = vi.fn(async () => 121);
    const { v, avisar, reloj } = vigia(eta);
    const viaje = viajeVigilado('r1');
    await v.revisar(viaje, desplazado(RECOGIDA, 900));
    reloj.t = 19_000;
    await v.revisar(viaje, desplazado(RECOGIDA, 830)); // 70 m moved, too soon
    // Movement counts from the last check that asked for a route, at 900 m, not from the skipped
    // one at 830 m, which is only 20 m away.
    await v.revisar(viaje, desplazado(RECOGIDA, 810)); // 90 m moved
    reloj.t = 40_000;
    await v.revisar(viaje, desplazado(RECOGIDA, 810)); // 21 s later
    expect(eta).toHaveBeenCalledTimes(3);
    expect(avisar).not.toHaveBeenCalled();
  });

  it.each([
    ['already marked by the backend', viajeVigilado('r1', EstadoViaje.aceptado, new Date())],
    ['the driver already arrived', viajeVigilado('r1', EstadoViaje.conductorLlego)],
  ])('does nothing when %s', async (_, viaje) => {
    // A route of 10 s is near enough to send the notice, so the silence has to come from the trip
    // itself.
    const eta = vi.fn(async () => 10);
    const { v, avisar } = vigia(eta);
    await v.revisar(viaje, RECOGIDA);
    expect(eta).not.toHaveBeenCalled();
    expect(avisar).not.toHaveBeenCalled();
  });

  it('a failing avisar reaches the caller, records nothing and is retried after the spacing', async () => {
    const avisar = vi.fn().mockRejectedValueOnce(new Error('sin red')).mockResolvedValue(undefined);
    const { v, reloj } = vigia(async () => 60, avisar);
    const viaje = viajeVigilado('r1', EstadoViaje.conductorEnCamino);
    await expect(v.revisar(viaje, RECOGIDA)).rejects.toThrow('sin red');
    await v.revisar(viaje, RECOGIDA);
    // Exactly 20 s after the failed attempt, the spacing is over; the two calls counted below are
    // the failure and one success.
    reloj.t = 20_000;
    await v.revisar(viaje, RECOGIDA);
    expect(avisar).toHaveBeenCalledTimes(2);
  });

  it('checks arriving while one runs return at once', async () => {
    let responder: (s: number) => void = () => {};
    // Holds the route answer back until `responder` is called, which keeps the first check running
    // while the second arrives.
    const eta = vi.fn(() => new Promise<number>((r) => (responder = r)));
    const { v, avisar } = vigia(eta);
    const primera = v.revisar(viajeVigilado('r1'), RECOGIDA);
    // Another trip on purpose: the running check blocks the whole watcher, not just its own trip.
    // Were this call to wait its turn, the test would hang here, since the answer comes only
    // afterwards.
    await v.revisar(viajeVigilado('r2'), RECOGIDA);
    responder(30);
    await primera;
    expect(eta).toHaveBeenCalledTimes(1);
    expect(avisar.mock.calls).toEqual([['r1']]);
  });
});
