/*
 * Keeps one value outside React, which components read through `useValue` and are told of by
 * `set`.
 */
import { useSyncExternalStore } from 'react';

/** A tiny observable value for the app-wide overlay hosts. */
export function createStore<T>(initial: T) {
  let value = initial;
  const listeners = new Set<() => void>();
  const subscribe = (l: () => void) => {
    listeners.add(l);
    return () => {
      listeners.delete(l);
    };
  };
  return {
    get: () => value,
    set(next: T) {
      value = next;
      // Iterating over a copy lets a listener subscribe or unsubscribe during the pass.
      for (const l of [...listeners]) l();
    },
    useValue: (): T =>
      useSyncExternalStore(
        subscribe,
        () => value,
        () => value,
      ),
  };
}
