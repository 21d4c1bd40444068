import { HistoryMirror } from './history_mirror';
import { matchPath, normalizeLocation, pathOf } from './path_match';
import type { EntryBuilder, PageTransition, RouteDef, RouteParams, RouterOptions, StackEntry } from './types';

/** Redirects followed in a row before the location is shown as an error instead. */
const REDIRECT_LIMIT = 5;

interface Target {
  location: string;
  /** Still redirecting after the limit: shown as the error page. */
  looping: boolean;
}

/**
 * The app's page stack, kept in step with the browser history so the back button pops it.
 *
 * Pages with a path are pushed (the pages below stay mounted); `replace` and every redirect go to a
 * location, which becomes the whole stack. Plain pages and dialogs resolve a promise when closed.
 * An incoming link that `isLink` recognises is shown on the error page as it is, without the redirect.
 * The app builds one, renders it with `RouterView` and calls `refresh` when the redirect's inputs change.
 */
export class StackRouter {
  #stack: readonly StackEntry[];
  readonly #finishers = new Map<string, (result: unknown) => void>();
  readonly #listeners = new Set<() => void>();
  readonly #history: HistoryMirror;
  #lastKey = 0;

  constructor(private readonly options: RouterOptions) {
    this.#history = new HistoryMirror(window, (index) => this.#onMove(index));
    // The query and fragment stay in the address: a sign-in link carries its session there.
    const here = currentAddress();
    const start = pathOf(here) === '/' ? options.initialLocation + here.slice(1) : here;
    this.#stack = [this.#routeEntry(this.#resolve(start))];
    this.#syncHistory();
  }

  /** The location shown on top (for plain pages and dialogs, the one of the page below them). */
  get location(): string {
    return this.#top().location;
  }

  readonly getStack = (): readonly StackEntry[] => this.#stack;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly canPop = (): boolean => this.#stack.length > 1;

  readonly push = (location: string): void => {
    const wanted = normalizeLocation(location);
    const target = this.#resolve(wanted);
    if (target.location !== wanted || target.looping) this.#goTo(target);
    else this.#set([...this.#stack, this.#routeEntry(target)]);
  };

  /** Goes to `location` where a flow ends: the stack becomes that one page. */
  readonly replace = (location: string): void => {
    this.#goTo(this.#resolve(location));
  };

  /** Closes the top entry; a plain page's or dialog's caller gets `result`. The last page stays. */
  readonly pop = (result?: unknown): void => {
    this.#close(this.#top().key, result);
  };

  /** Pushes a page without a path; resolves with its result when it is closed (undefined on back). */
  readonly pushPage = <T>(
    build: EntryBuilder<T>,
    { transition = 'tolka' }: { transition?: PageTransition } = {},
  ): Promise<T | undefined> => this.#open('page', build, transition, true);

  /** Opens a dialog, sheet or drawer; one that is not dismissible stays open on back. */
  readonly showDialog = <T>(
    build: EntryBuilder<T>,
    { dismissible = true }: { dismissible?: boolean } = {},
  ): Promise<T | undefined> => this.#open('dialog', build, 'none', dismissible);

  /** Re-runs the redirect on the location shown; call it when the redirect's inputs change. */
  readonly refresh = (): void => {
    const shown = this.#stack.findLast((entry) => entry.kind === 'route')!;
    const target = this.#resolve(shown.location);
    if (target.location !== shown.location) this.#goTo(target);
  };

  dispose(): void {
    this.#history.dispose();
  }

  #top(): StackEntry {
    return this.#stack[this.#stack.length - 1];
  }

  #resolve(location: string): Target {
    let current = normalizeLocation(location);
    if (this.options.isLink?.(current)) return { location: current, looping: false };
    for (let redirects = 0; redirects <= REDIRECT_LIMIT; redirects++) {
      const next = this.options.redirect?.(pathOf(current));
      if (next == null || normalizeLocation(next) === current) return { location: current, looping: false };
      current = normalizeLocation(next);
    }
    return { location: current, looping: true };
  }

  #routeEntry({ location, looping }: Target): StackEntry {
    const found = looping || this.options.isLink?.(location) ? null : this.#match(pathOf(location));
    return {
      key: this.#newKey(),
      kind: 'route',
      location,
      params: found?.params ?? {},
      transition: found?.route.transition ?? 'fade',
      dismissible: true,
      render: found ? () => found.route.build(found.params) : () => this.options.errorPage(location),
    };
  }

  /** The first route whose pattern `path` matches, with its params. */
  #match(path: string): { route: RouteDef; params: RouteParams } | null {
    for (const route of this.options.routes) {
      const params = matchPath(route.path, path);
      if (params) return { route, params };
    }
    return null;
  }

  #open<T>(
    kind: 'page' | 'dialog',
    build: EntryBuilder<T>,
    transition: PageTransition,
    dismissible: boolean,
  ): Promise<T | undefined> {
    const below = this.#top();
    const key = this.#newKey();
    const close = (result?: T) => this.#close(key, result);
    const entry: StackEntry = {
      key,
      kind,
      location: below.location,
      params: below.params,
      transition,
      dismissible,
      render: (open) => build({ open, close }),
    };
    return new Promise((resolve) => {
      this.#finishers.set(key, resolve as (result: unknown) => void);
      this.#set([...this.#stack, entry]);
    });
  }

  /** Closes the entry `key` and everything above it; the bottom page is never closed. */
  #close(key: string, result: unknown): void {
    const index = this.#stack.findIndex((entry) => entry.key === key);
    if (index < 1) return;
    const closed = this.#stack.slice(index);
    this.#set(this.#stack.slice(0, index));
    this.#finish(closed, result);
    this.refresh();
  }

  /** The stack becomes `target` alone; the bottom page stays mounted when it already shows it. */
  #goTo(target: Target): void {
    const bottom = this.#stack[0];
    const keep = !target.looping && bottom.location === target.location;
    const closed = keep ? this.#stack.slice(1) : this.#stack;
    this.#set([keep ? bottom : this.#routeEntry(target)]);
    this.#finish(closed, undefined);
  }

  /** Resolves the callers of closed entries: the lowest gets `result`, the ones above it undefined. */
  #finish(closed: readonly StackEntry[], result: unknown): void {
    closed.forEach((entry, i) => {
      this.#finishers.get(entry.key)?.(i === 0 ? result : undefined);
      this.#finishers.delete(entry.key);
    });
  }

  #onMove(index: number | null): void {
    if (index === null) {
      this.#goTo(this.#resolve(currentAddress()));
      return;
    }
    let first = this.#stack.length;
    while (first - 1 > index && this.#stack[first - 1].dismissible) first--;
    if (first < this.#stack.length) this.#close(this.#stack[first].key, undefined);
    else this.#syncHistory();
  }

  #set(stack: readonly StackEntry[]): void {
    this.#stack = stack;
    this.#syncHistory();
    for (const listener of this.#listeners) listener();
  }

  #syncHistory(): void {
    this.#history.sync(this.#stack.map((entry) => ({ key: entry.key, url: entry.location })));
  }

  #newKey(): string {
    this.#lastKey += 1;
    return `e${this.#lastKey}`;
  }
}

function currentAddress(): string {
  return window.location.pathname + window.location.search + window.location.hash;
}
