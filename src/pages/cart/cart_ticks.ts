import React, { useCallback, useState, useSyncExternalStore } from 'react';

import type { CartLine, CartRow } from '../../common/cart_model';
import { sameDrawnLine } from './cart_line_shared';

/**
 * The ticked rows (lines and shop headers), by key. Rows read their own tick from here and ignore it
 * in their props; a change tells only the rows whose tick changed, so a tick (or 全选) neither walks
 * the list nor redraws the rows around the box.
 */
export type Ticks = {
  has: (key: string) => boolean;
  subscribe: (key: string, listener: () => void) => () => void;
  set: (next: ReadonlySet<string>) => void;
};

export function createTicks(): Ticks {
  let current: ReadonlySet<string> = new Set();
  const listeners = new Map<string, Set<() => void>>();
  const tell = (key: string) => listeners.get(key)?.forEach((l) => l());
  return {
    has: (key) => current.has(key),
    subscribe: (key, listener) => {
      let set = listeners.get(key);
      if (!set) listeners.set(key, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
        if (set.size === 0) listeners.delete(key);
      };
    },
    set: (next) => {
      const before = current;
      current = next;
      for (const key of before) if (!next.has(key)) tell(key);
      for (const key of next) if (!before.has(key)) tell(key);
    },
  };
}

export const TickContext = React.createContext<Ticks>(createTicks());

export function useTicked(rowKey: string): boolean {
  const ticks = React.useContext(TickContext);
  const subscribe = useCallback((l: () => void) => ticks.subscribe(rowKey, l), [ticks, rowKey]);
  return useSyncExternalStore(subscribe, () => ticks.has(rowKey));
}

export function tickedKeys(rows: CartRow[]): ReadonlySet<string> {
  const out = new Set<string>();
  for (const r of rows) if (r.kind === 'line' ? r.line.checked : r.group.checked) out.add(r.key);
  return out;
}

/** Two lines that differ in their tick at most. */
function sameButTick(a: CartLine, b: CartLine): boolean {
  return a === b || (a.id === b.id && a.skuid === b.skuid && sameDrawnLine(a, b));
}

/** Rows that differ from `b` in ticks at most (rows read their ticks from the tick store). */
function sameRowsButTicks(a: CartRow[], b: CartRow[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  // A plain loop: it runs over every row of a 1,000-line cart at each tick.
  for (let i = 0; i < a.length; i++) {
    const r = a[i];
    const n = b[i];
    if (r === n) continue;
    if (r.key !== n.key) return false;
    if (r.kind === 'shop') {
      if (n.kind !== 'shop' || r.groupKey !== n.groupKey || r.group.title !== n.group.title) return false;
    } else if (n.kind !== 'line' || r.group !== n.group || !sameButTick(r.line, n.line)) return false;
  }
  return true;
}

/** The rows drawn before, while `next` differs from them in ticks at most. */
export function useRowsButTicks(next: CartRow[]): CartRow[] {
  const [kept, setKept] = useState(next);
  const same = sameRowsButTicks(kept, next);
  if (!same) setKept(next);
  return same ? kept : next;
}
