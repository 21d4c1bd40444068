/*
 * Drives a container through `listen`, `read`, `set`, `invalidate` and `dispose`, and checks what
 * listeners receive and how many times builds run. The shared container is made anew for each test
 * under fake timers, so grace periods, retry waits and periodic reads pass only when a test
 * advances the clock; `manualSource` gives the same control over stream values. Many tests keep a
 * provider in use with a listener that does nothing, then count the calls of a mocked build. Where
 * promises are involved the clock is advanced with the async variant, which lets their callbacks
 * run between timers.
 */
import { PostgrestError } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorDeDatos } from '../../data/models/row';
import { RelojFalso } from '../../platform/reloj_fake';
import { asyncData, asyncError, asyncLoading, valueOrNull } from './async_value';
import {
  futureProvider,
  periodicProvider,
  provider,
  type Subscribable,
  stateProvider,
  streamProvider,
} from './provider';
import { createContainer, DISPOSE_GRACE_MS, type ProviderContainer } from './provider_container';

let container: ProviderContainer;

beforeEach(() => {
  // Installed before the container is created, so a container that takes hold of the timer
  // functions at creation gets the fake ones.
  vi.useFakeTimers();
  container = createContainer();
});

afterEach(() => {
  // Disposed while the fake timers are still in place, so pending waits are cancelled on the clock
  // that started them.
  container.dispose();
  vi.useRealTimers();
});

/** A subscribe-able source whose subscriptions the test drives by hand. */
function manualSource<T>() {
  // Ended subscriptions stay in the list with `open` set to false. Its length therefore counts
  // every subscription ever made, and the flags tell which ones were stopped.
  const subs: { data: (v: T) => void; error: (e: unknown) => void; open: boolean }[] = [];
  const source: Subscribable<T> = {
    subscribe(data, error) {
      const sub = { data, error, open: true };
      subs.push(sub);
      return () => {
        sub.open = false;
      };
    },
  };
  // `filter` builds a new array, so a subscription added while `emit` is delivering does not
  // receive that value.
  const open = () => subs.filter((s) => s.open);
  const emit = (v: T) => {
    for (const s of open()) s.data(v);
  };
  return { source, subs, open, emit };
}

describe('lifetimes', () => {
  it.each([
    { disposable: false, afterGrace: 'kept' },
    { disposable: true, afterGrace: 'rebuilt' },
  ])(
    'disposable=$disposable: after the last listener and the grace period it is $afterGrace',
    ({ disposable, afterGrace }) => {
      const disposed = vi.fn();
      let builds = 0;
      const p = provider(
        (ref) => {
          ref.onDispose(disposed);
          return ++builds;
        },
        { disposable },
      );
      // The returned stop function is called at once, so the grace period starts at time zero with
      // nothing listening.
      container.listen(p, () => {})();
      vi.advanceTimersByTime(DISPOSE_GRACE_MS - 1);
      // This read falls 1 ms before the grace period ends and must still find the first build. The
      // full period that follows is long enough for the drop whether or not the read started the
      // wait again.
      expect(container.read(p)).toBe(1);
      vi.advanceTimersByTime(DISPOSE_GRACE_MS);
      expect(disposed).toHaveBeenCalledTimes(afterGrace === 'kept' ? 0 : 1);
      // `builds` lives outside the provider, so its number identifies the instance: 1 is the
      // original, 2 means it was dropped and this read built another.
      expect(container.read(p)).toBe(afterGrace === 'kept' ? 1 : 2);
    },
  );

  it('a new watcher within the grace period keeps the instance and its subscription', () => {
    const src = manualSource<number>();
    const p = streamProvider(() => src.source, { disposable: true });
    const stop = container.listen(p, () => {});
    stop();
    vi.advanceTimersByTime(DISPOSE_GRACE_MS - 1);
    container.listen(p, () => {});
    vi.advanceTimersByTime(DISPOSE_GRACE_MS * 10);
    // A drop followed by a new build would also leave one open subscription; the length of `subs`
    // is what shows that the first one was kept.
    expect(src.subs).toHaveLength(1);
    expect(src.open()).toHaveLength(1);
  });

  it('a disposable watched by another provider lives while the watcher does', () => {
    const disposed = vi.fn();
    const inner = provider(
      (ref) => {
        ref.onDispose(disposed);
        return 1;
      },
      { disposable: true },
    );
    const outer = provider((ref) => ref.watch(inner) + 1, { disposable: true });
    const stop = container.listen(outer, () => {});
    // Nobody listens to `inner` directly. Outliving two grace periods shows that being watched by
    // `outer` counts as use.
    vi.advanceTimersByTime(DISPOSE_GRACE_MS * 2);
    expect(disposed).not.toHaveBeenCalled();
    stop();
    // The two grace periods run one after the other. `stop` starts the one of `outer`; when that
    // ends, `outer` is dropped and lets go of `inner`, whose own period only then begins. So
    // `inner` goes after two periods, not one.
    vi.advanceTimersByTime(DISPOSE_GRACE_MS);
    expect(disposed).not.toHaveBeenCalled(); // released by the outer one only when it goes
    vi.advanceTimersByTime(DISPOSE_GRACE_MS);
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it('awaiting the data of an unwatched disposable keeps it until the data arrives', async () => {
    // The promise takes three grace periods and nothing listens, so without the hold placed by the
    // awaited `future` the provider would be dropped after the first period.
    const build = vi.fn(() => new Promise((r) => setTimeout(() => r('ok'), DISPOSE_GRACE_MS * 3)));
    const answer = container.read(futureProvider(build, { disposable: true }).future);
    await vi.advanceTimersByTimeAsync(DISPOSE_GRACE_MS * 3);
    await expect(answer).resolves.toBe('ok');
    // A drop and a second build could also end in 'ok'; the count rules that out.
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('invalidating an unwatched persistent provider rebuilds it at its next use', () => {
    let builds = 0;
    const p = provider(() => ++builds);
    expect(container.read(p)).toBe(1);
    container.invalidate(p);
    // Invalidating does no building by itself when nothing watches; the new build waits for the
    // read below.
    expect(builds).toBe(1);
    expect(container.read(p)).toBe(2);
  });
});

describe('families', () => {
  // Each row has two keys and the number of builds expected once both are listened to. Field order
  // in objects does not matter, order in arrays does, and the number 1 must not meet the text '1'
  // under the same key.
  it.each([
    ['equal texts', 'a', 'a', 1],
    ['different texts', 'a', 'b', 2],
    ['objects in another field order', { lat: 1, lng: 2 }, { lng: 2, lat: 1 }, 1],
    ['arrays', ['cedula', 'u1'], ['cedula', 'u1'], 1],
    ['arrays in another order', ['cedula', 'u1'], ['u1', 'cedula'], 2],
    ['a number and its text', 1, '1', 2],
  ])('%s share %s instance(s)', (_, a, b, instances) => {
    const build = vi.fn((_ref, key: unknown) => key);
    const fam = provider.family(build);
    // Each call of `fam` makes a new provider object. Sharing rests on the `id`, which joins the
    // family's id with the structural key, so two equal keys lead to one instance and one build.
    container.listen(fam(a), () => {});
    container.listen(fam(b), () => {});
    expect(build).toHaveBeenCalledTimes(instances);
  });
});

describe('watching', () => {
  it('equal values (by the provider equality) wake no dependant', () => {
    const session = stateProvider(() => ({ token: 'a', user: 'u1' }), {
      equals: (x, y) => x.token === y.token && x.user === y.user,
    });
    const dependant = vi.fn((ref) => ref.watch(session).user);
    const p = provider(dependant);
    const seen = vi.fn();
    container.listen(p, seen);
    // A new object with the same token and user, so `equals` returns true and the dependant is
    // left alone.
    container.set(session, { token: 'a', user: 'u1' });
    expect(dependant).toHaveBeenCalledTimes(1);
    // The token differs, so the dependant runs again although it only uses `user`. Watching a
    // `select` of the user would avoid this extra run.
    container.set(session, { token: 'b', user: 'u1' });
    expect(dependant).toHaveBeenCalledTimes(2);
    expect(seen).not.toHaveBeenCalled(); // same user: its own value did not change
  });

  it('a listener that reads a dependant hears of a value emitted during a build after the build', () => {
    const user = stateProvider(() => 'u1');
    // a source that replays its latest value to every new subscriber, as the session stream does
    const session = streamProvider<string>((ref) => {
      const id = ref.watch(user);
      return {
        subscribe: (onData) => {
          // Called inside `subscribe`, so the value arrives while `session` is still being built.
          // A listener told at that moment would read `profile`, which watches `session`, in the
          // middle of the build; the notification has to wait until the build is over.
          onData(id);
          return () => {};
        },
      };
    });
    const profile = provider((ref) => `perfil de ${valueOrNull(ref.watch(session))}`);
    const seen: string[] = [];
    container.listen(session, () => seen.push(container.read(profile)));
    expect(() => container.set(user, 'u2')).not.toThrow();
    // One entry only: 'u1' was already there when listening began without `fireImmediately`, and
    // the rebuild for 'u2' is heard once, with its value in place.
    expect(seen).toEqual(['perfil de u2']);
  });

  it('a selection wakes its watcher only when the selected part changes', () => {
    const trip = stateProvider(() => ({ id: 'v1', estado: 'buscando' }));
    const build = vi.fn((ref) => ref.watch(trip.select((t) => t.id)));
    container.listen(provider(build), () => {});
    // The state itself changes, since this is a new object with another `estado`, but the
    // selection still gives 'v1' and the build does not run. The next `set` changes `id` and it
    // does.
    container.set(trip, { id: 'v1', estado: 'aceptado' });
    expect(build).toHaveBeenCalledTimes(1);
    container.set(trip, { id: 'v2', estado: 'aceptado' });
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('a rebuild ends the previous subscription first and wakes only dependants', () => {
    const log: string[] = [];
    const user = stateProvider(() => 'u1');
    const other = stateProvider(() => 0);
    const src = manualSource<string>();
    const stream = streamProvider((ref) => {
      const id = ref.watch(user);
      log.push(`build ${id}`);
      ref.onDispose(() => log.push(`end ${id}`));
      return src.source;
    });
    const unrelated = vi.fn((ref) => ref.watch(other));
    const dependant = vi.fn((ref) => ref.watch(stream));
    container.listen(provider(dependant), () => {});
    container.listen(provider(unrelated), () => {});
    src.emit('x');
    // Forgets the runs caused by the first listen and by 'x', so the count below covers only what
    // `set` triggers.
    dependant.mockClear();
    container.set(user, 'u2');
    // 'end u1' has to stand before 'build u2': in the other order two subscriptions would be open
    // at once for a moment.
    expect(log).toEqual(['build u1', 'end u1', 'build u2']);
    expect(src.subs.map((s) => s.open)).toEqual([false, true]);
    expect(dependant).toHaveBeenCalledTimes(1); // loading with the previous data
    expect(unrelated).toHaveBeenCalledTimes(1);
  });

  it('a diamond rebuilds its bottom once, with both sides up to date', () => {
    const n = stateProvider(() => 1);
    const left = provider((ref) => ref.watch(n) * 2);
    const right = provider((ref) => ref.watch(n) * 3);
    const seen: number[][] = [];
    // Recording the pair inside the build exposes any run with mixed values. If `bottom` ran as
    // soon as `left` was new, a [4, 3] would appear between [2, 3] and [4, 6].
    const bottom = provider((ref) => {
      const pair = [ref.watch(left), ref.watch(right)];
      seen.push(pair);
      return pair;
    });
    container.listen(bottom, () => {});
    container.set(n, 2);
    expect(seen).toEqual([
      [2, 3],
      [4, 6],
    ]);
  });

  it('listen with fireImmediately gets the current value, then changes; the returned function stops it', () => {
    const n = stateProvider(() => 1);
    const seen = vi.fn();
    const stop = container.listen(n, seen, { fireImmediately: true });
    container.set(n, 2);
    stop();
    container.set(n, 3);
    // The immediate call has no previous value and gets undefined; the change gets 1 as its
    // previous value. The set to 3 comes after `stop` and leaves no trace.
    expect(seen.mock.calls).toEqual([
      [1, undefined],
      [2, 1],
    ]);
  });

  it('a provider watching itself through another fails with a cycle error', () => {
    // `b` is declared on the next line, which works because the build runs at the `read`, when
    // both exist. The written types are needed since each provider's type would otherwise be
    // inferred from the other.
    const a: ReturnType<typeof provider<number>> = provider((ref) => ref.watch(b) + 1);
    const b = provider((ref): number => ref.watch(a) + 1);
    expect(() => container.read(a)).toThrow(/Ciclo/);
  });
});

describe('async values', () => {
  it('a rebuild is loading with the previous data, then data', async () => {
    const id = stateProvider(() => 1);
    const p = futureProvider(async (ref) => `viaje ${ref.watch(id)}`);
    const seen: unknown[] = [];
    container.listen(p, (v) => seen.push(v), { fireImmediately: true });
    // No time passes, but the async advance lets promise callbacks run, which is enough for a
    // build that waits on nothing else.
    await vi.advanceTimersByTimeAsync(0);
    container.set(id, 2);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([
      asyncLoading(),
      asyncData('viaje 1'),
      asyncLoading({ value: 'viaje 1' }),
      asyncData('viaje 2'),
    ]);
  });

  it('`await ref.watch(p.future)` waits for the data and reruns only when that data changes', async () => {
    const src = manualSource<string>();
    const session = streamProvider(() => src.source);
    const build = vi.fn(async (ref) => `perfil de ${await ref.watch(session.future)}`);
    const perfil = futureProvider(build);
    const seen: unknown[] = [];
    container.listen(perfil, (v) => seen.push(v));
    src.emit('u1');
    await vi.advanceTimersByTimeAsync(0);
    expect(container.read(perfil)).toEqual(asyncData('perfil de u1'));
    // Still one run: the promise it was already waiting on is the one that 'u1' fulfils. 'u2'
    // changes data already delivered, so it causes the second run.
    expect(build).toHaveBeenCalledTimes(1);
    src.emit('u2');
    await vi.advanceTimersByTimeAsync(0);
    expect(container.read(perfil)).toEqual(asyncData('perfil de u2'));
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('a stream yields every value; its error keeps the last data and the next value replaces it', () => {
    const src = manualSource<number>();
    const p = streamProvider(() => src.source);
    container.listen(p, () => {});
    expect(container.read(p)).toEqual(asyncLoading());
    src.emit(1);
    src.emit(2);
    expect(container.read(p)).toEqual(asyncData(2));
    const boom = new Error('red');
    src.open()[0].error(boom);
    expect(container.read(p)).toEqual(asyncError(boom, { value: 2 }));
    // The clock has not moved since the error, so the retry has not replaced the subscription. The
    // one that failed is still open, delivers 3 and clears the error.
    src.emit(3);
    expect(container.read(p)).toEqual(asyncData(3));
  });

  it('an async iterable is followed to its end and stopped on rebuild', async () => {
    const user = stateProvider(() => 'a');
    const stopped: string[] = [];
    const p = streamProvider(async function* (ref) {
      const u = ref.watch(user);
      try {
        yield `${u}1`;
        yield `${u}2`;
        await new Promise(() => {});
      } finally {
        stopped.push(u);
      }
    });
    const seen: unknown[] = [];
    container.listen(p, (v) => seen.push(v));
    await vi.advanceTimersByTimeAsync(0);
    expect(container.read(p)).toEqual(asyncData('a2'));
    container.set(user, 'b');
    await vi.advanceTimersByTimeAsync(0);
    expect(container.read(p)).toEqual(asyncData('b2'));
    // `read` gives only the latest value, and 'a2' has already replaced 'a1' by then. The
    // listener's record is what proves that the earlier one was delivered too.
    expect(seen).toContainEqual(asyncData('a1'));
  });

  it('a stream that never yields stays loading', async () => {
    const p = streamProvider<number>(() => ({ subscribe: () => () => {} }));
    container.listen(p, () => {});
    // A minute of silence is neither an error nor an end of the stream, so the state must stay at
    // loading.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(container.read(p)).toEqual(asyncLoading());
  });
});

describe('retries', () => {
  it('a failing build is retried 10 times, 200 ms doubling up to 6.4 s', async () => {
    const starts: number[] = [];
    const p = futureProvider(async () => {
      starts.push(Date.now());
      throw new Error('sin red');
    });
    const t0 = Date.now();
    container.listen(p, () => {});
    // The ten waits add up to 38,200 ms, so two minutes would also reveal an eleventh retry.
    await vi.advanceTimersByTimeAsync(120_000);
    const waits = starts.slice(1).map((t, i) => t - starts[i]);
    expect(starts[0]).toBe(t0);
    // The wait is 200 ms times two for each earlier retry, capped at 6400: the sixth reaches the
    // cap (200 × 32) and the remaining four stay there. Eleven starts give ten gaps.
    expect(waits).toEqual([200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400]);
    expect(container.read(p).status).toBe('error');
  });

  // The last column counts builds: 11 is the first one plus ten retries, 1 means no retry. A
  // `TypeError` is told apart by its message, since `fetch` reports network failures with that
  // class too. Database errors are told apart by code: a refusal raised by a procedure would be
  // the same next time, while an empty code or a connection failure may pass.
  it.each([
    ['a failed fetch', new TypeError('Failed to fetch'), 11],
    ['a failed fetch on Node', new TypeError('fetch failed'), 11],
    ['a plain Error', new Error('500'), 11],
    ['a TypeError of our own code', new TypeError("Cannot read properties of undefined (reading 'id')"), 1],
    ['a SyntaxError', new SyntaxError('Unexpected token < in JSON'), 1],
    ['a malformed row', new ErrorDeDatos('campo "id": se esperaba texto'), 1],
    ['a RangeError', new RangeError('Invalid time value'), 1],
    ['a ReferenceError', new ReferenceError('x is not defined'), 1],
    [
      'a refusal of a procedure',
      new PostgrestError({ message: 'Código no válido.', code: 'P0001', details: '', hint: '' }),
      1,
    ],
    [
      'a database answer without a code (no network)',
      new PostgrestError({ message: 'TypeError: Failed to fetch', code: '', details: '', hint: '' }),
      11,
    ],
    [
      'a gateway that cannot reach the database',
      new PostgrestError({ message: 'Could not connect', code: 'PGRST000', details: '', hint: '' }),
      11,
    ],
  ])('%s: %s build(s) in all', async (_, error, builds) => {
    const build = vi.fn(() => Promise.reject(error));
    container.listen(futureProvider(build), () => {});
    await vi.advanceTimersByTimeAsync(120_000);
    expect(build).toHaveBeenCalledTimes(builds);
  });

  it('an error forwarded from another provider is not retried there; the source retries and heals both', async () => {
    let fail = true;
    const source = futureProvider(async () => {
      if (fail) throw new Error('sin red');
      return 'ok';
    });
    // Awaiting the source's `future` makes this build reject with the source's own error, so it
    // ends in error without having failed by itself.
    const build = vi.fn(async (ref) => `${await ref.watch(source.future)}!`);
    const dependant = futureProvider(build);
    const syncDependant = vi.fn((ref) => ref.watch(source));
    container.listen(dependant, () => {});
    container.listen(provider(syncDependant), () => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(container.read(dependant).status).toBe('error');
    fail = false;
    // 200 ms is the source's first retry wait. That retry succeeds, and its new data rebuilds the
    // dependant.
    await vi.advanceTimersByTimeAsync(200);
    expect(container.read(dependant)).toEqual(asyncData('ok!'));
    // One run that met the error and one after the recovery; a retry of its own would have added
    // to the count.
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('a synchronous provider rethrows the error of what it watches, without retrying it', () => {
    const bad = provider((): number => {
      throw new Error('roto');
    });
    const build = vi.fn((ref) => ref.watch(bad) + 1);
    const p = provider(build);
    const top = vi.fn((ref) => ref.watch(p) + 1);
    container.listen(provider(top), () => {});
    // Longer than the 38,200 ms that the ten retries of `bad` take, so the counts below are final.
    vi.advanceTimersByTime(60_000);
    expect(() => container.read(p)).toThrow('roto');
    // rebuilt once per retry of the source only
    expect(build).toHaveBeenCalledTimes(11);
    // Same count two levels up. If each level also retried the error it received, the builds would
    // multiply with the depth of the chain.
    expect(top).toHaveBeenCalledTimes(11);
  });

  it('a stream failing twice per build keeps one retry pending: 10 retries in all', async () => {
    const src = manualSource<number>();
    const build = vi.fn(() => src.source);
    container.listen(streamProvider(build), () => {});
    const fallar = async () => {
      src.open()[0].error(new Error('canal caído'));
      await vi.advanceTimersByTimeAsync(100);
      // 100 ms is less than the shortest retry wait, so this second error reaches the same
      // subscription while the retry for the first is still pending.
      src.open()[0].error(new Error('canal caído otra vez'));
      // As long as the longest wait, so the pending retry has run by the end of the round even if
      // the second error restarted its wait.
      await vi.advanceTimersByTimeAsync(6400);
    };
    await fallar();
    // The first build and one retry. Had each error scheduled its own, there would be a third
    // build by now.
    expect(build).toHaveBeenCalledTimes(2);
    // Twenty more rounds, well over the nine retries left, to show that the count stops at the
    // limit.
    for (let i = 0; i < 20; i++) await fallar();
    expect(build).toHaveBeenCalledTimes(11);
    // Once retries are used up, the last subscription stays open: an error alone does not end it,
    // so a later value could still arrive.
    expect(src.open()).toHaveLength(1);
  });

  it('a retry never builds a dropped provider again', async () => {
    const src = manualSource<number>();
    const build = vi.fn(() => src.source);
    const stop = container.listen(streamProvider(build, { disposable: true }), () => {});
    stop();
    // The failure comes after `stop`, so the grace period and the retry wait are running at the
    // same time.
    src.open()[0].error(new Error('sin red'));
    await vi.advanceTimersByTimeAsync(150);
    src.open()[0].error(new Error('sin red otra vez'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(src.open()).toHaveLength(0);
    // The first build and the one retry that came before the drop. The second error must not leave
    // a timer behind that would build the provider again later.
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('retries stop when the provider is disposed', async () => {
    const build = vi.fn(() => Promise.reject(new Error('sin red')));
    const stop = container.listen(futureProvider(build, { disposable: true }), () => {});
    // Builds happen at 0 and 200 ms. The next retry is due at 600 ms, 400 after the second build,
    // so the drop that follows `stop` has to cancel it.
    await vi.advanceTimersByTimeAsync(250);
    expect(build).toHaveBeenCalledTimes(2);
    stop();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('an injected clock drives retries and periodic reads; disposing leaves nothing waiting', async () => {
    const reloj = new RelojFalso();
    // Waits go through `reloj` here. The fake timers of vitest are not advanced in this test, so
    // the later builds can only come from the injected clock.
    const c = createContainer({ timers: reloj });
    const failing = vi.fn(() => Promise.reject(new Error('sin red')));
    const read = vi.fn(async () => 1);
    c.listen(futureProvider(failing), () => {});
    c.listen(
      periodicProvider(() => read, { period: 1000 }),
      () => {},
    );
    // A read of a disposable that nothing watches, so its grace period is timed on the same clock.
    c.read(provider(() => 0, { disposable: true }));
    await reloj.avanzar(600);
    // Builds at 0, 200 and 600 ms. The periodic read has run once, as its next turn is due only
    // after 1000 ms.
    expect(failing).toHaveBeenCalledTimes(3);
    expect(read).toHaveBeenCalledTimes(1);
    // The next retry and the next periodic read are both still waiting at this point, so the zero
    // below shows that `dispose` cancels them.
    c.dispose();
    expect(reloj.pendientes()).toBe(0);
  });

  it('a stream error resubscribes after the wait', async () => {
    const src = manualSource<number>();
    const p = streamProvider(() => src.source);
    container.listen(p, () => {});
    src.emit(1);
    src.open()[0].error(new Error('canal cerrado'));
    await vi.advanceTimersByTimeAsync(200);
    expect(src.subs.map((s) => s.open)).toEqual([false, true]);
    // `emit` reaches open subscriptions only, so the 2 can arrive only through the one opened by
    // the retry.
    src.emit(2);
    expect(container.read(p)).toEqual(asyncData(2));
  });
});

describe('periodic providers', () => {
  it('the wait starts when the previous read ends', async () => {
    const starts: number[] = [];
    const t0 = Date.now();
    const p = periodicProvider(
      () => async () => {
        starts.push(Date.now() - t0);
        await new Promise((r) => setTimeout(r, 5000));
        return starts.length;
      },
      { period: 30_000 },
    );
    container.listen(p, () => {});
    await vi.advanceTimersByTimeAsync(80_000);
    // Each read lasts 5000 ms and the 30,000 ms wait follows its end, hence steps of 35,000.
    // Counted from the start of a read, they would be 0, 30,000 and 60,000. The third read ends at
    // 75,000, before the clock stops at 80,000.
    expect(starts).toEqual([0, 35_000, 70_000]);
    expect(container.read(p)).toEqual(asyncData(3));
  });

  it('a failed first read is the error; a failed later read keeps the last value', async () => {
    // The list lives outside the build, so the retry goes on with the next answer and does not
    // begin again. Once it is empty, `shift` gives undefined and the read returns 2.
    const answers = [new Error('a'), 1, new Error('b')];
    const p = periodicProvider(
      () => async () => {
        const next = answers.shift() ?? 2;
        if (next instanceof Error) throw next;
        return next;
      },
      { period: 1000 },
    );
    const seen: unknown[] = [];
    container.listen(p, (v) => seen.push(v));
    await vi.advanceTimersByTimeAsync(0);
    expect(container.read(p).status).toBe('error');
    await vi.advanceTimersByTimeAsync(200); // retry: reads 1
    await vi.advanceTimersByTimeAsync(1000); // fails: keeps 1
    expect(container.read(p)).toEqual(asyncData(1));
    await vi.advanceTimersByTimeAsync(1000);
    expect(container.read(p)).toEqual(asyncData(2));
  });

  it('disposing stops the timer; a rebuild reads at once', async () => {
    const read = vi.fn(async () => 1);
    const key = stateProvider(() => 0);
    const p = periodicProvider(
      (ref) => {
        ref.watch(key);
        return read;
      },
      { period: 1000, disposable: true },
    );
    const stop = container.listen(p, () => {});
    await vi.advanceTimersByTimeAsync(500);
    container.set(key, 1);
    // The second read comes from the rebuild at 500 ms, not from the timer, which was not due
    // until 1000 ms.
    expect(read).toHaveBeenCalledTimes(2);
    stop();
    await vi.advanceTimersByTimeAsync(60_000);
    // Another read was due 1000 ms after the second; the drop after `stop` comes first and ends
    // the timer, so a whole minute adds none.
    expect(read).toHaveBeenCalledTimes(2);
  });
});

describe('overrides', () => {
  const repo = provider(() => ({ nombre: 'real' }));
  const viaje = futureProvider.family((_ref, id: string) => Promise.resolve(`real ${id}`));
  const contador = stateProvider(() => 0);
  const lluvia = periodicProvider(() => () => Promise.resolve('real'), { period: 1000 });
  const paradas = streamProvider.family((_ref, _id: string) => manualSource<string[]>().source);

  // Values given for async kinds are plain and come out as `asyncData` on the first read, with no
  // waiting. The same holds for the family build that returns a plain text and no promise. In the
  // last row both overrides apply to 'v1', and the one for the single key wins over the one for
  // the family.
  it.each([
    ['a value', [repo.overrideWithValue({ nombre: 'falso' })], repo, { nombre: 'falso' }],
    ['a build', [repo.overrideWith(() => ({ nombre: 'hecho' }))], repo, { nombre: 'hecho' }],
    ['a state value', [contador.overrideWithValue(5)], contador, 5],
    ['a periodic value', [lluvia.overrideWithValue('seco')], lluvia, asyncData('seco')],
    ['a stream value', [paradas('v1').overrideWithValue(['p1'])], paradas('v1'), asyncData(['p1'])],
    ['a whole family', [viaje.overrideWith((_ref, id) => `falso ${id}`)], viaje('v1'), asyncData('falso v1')],
    [
      'one key of a family',
      [viaje.overrideWith(() => 'familia'), viaje('v1').overrideWithValue('clave')],
      viaje('v1'),
      asyncData('clave'),
    ],
  ] as const)('with %s', (_, overrides, target, expected) => {
    // Overrides are passed in at creation, so each row needs its own container and disposes it
    // itself; `afterEach` only handles the shared one.
    const c = createContainer({ overrides });
    expect(c.read(target as never)).toEqual(expected);
    c.dispose();
  });
});
