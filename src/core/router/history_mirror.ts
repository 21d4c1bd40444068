const STATE_KEY = 'tolkaPila';

export interface MirroredEntry {
  key: string;
  url: string;
}

function indexIn(state: unknown): number | null {
  const value = (state as Record<string, unknown> | null)?.[STATE_KEY];
  return typeof value === 'number' ? value : null;
}

/**
 * Keeps the browser's session history equal to a list of entries, one history entry each, and reports
 * the traversals the user makes (back button, gestures). Each history entry holds its absolute index in
 * its state; `base` is the index of the list's first entry.
 *
 * History writes happen only at the current entry, so reaching an earlier one means a traversal; while
 * one we asked for is under way nothing else is written, and `sync` resumes when it lands.
 */
export class HistoryMirror {
  #base: number;
  #at = 0;
  #written: MirroredEntry[] = [];
  #wanted: readonly MirroredEntry[] = [];
  #traversing = false;

  /** `onMove` gets the list index the user went to, or null after leaving the list below its start. */
  constructor(
    private readonly win: Window,
    private readonly onMove: (index: number | null) => void,
  ) {
    this.#base = indexIn(win.history.state) ?? 0;
    win.addEventListener('popstate', this.#onPopState);
  }

  sync(entries: readonly MirroredEntry[]): void {
    this.#wanted = entries;
    if (this.#traversing) return;
    const n = entries.length;
    let same = 0;
    while (same < n && same <= this.#at && this.#written[same]?.key === entries[same].key) same++;
    const stand = same === n ? n - 1 : same;
    if (this.#at > stand) {
      this.#traversing = true;
      this.win.history.go(stand - this.#at);
      return;
    }
    for (let i = same; i < n; i++) this.#write(i, entries[i]);
  }

  dispose(): void {
    this.win.removeEventListener('popstate', this.#onPopState);
  }

  #write(index: number, entry: MirroredEntry): void {
    const state = { [STATE_KEY]: this.#base + index };
    if (index === this.#at) {
      this.win.history.replaceState(state, '', entry.url);
    } else {
      this.win.history.pushState(state, '', entry.url);
      this.#written.length = index;
      this.#at = index;
    }
    this.#written[index] = entry;
  }

  #onPopState = (event: PopStateEvent): void => {
    const absolute = indexIn(event.state);
    if (absolute === null) return;
    this.#at = absolute - this.#base;
    if (this.#traversing) {
      this.#traversing = false;
      this.sync(this.#wanted);
    } else if (this.#at < 0) {
      this.#base = absolute;
      this.#at = 0;
      this.#written = [];
      this.onMove(null);
    } else {
      this.onMove(this.#at);
    }
  };
}
