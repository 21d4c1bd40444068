import { ErrorDeDatos } from '../../data/models/row';
import type { Reloj } from '../../platform/reloj';
import { esFallaDeFetch } from '../utils/falla_de_fetch';
import { esRechazoDelBackend } from '../utils/mensaje_error';
import { type AsyncValue, asyncData, asyncError, asyncLoading, lastData } from './async_value';
import {
  FutureOf,
  type Listener,
  type ListenOptions,
  type Override,
  type Provider,
  type Ref,
  Selection,
  type Source,
  type StateProvider,
  type Watchable,
} from './provider';

/** The timers the container waits with (the platform clock fits); defaults to the global ones. */
export type Timers = Pick<Reloj, 'setTimeout' | 'clearTimeout'>;

const globalTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => globalThis.clearTimeout(id),
};

export interface ContainerOptions {
  overrides?: readonly Override[];
  timers?: Timers;
}

/** How long a disposable provider outlives its last watcher. */
export const DISPOSE_GRACE_MS = 300;
export const MAX_RETRIES = 10;

/** Wait before retry number `attempt` (0-based): 200 ms doubling, at most 6.4 s. */
export function retryDelay(attempt: number): number {
  return Math.min(200 * 2 ** attempt, 6400);
}

/** Malformed rows and faults of our own code, never retried; a failed fetch (a `TypeError` too) is. */
export function isProgrammingError(error: unknown): boolean {
  if (error instanceof ErrorDeDatos) return true;
  if (error instanceof TypeError) return !esFallaDeFetch(error);
  return error instanceof ReferenceError || error instanceof RangeError || error instanceof SyntaxError;
}

type State = AsyncValue<unknown>;
type Handler = (value: unknown) => void;

interface Edge {
  readonly target: Watchable<unknown>;
  readonly seen: unknown;
}

interface Subscription {
  readonly target: Watchable<unknown>;
  last: unknown;
  readonly onChange: (next: unknown, previous: unknown) => void;
}

class Node {
  state: State | undefined;
  promise: Promise<unknown> = Promise.resolve();
  pending: { resolve(v: unknown): void; reject(e: unknown): void } | undefined;
  deps = new Map<Node, Edge[]>();
  readonly watchers = new Set<Node>();
  readonly subs = new Set<Subscription>();
  cleanups: (() => void)[] = [];
  generation = 0;
  built = false;
  stale = false;
  dirty = false;
  building = false;
  disposed = false;
  retries = 0;
  retryTimer: number | undefined;
  disposeTimer: number | undefined;

  constructor(
    readonly provider: Provider<unknown>,
    /** A value fixed by an override, which replaces the build of any kind. */
    readonly fixed: { readonly value: unknown } | undefined,
    readonly build: (ref: Ref, arg: unknown) => unknown,
  ) {}

  get sync(): boolean {
    const { kind } = this.provider.definition;
    return kind === 'value' || kind === 'state';
  }

  get observed(): boolean {
    return this.subs.size > 0 || this.watchers.size > 0;
  }
}

function isSubscribable<T>(source: Source<T>): source is Extract<Source<T>, { subscribe: unknown }> {
  return typeof (source as { subscribe?: unknown }).subscribe === 'function';
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}

function handled<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => {});
  return promise;
}

function report(error: unknown): void {
  console.error(error);
}

/** Holds the instances of providers. See `index.ts` for how to use it. */
export class ProviderContainer {
  private readonly nodes = new Map<string, Node>();
  private readonly overrides = new Map<string, Override>();
  private readonly timers: Timers;
  private readonly queue = new Set<Node>();
  private readonly toNotify = new Set<Node>();
  private running = false;
  private disposed = false;

  constructor(options: ContainerOptions = {}) {
    for (const o of options.overrides ?? []) this.overrides.set(o.id, o);
    this.timers = options.timers ?? globalTimers;
  }

  /** The current value (for async kinds an `AsyncValue`); throws a synchronous provider's error. */
  read<V>(target: Watchable<V>): V {
    return this.run(() => {
      const node = this.nodeFor(target.provider);
      try {
        this.refresh(node);
        if (target instanceof FutureOf && node.pending) {
          const stop = this.subscribe(target, () => {});
          node.promise.then(stop, stop);
        }
        return this.expose(node, this.view(node, target)) as V;
      } finally {
        this.release(node);
      }
    });
  }

  /** Calls `listener` with each new value; returns the function that stops listening. */
  listen<V>(target: Watchable<V>, listener: Listener<V>, options: ListenOptions = {}): () => void {
    let delivered: V | undefined;
    const deliver = (next: unknown, failed: boolean) => {
      if (failed) return;
      const previous = delivered;
      delivered = next as V;
      listener(next as V, previous);
    };
    return this.run(() => {
      const node = this.nodeFor(target.provider);
      const stop = this.addSub(target, (next) => deliver(next, this.isFailure(node, next)));
      const current = this.view(node, target);
      if (options.fireImmediately) deliver(current, this.isFailure(node, current));
      else if (!this.isFailure(node, current)) delivered = current as V;
      return stop;
    });
  }

  /** Calls `onChange` whenever what `target` yields changes, errors included (for external stores). */
  subscribe(target: Watchable<unknown>, onChange: () => void): () => void {
    return this.addSub(target, () => onChange());
  }

  private addSub(target: Watchable<unknown>, onChange: Subscription['onChange']): () => void {
    return this.run(() => {
      const node = this.nodeFor(target.provider);
      this.refresh(node);
      const sub: Subscription = { target, last: this.view(node, target), onChange };
      node.subs.add(sub);
      this.retain(node);
      return () => {
        if (!node.subs.delete(sub)) return;
        this.release(node);
      };
    });
  }

  set<T>(target: StateProvider<T>, value: T): void {
    this.run(() => {
      const node = this.nodeFor(target);
      this.refresh(node);
      this.setData(node, value);
      this.release(node);
    });
  }

  /** Rebuilds the provider now if something watches it, else drops it so its next use builds it afresh. */
  invalidate(target: Provider<unknown>): void {
    this.run(() => {
      const node = this.nodes.get(target.id);
      if (!node) return;
      if (!node.observed) {
        this.drop(node);
        return;
      }
      node.dirty = true;
      node.stale = false;
      this.markStale(node);
    });
  }

  /** Disposes every instance; the container cannot be used afterwards. */
  dispose(): void {
    this.run(() => {
      for (const node of [...this.nodes.values()]) this.drop(node);
    });
    this.disposed = true;
  }

  private drop(node: Node): void {
    if (node.disposed) return;
    node.disposed = true;
    this.stopTimer(node.retryTimer);
    this.stopTimer(node.disposeTimer);
    this.teardown(node);
    if (this.nodes.get(node.provider.id) === node) this.nodes.delete(node.provider.id);
    for (const dep of node.deps.keys()) {
      dep.watchers.delete(node);
      this.release(dep);
    }
    node.deps.clear();
  }

  private run<R>(fn: () => R): R {
    if (this.running) return fn();
    this.running = true;
    try {
      const result = fn();
      while (this.queue.size || this.toNotify.size) {
        for (const node of this.queue) {
          this.queue.delete(node);
          try {
            if (!node.disposed) this.refresh(node);
          } catch (e) {
            report(e);
          }
        }
        for (const node of this.toNotify) {
          this.toNotify.delete(node);
          this.notify(node);
        }
      }
      return result;
    } finally {
      this.queue.clear();
      this.toNotify.clear();
      this.running = false;
    }
  }

  private nodeFor(provider: Provider<unknown>): Node {
    if (this.disposed) throw new Error('El contenedor de proveedores ya fue desechado');
    let node = this.nodes.get(provider.id);
    if (!node) {
      const o = this.overrides.get(provider.id) ?? this.overrides.get(provider.definition.id);
      node = new Node(
        provider,
        o && 'value' in o ? { value: o.value } : undefined,
        o && 'build' in o ? o.build : provider.definition.build,
      );
      this.nodes.set(provider.id, node);
    }
    return node;
  }

  /** What watchers of `target` compare (`Object.is`) to decide whether it changed. */
  private view(node: Node, target: Watchable<unknown>): unknown {
    if (target instanceof FutureOf) return node.promise;
    const state = node.state!;
    if (node.sync && state.status === 'error') return state;
    const value = node.sync ? (state as { value: unknown }).value : state;
    return target instanceof Selection ? target.pick(value) : value;
  }

  /** The view is a synchronous provider's error (`view` gives such a provider's whole failed state). */
  private isFailure(node: Node, view: unknown): boolean {
    return node.sync && view === node.state && node.state?.status === 'error';
  }

  private expose(node: Node, view: unknown): unknown {
    if (this.isFailure(node, view)) throw (view as { error: unknown }).error;
    return view;
  }

  private refresh(node: Node): void {
    if (node.building) throw new Error(`Ciclo de proveedores en ${node.provider.definition.name}`);
    if (!node.built || node.dirty || (node.stale && this.depsChanged(node))) this.rebuild(node, false);
    node.stale = false;
  }

  private depsChanged(node: Node): boolean {
    for (const [dep, edges] of node.deps) {
      this.refresh(dep);
      if (edges.some((e) => !Object.is(e.seen, this.view(dep, e.target)))) return true;
    }
    return false;
  }

  private markStale(node: Node): void {
    if (node.stale) return;
    node.stale = true;
    if (node.subs.size) this.queue.add(node);
    for (const w of node.watchers) this.markStale(w);
  }

  private stopTimer(id: number | undefined): void {
    if (id !== undefined) this.timers.clearTimeout(id);
  }

  private retain(node: Node): void {
    this.stopTimer(node.disposeTimer);
    node.disposeTimer = undefined;
  }

  private release(node: Node): void {
    if (!node.provider.definition.disposable || node.observed || node.disposed || node.disposeTimer) return;
    node.disposeTimer = this.timers.setTimeout(() => {
      node.disposeTimer = undefined;
      if (!node.observed) this.run(() => this.drop(node));
    }, DISPOSE_GRACE_MS);
  }

  private teardown(node: Node): void {
    node.generation++;
    const cleanups = node.cleanups;
    node.cleanups = [];
    for (const fn of cleanups) {
      try {
        fn();
      } catch (e) {
        report(e);
      }
    }
  }

  private rebuild(node: Node, retrying: boolean): void {
    this.stopTimer(node.retryTimer);
    node.retryTimer = undefined;
    if (!retrying) node.retries = 0;
    this.teardown(node);
    node.built = true;
    node.dirty = false;
    node.stale = false;
    const previousDeps = node.deps;
    node.deps = new Map();
    node.building = true;
    try {
      const generation = node.generation;
      const live = () => node.generation === generation && !node.disposed;
      this.start(node, this.refFor(node, live), live, retrying);
    } finally {
      node.building = false;
      for (const dep of previousDeps.keys()) {
        if (node.deps.has(dep)) continue;
        dep.watchers.delete(node);
        this.release(dep);
      }
    }
  }

  /** The ref of the build under way; `live` is false once that build is replaced or disposed. */
  private refFor(node: Node, live: () => boolean): Ref {
    const ref: Ref = {
      watch: (target) =>
        this.run(() => {
          if (!live()) return this.read(target);
          const dep = this.nodeFor(target.provider);
          this.refresh(dep);
          const seen = this.view(dep, target);
          const edges = node.deps.get(dep);
          if (edges) edges.push({ target, seen });
          else node.deps.set(dep, [{ target, seen }]);
          dep.watchers.add(node);
          this.retain(dep);
          return this.expose(dep, seen) as never;
        }),
      read: (target) => this.read(target),
      listen: (target, listener, options) => {
        if (live()) node.cleanups.push(this.listen(target, listener, options));
      },
      onDispose: (fn) => {
        if (live()) node.cleanups.push(fn);
        else fn();
      },
      invalidate: (target) => this.invalidate(target),
      invalidateSelf: () => {
        if (live()) this.invalidate(node.provider);
      },
    };
    return ref;
  }

  private start(node: Node, ref: Ref, live: () => boolean, retrying: boolean): void {
    const { kind, period } = node.provider.definition;
    const arg = node.provider.arg;
    const onData = (value: unknown) => {
      if (live()) this.run(() => this.setData(node, value));
    };
    const onError = (error: unknown) => {
      if (live()) this.run(() => this.fail(node, error));
    };

    if (node.fixed) {
      this.setData(node, node.fixed.value);
      return;
    }
    if (!node.sync && !retrying) this.setState(node, asyncLoading(node.state && lastData(node.state)));
    try {
      const built = node.build(ref, arg);
      if (node.sync) this.setData(node, built);
      else if (kind === 'future') {
        if (isThenable(built)) built.then(onData, onError);
        else this.setData(node, built);
      } else if (kind === 'stream') this.follow(node, built as Source<unknown>, live, onData, onError);
      else this.poll(node, built as () => Promise<unknown>, period, live, onData, onError);
    } catch (e) {
      this.fail(node, e);
    }
  }

  private follow(
    node: Node,
    source: Source<unknown>,
    live: () => boolean,
    onData: Handler,
    onError: Handler,
  ) {
    if (isSubscribable(source)) {
      node.cleanups.push(source.subscribe(onData, onError));
      return;
    }
    const it = source[Symbol.asyncIterator]();
    node.cleanups.push(() => void Promise.resolve(it.return?.()).catch(() => {}));
    const step = (): unknown =>
      it.next().then((r) => {
        if (r.done || !live()) return;
        onData(r.value);
        step();
      }, onError);
    step();
  }

  /** Reads now, then `period` ms after each read ends; only the first read's failure is an error. */
  private poll(
    node: Node,
    read: () => Promise<unknown>,
    period: number,
    live: () => boolean,
    onData: Handler,
    onError: Handler,
  ) {
    let timer: number | undefined;
    node.cleanups.push(() => this.stopTimer(timer));
    const tick = (first: boolean) => {
      new Promise((resolve) => resolve(read())).then(
        (value) => {
          if (!live()) return;
          onData(value);
          timer = this.timers.setTimeout(() => tick(false), period);
        },
        (error) => {
          if (!live()) return;
          if (first) onError(error);
          else timer = this.timers.setTimeout(() => tick(false), period);
        },
      );
    };
    tick(true);
  }

  private setData(node: Node, value: unknown): void {
    node.retries = 0;
    this.stopTimer(node.retryTimer);
    node.retryTimer = undefined;
    this.setState(node, asyncData(value));
  }

  private fail(node: Node, error: unknown): void {
    const forwarded = [...node.deps.keys()].some(
      (d) => d.state?.status === 'error' && d.state.error === error,
    );
    this.setState(
      node,
      node.sync ? asyncError(error) : asyncError(error, node.state && lastData(node.state)),
    );
    // a refusal of the backend is its answer: asking again gets the same one
    if (forwarded || isProgrammingError(error) || esRechazoDelBackend(error) || node.retries >= MAX_RETRIES)
      return;
    // One retry pending at most: a stream may fail again before the wait ends.
    if (node.retryTimer !== undefined) return;
    node.retryTimer = this.timers.setTimeout(() => {
      node.retryTimer = undefined;
      if (node.disposed) return;
      node.retries++;
      this.run(() => this.rebuild(node, true));
    }, retryDelay(node.retries));
  }

  private setState(node: Node, next: State): void {
    const previous = node.state;
    if (previous && sameState(node.provider.definition.equals, previous, next)) return;
    node.state = next;
    if (!node.sync) this.settle(node, next);
    for (const w of node.watchers) this.markStale(w);
    // Inside a run (a build may be under way) listeners hear of it once the run is over.
    if (this.running) this.toNotify.add(node);
    else this.notify(node);
  }

  private notify(node: Node): void {
    if (node.disposed || !node.state) return;
    for (const sub of node.subs) {
      const view = this.view(node, sub.target);
      if (Object.is(view, sub.last)) continue;
      const last = sub.last;
      sub.last = view;
      try {
        sub.onChange(view, last);
      } catch (e) {
        report(e);
      }
    }
  }

  /** Keeps `promise` for `.future`: one pending promise per load, a new settled one per later change. */
  private settle(node: Node, state: State): void {
    if (state.status === 'loading') {
      if (!node.pending) {
        node.promise = handled(
          new Promise((resolve, reject) => {
            node.pending = { resolve, reject };
          }),
        );
      }
      return;
    }
    const pending = node.pending;
    node.pending = undefined;
    if (state.status === 'data') {
      if (pending) pending.resolve(state.value);
      else node.promise = Promise.resolve(state.value);
    } else if (pending) {
      pending.reject(state.error);
    } else {
      node.promise = handled(Promise.reject(state.error));
    }
  }
}

function sameState(equals: (a: unknown, b: unknown) => boolean, a: State, b: State): boolean {
  if (a.status !== b.status) return false;
  if (a.status === 'data') return equals(a.value, (b as { value: unknown }).value);
  if (a.status === 'error') return a.error === (b as { error: unknown }).error;
  return a.previous === (b as { previous?: unknown }).previous;
}

export function createContainer(options: ContainerOptions = {}): ProviderContainer {
  return new ProviderContainer(options);
}
