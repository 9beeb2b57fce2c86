import { useEffect, useMemo, useRef, useState } from 'react';

import { Tips } from './tips';

export type CallOptions = {
  /** Shows the loading overlay for this page while the call runs; a text replaces "请等待...". */
  loading?: boolean | string;
};

/** How a caller runs a call: a page's scope, or `appCall` where no page owns it. */
export type CallRunner = <T>(request: () => Promise<T>, options?: CallOptions) => Promise<T>;

/** Runs a call that belongs to no page, under the app's loading overlay when asked. */
export const appCall: CallRunner = (request, options = {}) =>
  options.loading
    ? Tips.withLoading(request, typeof options.loading === 'string' ? options.loading : undefined)
    : request();

export type PageScope = {
  /** False once the page has left the screen for good. */
  readonly alive: boolean;
  /**
   * Runs a call on behalf of the page. Once the page is gone the answer is dropped: the promise never
   * settles, so nothing after the caller's `await` runs and the screen the user went on to is left alone.
   */
  call<T>(request: () => Promise<T>, options?: CallOptions): Promise<T>;
};

let nextOwner = 1;
const never = <T>() => new Promise<T>(() => undefined);

/** Creates a scope outside React (tests, or a caller that ends it by hand). */
export function createPageScope(): PageScope & { start(): void; end(): void } {
  const owner = nextOwner++;
  let alive = true;
  let loads = 0;
  return {
    get alive() {
      return alive;
    },
    async call<T>(request: () => Promise<T>, options: CallOptions = {}): Promise<T> {
      if (!alive) return never<T>();
      const title = typeof options.loading === 'string' ? options.loading : undefined;
      if (options.loading) {
        loads += 1;
        Tips.showLoading(title, owner);
      }
      try {
        const result = await request();
        return alive ? result : never<T>();
      } finally {
        if (options.loading) {
          loads -= 1;
          if (alive && loads === 0) Tips.closeLoading(owner);
        }
      }
    },
    start() {
      alive = true;
    },
    end() {
      if (!alive) return;
      alive = false;
      if (loads > 0) Tips.closeLoading(owner);
    },
  };
}

/** The page's scope: ends when the page unmounts (popped by the back arrow, a close button or Android back). */
export function usePageScope(): PageScope {
  const [scope] = useState(createPageScope);
  useEffect(() => {
    // Mounted again (a development remount) is alive again.
    scope.start();
    return () => scope.end();
  }, [scope]);
  return scope;
}

/**
 * A button's own busy state: `run` ignores taps while its work is in flight, and `busy` lets the
 * button show that it is waiting.
 */
export function useBusy(): { busy: boolean; run: (work: () => Promise<unknown>) => Promise<void> } {
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useMemo(
    () => async (work: () => Promise<unknown>) => {
      if (inFlight.current) return;
      inFlight.current = true;
      setBusy(true);
      try {
        await work();
      } finally {
        inFlight.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [],
  );
  return { busy, run };
}
