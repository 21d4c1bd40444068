/** Counts events per key in fixed windows; `take` says whether one more is within the limit. */
export class Limite {
  private readonly counts = new Map<string, { since: number; n: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Counts one event for `key`; false once `max` were counted in the current window. */
  take(key: string): boolean {
    const t = this.now();
    const c = this.counts.get(key);
    if (!c || t - c.since >= this.windowMs) {
      if (this.counts.size > 10_000) this.sweep(t);
      this.counts.set(key, { since: t, n: 1 });
      return this.max >= 1;
    }
    c.n++;
    return c.n <= this.max;
  }

  /** Whether `key` is over the limit now, without counting. */
  blocked(key: string): boolean {
    const c = this.counts.get(key);
    return !!c && this.now() - c.since < this.windowMs && c.n >= this.max;
  }

  private sweep(t: number): void {
    for (const [k, c] of this.counts) if (t - c.since >= this.windowMs) this.counts.delete(k);
  }
}
