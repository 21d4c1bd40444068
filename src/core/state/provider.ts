import type { AsyncValue } from './async_value';
import { structuralKey } from './structural_key';

export type Kind = 'value' | 'state' | 'future' | 'stream' | 'periodic';

/** A push source: `subscribe` returns the function that stops it. */
export interface Subscribable<T> {
  subscribe(onData: (value: T) => void, onError: (error: unknown) => void): () => void;
}

export type Source<T> = AsyncIterable<T> | Subscribable<T>;

/** What a build receives. Everything it registers ends when the build is replaced or disposed. */
export interface Ref {
  /** The current value; this provider is rebuilt when it changes. */
  watch<V>(target: Watchable<V>): V;
  /** The current value, without a subscription. */
  read<V>(target: Watchable<V>): V;
  /** Calls `listener` on every change while this build lives. */
  listen<V>(target: Watchable<V>, listener: Listener<V>, options?: ListenOptions): void;
  onDispose(fn: () => void): void;
  invalidate(target: Provider<unknown>): void;
  invalidateSelf(): void;
}

export type Listener<V> = (value: V, previous: V | undefined) => void;
export interface ListenOptions {
  fireImmediately?: boolean;
}

export interface Options<T> {
  /** Dropped a short while after nothing watches or listens to it; persistent otherwise. */
  disposable?: boolean;
  /** Equal values wake nobody. Defaults to `Object.is`; for async kinds it compares the data. */
  equals?: (a: T, b: T) => boolean;
  /** Shown in errors. */
  name?: string;
}

export interface Definition {
  readonly id: string;
  readonly kind: Kind;
  readonly build: (ref: Ref, arg: unknown) => unknown;
  readonly disposable: boolean;
  readonly equals: (a: unknown, b: unknown) => boolean;
  readonly name: string;
  readonly period: number;
}

/** A build replacement (`overrideWith`) or a fixed value (`overrideWithValue`) for tests. */
export type Override =
  | { readonly id: string; readonly build: (ref: Ref, arg: unknown) => unknown }
  | { readonly id: string; readonly value: unknown };

/** Anything a ref or container can watch, read or listen to; `V` is what it yields. */
export abstract class Watchable<V> {
  declare readonly __value?: V;
  abstract readonly provider: Provider<unknown>;
}

/** A narrowed view of a provider: watchers wake only when `pick`'s result changes (`Object.is`). */
export class Selection<V> extends Watchable<V> {
  constructor(
    readonly provider: Provider<unknown>,
    readonly pick: (value: any) => V,
  ) {
    super();
  }
}

/** The promise of an async provider's next (or current) data. */
export class FutureOf<T> extends Watchable<Promise<T>> {
  constructor(readonly provider: Provider<unknown>) {
    super();
  }
}

/** `V` is what watchers get, `T` the plain value, `B` the build function's type. */
export class Provider<V, T = V, B = unknown> extends Watchable<V> {
  constructor(
    readonly definition: Definition,
    readonly arg: unknown,
    readonly id: string,
  ) {
    super();
  }

  get provider(): Provider<unknown> {
    return this as Provider<unknown>;
  }

  select<R>(pick: (value: V) => R): Selection<R> {
    return new Selection(this as Provider<unknown>, pick);
  }

  overrideWith(build: B): Override {
    const fn = build as (ref: Ref) => unknown;
    return { id: this.id, build: (ref) => fn(ref) };
  }

  overrideWithValue(value: T): Override {
    return { id: this.id, value };
  }
}

export class StateProvider<T> extends Provider<T, T, (ref: Ref) => T> {
  declare readonly __settable: true;
}

export class AsyncProvider<T, B> extends Provider<AsyncValue<T>, T, B> {
  get future(): FutureOf<T> {
    return new FutureOf(this as Provider<unknown>);
  }
}

/** Calling it with a key gives that key's provider; structurally equal keys share one instance. */
export interface Family<A, P, B> {
  (arg: A): P;
  readonly id: string;
  /** Replaces the build of every key. */
  overrideWith(build: B): Override;
}

let nextId = 0;

function define(kind: Kind, build: unknown, options: Options<any>, period = 0): Definition {
  const id = `p${++nextId}`;
  return {
    id,
    kind,
    build: build as Definition['build'],
    disposable: options.disposable ?? false,
    equals: options.equals ?? Object.is,
    name: options.name ?? id,
    period,
  };
}

function familyOf<A, P, B>(definition: Definition, make: (arg: A, id: string) => P): Family<A, P, B> {
  return Object.assign((arg: A) => make(arg, `${definition.id}(${structuralKey(arg)})`), {
    id: definition.id,
    overrideWith: (build: B): Override => ({ id: definition.id, build: build as Definition['build'] }),
  });
}

type Build<R> = (ref: Ref) => R;
type KeyedBuild<A, R> = (ref: Ref, arg: A) => R;
export type PeriodicOptions<T> = Options<T> & {
  /** Wait between the end of one read and the next. */ period: number;
};

/** A value computed synchronously. */
export const provider = Object.assign(
  <T>(build: Build<T>, options: Options<T> = {}) => {
    const d = define('value', build, options);
    return new Provider<T, T, Build<T>>(d, undefined, d.id);
  },
  {
    family: <A, T>(build: KeyedBuild<A, T>, options: Options<T> = {}) => {
      const d = define('value', build, options);
      return familyOf<A, Provider<T, T, Build<T>>, KeyedBuild<A, T>>(d, (a, id) => new Provider(d, a, id));
    },
  },
);

/** A value that code sets (`container.set`, `useSetter`); `build` gives the initial value. */
export const stateProvider = Object.assign(
  <T>(build: Build<T>, options: Options<T> = {}) => {
    const d = define('state', build, options);
    return new StateProvider<T>(d, undefined, d.id);
  },
  {
    family: <A, T>(build: KeyedBuild<A, T>, options: Options<T> = {}) => {
      const d = define('state', build, options);
      return familyOf<A, StateProvider<T>, KeyedBuild<A, T>>(d, (a, id) => new StateProvider(d, a, id));
    },
  },
);

/** One async value per build. */
export const futureProvider = Object.assign(
  <T>(build: Build<T | Promise<T>>, options: Options<T> = {}) => {
    const d = define('future', build, options);
    return new AsyncProvider<T, Build<T | Promise<T>>>(d, undefined, d.id);
  },
  {
    family: <A, T>(build: KeyedBuild<A, T | Promise<T>>, options: Options<T> = {}) => {
      const d = define('future', build, options);
      return familyOf<A, AsyncProvider<T, Build<T | Promise<T>>>, KeyedBuild<A, T | Promise<T>>>(
        d,
        (a, id) => new AsyncProvider(d, a, id),
      );
    },
  },
);

/** Every value of a source (an async iterable or a `subscribe`-able); the build's source ends with it. */
export const streamProvider = Object.assign(
  <T>(build: Build<Source<T>>, options: Options<T> = {}) => {
    const d = define('stream', build, options);
    return new AsyncProvider<T, Build<Source<T>>>(d, undefined, d.id);
  },
  {
    family: <A, T>(build: KeyedBuild<A, Source<T>>, options: Options<T> = {}) => {
      const d = define('stream', build, options);
      return familyOf<A, AsyncProvider<T, Build<Source<T>>>, KeyedBuild<A, Source<T>>>(
        d,
        (a, id) => new AsyncProvider(d, a, id),
      );
    },
  },
);

/**
 * The build returns a read; it runs at once and again `period` ms after each read ends. A failed
 * first read is the provider's error; a failed later read keeps the last value (log it in the read).
 */
export const periodicProvider = Object.assign(
  <T>(build: Build<() => Promise<T>>, options: PeriodicOptions<T>) => {
    const d = define('periodic', build, options, options.period);
    return new AsyncProvider<T, Build<() => Promise<T>>>(d, undefined, d.id);
  },
  {
    family: <A, T>(build: KeyedBuild<A, () => Promise<T>>, options: PeriodicOptions<T>) => {
      const d = define('periodic', build, options, options.period);
      return familyOf<A, AsyncProvider<T, Build<() => Promise<T>>>, KeyedBuild<A, () => Promise<T>>>(
        d,
        (a, id) => new AsyncProvider(d, a, id),
      );
    },
  },
);
