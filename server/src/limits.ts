/**
 * Counts events per key (a client address) over a fixed window. Kept in memory: a restart forgets the
 * counts, which only ever lets a sandbox user do more, never less.
 */
export class WindowCounter {
  private readonly counts = new Map<string, { start: number; n: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Whether `key` has used up its allowance in the current window. */
  full(key: string): boolean {
    return this.current(key).n >= this.limit;
  }

  add(key: string): void {
    this.current(key).n += 1;
  }

  private current(key: string) {
    const t = this.now();
    let entry = this.counts.get(key);
    if (!entry || t - entry.start >= this.windowMs) {
      if (this.counts.size > 10_000) this.prune(t);
      entry = { start: t, n: 0 };
      this.counts.set(key, entry);
    }
    return entry;
  }

  private prune(t: number): void {
    for (const [k, e] of this.counts) if (t - e.start >= this.windowMs) this.counts.delete(k);
  }
}

export const HOUR_MS = 3_600_000;
