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

/**
 * Wrong passwords per client address: a few are free, then each further one makes the address wait
 * twice as long as the one before (1 s, 2 s, 4 s … up to 15 minutes) before any try is checked again.
 * The right password ends the count; so does an hour without a wrong one.
 */
export class PasswordGuard {
  private readonly wrong = new Map<string, { n: number; until: number; last: number }>();

  constructor(
    private readonly now: () => number,
    private readonly free = 3,
    private readonly longestMs = 15 * 60_000,
  ) {}

  /** Whole seconds `key` must still wait before a try is checked; 0 when it may try now. */
  wait(key: string): number {
    const e = this.current(key);
    const ms = e ? e.until - this.now() : 0;
    return ms > 0 ? Math.ceil(ms / 1000) : 0;
  }

  failed(key: string): void {
    const t = this.now();
    const e = this.current(key) ?? { n: 0, until: 0, last: t };
    e.n += 1;
    e.last = t;
    if (e.n > this.free) e.until = t + Math.min(this.longestMs, 1000 * 2 ** (e.n - this.free - 1));
    if (this.wrong.size > 10_000) {
      for (const [k, v] of this.wrong) if (t - v.last >= HOUR_MS) this.wrong.delete(k);
    }
    this.wrong.set(key, e);
  }

  succeeded(key: string): void {
    this.wrong.delete(key);
  }

  private current(key: string) {
    const e = this.wrong.get(key);
    if (e && this.now() - e.last >= HOUR_MS && e.until <= this.now()) {
      this.wrong.delete(key);
      return undefined;
    }
    return e;
  }
}

export const passwordWaitText = (seconds: number) => `密码错误次数过多，请${seconds}秒后再试`;
