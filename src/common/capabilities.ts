import { useEffect, useSyncExternalStore } from 'react';
import { accountApi } from './api/account';
import { NOT_FOUND_CODE, type Problem } from './api/problem';
import { requestIds } from './api/write';

/** Groups of Velora's own calls a server may offer beyond the catalogue. */
export type Capability =
  | 'session'
  | 'groupbuy'
  | 'checkout'
  | 'orders'
  | 'search'
  | 'service'
  | 'requestid'
  | 'orderfilter'
  | 'goodspage';

let known: ReadonlySet<string> | null = null;
let pending: Promise<ReadonlySet<string> | null> | null = null;
/** How many questions were sent; the latest one's failure is the one that counts. */
let questions = 0;
const listeners = new Set<() => void>();

function readAnswer(results: unknown): ReadonlySet<string> | null {
  const list = (results as { capabilities?: unknown } | null)?.capabilities;
  if (!Array.isArray(list)) return null;
  return new Set(list.filter((name): name is string => typeof name === 'string'));
}

/**
 * A server that answered the question in its own envelope and does not know the path speaks only the
 * catalogue: that is an answer (nothing offered). No answer, one that is not the list, another
 * refusal, or a 404 page from something in between is a failure to ask again.
 */
const knowsNoCapabilities = (p: Problem) =>
  (p.kind === 'refused' && p.code === NOT_FOUND_CODE) || (p.kind === 'server' && p.unknownPath === true);

/** Waits between questions after a failure: 1 s, doubling, at most 30 s. */
const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30_000;
let retryMs = RETRY_FIRST_MS;
let retryTimer: ReturnType<typeof setTimeout> | null = null;

function askAgainLater(): void {
  if (retryTimer !== null || listeners.size === 0) return;
  retryTimer = setTimeout(() => {
    retryTimer = null;
    void Capabilities.load();
  }, retryMs);
  retryMs = Math.min(retryMs * 2, RETRY_MAX_MS);
}

/**
 * What the server offers, asked once and kept in memory. A catalogue-only server (which does not know
 * the path) offers nothing. A failed or malformed answer settles nothing: pages that wait for it stay
 * loading, and it is asked again (on the next use, and after a pause while a page waits for it).
 */
export const Capabilities = {
  /**
   * `again`: the shopper asked to try again, so a question still out (perhaps sent before the network
   * came back, and bound to run out) does not stand in for a fresh one.
   */
  load({ again = false }: { again?: boolean } = {}): Promise<ReadonlySet<string> | null> {
    if (known) return Promise.resolve(known);
    if (!pending || again) {
      const question = ++questions;
      // A call that throws (a stand-in without the method) counts as no answer, like a failed one.
      let asked: ReturnType<typeof accountApi.capabilities>;
      try {
        asked = accountApi.capabilities();
      } catch (e) {
        asked = Promise.reject(e);
      }
      pending = asked.then(
        (res) => {
          // Only the latest question's failure counts; any question's answer settles it.
          const latest = question === questions;
          if (latest) pending = null;
          const answer = res.ok
            ? readAnswer(res.value)
            : knowsNoCapabilities(res.problem)
              ? new Set<string>()
              : null;
          if (answer === null) {
            if (latest) askAgainLater();
            return known;
          }
          known = answer;
          retryMs = RETRY_FIRST_MS;
          requestIds.offered = known.has('requestid');
          listeners.forEach((l) => l());
          return known;
        },
        () => {
          if (question !== questions) return known;
          pending = null;
          askAgainLater();
          return known;
        },
      );
    }
    return pending;
  },

  /** Synchronous view: false until the answer has arrived. */
  has(name: Capability): boolean {
    return known?.has(name) ?? false;
  },

  /** Whether the server offers `name`, asking it first when it has not answered yet. */
  async ensure(name: Capability, options?: { again?: boolean }): Promise<boolean> {
    const set = await Capabilities.load(options);
    return set?.has(name) ?? false;
  },

  /** Whether the answer is in (true) or not yet / failed (false). */
  get settled(): boolean {
    return known !== null;
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      // Nobody waits for the answer any more: the next use asks again instead of a timer.
      if (listeners.size === 0 && retryTimer !== null) {
        clearTimeout(retryTimer);
        retryTimer = null;
      }
    };
  },

  /** Forgets the answer (tests, or a server switch). */
  reset(): void {
    known = null;
    requestIds.offered = false;
    pending = null;
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
    retryMs = RETRY_FIRST_MS;
    listeners.forEach((l) => l());
  },
};

/** true / false once the server has answered; null while the answer is not in. */
export function useCapability(name: Capability): boolean | null {
  const value = useSyncExternalStore(
    Capabilities.subscribe,
    () => (known ? known.has(name) : null),
    () => null,
  );
  useEffect(() => {
    if (value === null) void Capabilities.load();
  }, [value]);
  return value;
}
