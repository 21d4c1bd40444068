/**
 * The provider container.
 *
 * Define providers once, at module level:
 *
 *   export const contadorProvider = stateProvider(() => 0);
 *   export const dobleProvider = provider((ref) => ref.watch(contadorProvider) * 2);
 *   export const viajeProvider = futureProvider.family(
 *     (ref, id: string) => ref.watch(rideRepoProvider).obtener(id),
 *     { disposable: true },
 *   );
 *   export const paradasProvider = streamProvider.family(
 *     (ref, id: string) => ref.watch(rideRepoProvider).paradas(id), // async iterable or { subscribe }
 *     { disposable: true },
 *   );
 *   export const senalProvider = periodicProvider(
 *     (ref) => { const db = ref.watch(supabaseProvider); return () => leerSenal(db); },
 *     { period: 300_000 },
 *   );
 *
 * Kinds: `provider` (sync value), `stateProvider` (set with `container.set` / `useSetter`),
 * `futureProvider` (one promise per build), `streamProvider` (every value of a source) and
 * `periodicProvider` (the build returns a read, re-run `period` ms after the previous read ended).
 * Async kinds yield an `AsyncValue`: `loading | data | error`, loading and error carrying the last data
 * (`valueOrNull` gives the current or carried data). A synchronous provider's error is thrown to
 * whoever watches or reads it (React: the nearest error boundary); listeners skip it.
 *
 * Lifetimes: persistent by default (kept until invalidated); `{ disposable: true }` drops the
 * instance `DISPOSE_GRACE_MS` after nothing watches or listens to it. `.family` keys instances by a
 * structural key (equal arrays/objects share one instance).
 *
 * Inside a build, `ref.watch(p)` rebuilds this provider when `p` changes (equal values, by the
 * provider's `equals`, wake nobody); `ref.watch(p.select(fn))` only when `fn`'s result changes;
 * `await ref.watch(p.future)` waits for an async provider's data. `ref.read`, `ref.listen`,
 * `ref.onDispose`, `ref.invalidate`, `ref.invalidateSelf` do what they say. A rebuild first runs the
 * previous build's `onDispose` callbacks (streams, timers, listens end), then wakes only dependants.
 *
 * A failed build (or stream error) is retried up to 10 times (200 ms doubling to 6.4 s), showing the
 * error meanwhile, except programming errors (`isProgrammingError`) and errors that come from a
 * provider it watches (that one retries, and its recovery rebuilds the dependants); one retry waits
 * at a time, and retries end on dispose. A `container.read` of a disposable provider that nothing watches keeps it only for the
 * grace period; `await container.read(p.future)` keeps it until the data arrives.
 *
 * React: wrap the app in `<ProviderScope>`; `useWatch(p)`, `useSetter(p)`, `useListen(p, cb)`,
 * `useContainer()` for `read` / `invalidate`. Outside React: `container.read`, `container.listen(p, cb,
 * { fireImmediately })`, `container.invalidate`, `container.dispose`.
 *
 * Tests: `createContainer({ overrides: [repoProvider.overrideWithValue(fake),
 * viajeProvider.overrideWith((ref, id) => ...), viajeProvider('v1').overrideWithValue(v)] })`.
 */
export {
  type AsyncValue,
  asyncData,
  asyncError,
  asyncLoading,
  lastData,
  valueOrNull,
} from './async_value';
export { useListen, useSetter, useWatch } from './hooks';
export {
  AsyncProvider,
  type Family,
  FutureOf,
  futureProvider,
  type Listener,
  type ListenOptions,
  type Options,
  type Override,
  type PeriodicOptions,
  Provider,
  periodicProvider,
  provider,
  type Ref,
  Selection,
  type Source,
  StateProvider,
  type Subscribable,
  stateProvider,
  streamProvider,
  type Watchable,
} from './provider';
export {
  type ContainerOptions,
  createContainer,
  DISPOSE_GRACE_MS,
  isProgrammingError,
  MAX_RETRIES,
  ProviderContainer,
  retryDelay,
  type Timers,
} from './provider_container';
export { ProviderScope, useContainer } from './provider_scope';
