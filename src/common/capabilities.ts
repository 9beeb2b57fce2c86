import { useEffect, useSyncExternalStore } from 'react';
import { accountApi } from './api/account';
import { requestIds } from './api/write';

/** Groups of Velora's own calls a server may offer beyond the catalogue. */
export type Capability = 'session' | 'groupbuy' | 'checkout' | 'orders' | 'search' | 'service' | 'requestid';

let known: ReadonlySet<string> | null = null;
let pending: Promise<ReadonlySet<string> | null> | null = null;
const listeners = new Set<() => void>();

function readAnswer(results: unknown): ReadonlySet<string> | null {
  const list = (results as { capabilities?: unknown } | null)?.capabilities;
  if (!Array.isArray(list)) return null;
  return new Set(list.filter((name): name is string => typeof name === 'string'));
}

/**
 * What the server offers, asked once and kept in memory. A failed question (also a catalogue-only
 * server, which does not know the path) is asked again on the next use; until then nothing is offered.
 */
export const Capabilities = {
  load(): Promise<ReadonlySet<string> | null> {
    if (known) return Promise.resolve(known);
    if (!pending) {
      // A call that throws (a stand-in without the method) counts as no answer, like a failed one.
      let asked: ReturnType<typeof accountApi.capabilities>;
      try {
        asked = accountApi.capabilities();
      } catch (e) {
        asked = Promise.reject(e);
      }
      pending = asked.then(
        (res) => {
          pending = null;
          if (res.ok) {
            known = readAnswer(res.value) ?? new Set();
            requestIds.offered = known.has('requestid');
            listeners.forEach((l) => l());
          }
          return known;
        },
        () => {
          pending = null;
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
  async ensure(name: Capability): Promise<boolean> {
    const set = await Capabilities.load();
    return set?.has(name) ?? false;
  },

  /** Whether the answer is in (true) or not yet / failed (false). */
  get settled(): boolean {
    return known !== null;
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Forgets the answer (tests, or a server switch). */
  reset(): void {
    known = null;
    requestIds.offered = false;
    pending = null;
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
