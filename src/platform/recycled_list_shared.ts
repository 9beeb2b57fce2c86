import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A long list of rows of fixed, known heights, with the refresh list's pull-down refresh. */
export type RecycledListProps<T> = {
  data: readonly T[];
  keyExtractor: (item: T, index: number) => string;
  /** Rows of one kind share a shape: on the web a cell only ever shows items of its kind. */
  kindOf: (item: T) => string;
  renderItem: (info: { item: T; index: number }) => ReactElement | null;
  /** Where each row lies among the rows (a header above them not counted). */
  getItemLayout: (
    data: readonly T[] | null | undefined,
    index: number,
  ) => { length: number; offset: number; index: number };
  ListHeaderComponent?: ReactElement | null;
  /** Below the rows (not counted among them). */
  ListFooterComponent?: ReactElement | null;
  refreshing: boolean;
  onRefresh?: () => void;
  /** A finger starts to scroll the list. */
  onScrollBeginDrag?: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
};

/**
 * Which mounted cell shows which item in a recycling list. A cell that scrolls out of the window takes
 * the next item of its kind that scrolls in, so a long scroll changes what cells show instead of
 * mounting and unmounting rows.
 */

/** One mounted cell: its identity (the React key) and the item it shows now. */
export type Cell = { id: number; kind: string; key: string; index: number };

/** The cells in the order they stand in the page, and the id the next new cell gets. */
export type Cells = { list: readonly Cell[]; nextId: number };

export type WantedItem = { key: string; kind: string; index: number };

export const NO_CELLS: Cells = { list: [], nextId: 0 };

/**
 * The cells for the items now in the window. An item keeps its cell while it stays in the window; a
 * new one takes a cell freed by an item of its kind, or a new cell; cells nobody takes go away.
 *
 * While the list moves, cells keep their place in the page and new cells go last, so scrolling moves
 * no element. `inOrder` sorts them by item, for the keyboard's and the screen reader's order; it is
 * asked once the list rests.
 */
export function placeCells(previous: Cells, wanted: readonly WantedItem[], inOrder: boolean): Cells {
  const byKey = new Map<string, Cell>();
  for (const c of previous.list) byKey.set(c.key, c);
  const kept = new Map<number, Cell>();
  const newcomers: WantedItem[] = [];
  for (const w of wanted) {
    const c = byKey.get(w.key);
    if (c !== undefined && c.kind === w.kind && !kept.has(c.id)) {
      kept.set(c.id, c.index === w.index ? c : { ...c, index: w.index });
    } else newcomers.push(w);
  }
  const free = new Map<string, Cell[]>();
  for (const c of previous.list) {
    if (kept.has(c.id)) continue;
    const same = free.get(c.kind);
    if (same) same.push(c);
    else free.set(c.kind, [c]);
  }
  let nextId = previous.nextId;
  const added: Cell[] = [];
  for (const w of newcomers) {
    const reused = free.get(w.kind)?.shift();
    if (reused) kept.set(reused.id, { id: reused.id, ...w });
    else added.push({ id: nextId++, ...w });
  }
  const list: Cell[] = [];
  for (const c of previous.list) {
    const now = kept.get(c.id);
    if (now) list.push(now);
  }
  list.push(...added);
  if (inOrder) list.sort((a, b) => a.index - b.index);
  const same =
    nextId === previous.nextId &&
    list.length === previous.list.length &&
    list.every((c, i) => c === previous.list[i]);
  return same ? previous : { list, nextId };
}

/** Where an item lies along the list, as FlatList's `getItemLayout` tells it. */
export type ItemLayout = (index: number) => { offset: number; length: number };

/** The items [start, end) that reach into [from, to) of the list's length. */
export function itemsWithin(count: number, layout: ItemLayout, from: number, to: number): [number, number] {
  // The first item ending after `from`, then the first starting at or after `to`.
  const first = (test: (i: number) => boolean) => {
    let lo = 0;
    let hi = count;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (test(mid)) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  };
  const start = first((i) => {
    const l = layout(i);
    return l.offset + l.length > from;
  });
  const end = Math.max(
    start,
    first((i) => layout(i).offset >= to),
  );
  return [start, end];
}

/**
 * The items drawn for a viewport `top` down the rows and `height` tall: what is on screen and one
 * screen either side. A top past the end (the rows just got fewer, and the browser has not yet
 * moved the scroll back) counts as the end, so the last rows are drawn rather than none.
 */
export function windowOf(
  count: number,
  layout: ItemLayout,
  { top, height }: { top: number; height: number },
): [number, number] {
  const last = count > 0 ? layout(count - 1) : null;
  const end = last ? last.offset + last.length : 0;
  const at = Math.max(0, Math.min(top, end - height));
  return itemsWithin(count, layout, at - height, at + 2 * height);
}
