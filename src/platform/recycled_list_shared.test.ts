import {
  itemsWithin,
  NO_CELLS,
  placeCells,
  windowOf,
  type Cells,
  type WantedItem,
} from './recycled_list_shared';

/** Items `from`..`to` - 1 of a list whose every 4th item (0, 4, 8…) is a header. */
const items = (from: number, to: number): WantedItem[] =>
  Array.from({ length: to - from }, (_, i) => ({
    key: `k${from + i}`,
    kind: (from + i) % 4 === 0 ? 'head' : 'line',
    index: from + i,
  }));

/** What each cell shows, in page order: "id:key". */
const shown = (c: Cells) => c.list.map((x) => `${x.id}:${x.key}`).join(' ');

describe('placing items in recycled cells', () => {
  it('a scroll hands a leaving cell to the next item of its kind and moves no cell', () => {
    const first = placeCells(NO_CELLS, items(1, 5), true);
    expect(shown(first)).toBe('0:k1 1:k2 2:k3 3:k4');
    // Down by two: k1 and k2 (lines) leave, k5 and k6 (lines) come.
    const down = placeCells(first, items(3, 7), false);
    expect(shown(down)).toBe('0:k5 1:k6 2:k3 3:k4');
    expect(down.nextId).toBe(4);
    // At rest the cells stand in the items' order.
    expect(shown(placeCells(down, items(3, 7), true))).toBe('2:k3 3:k4 0:k5 1:k6');
  });

  it.each([
    // k8 is a header and no header cell is free: it gets a new cell, and the unused line cell goes.
    ['a kind with no free cell gets a new one', items(5, 8), items(6, 9), '1:k6 2:k7 3:k8'],
    // Two headers leave and one comes: the second header cell is not kept.
    ['cells nobody takes go away', [...items(0, 1), ...items(4, 5)], items(8, 9), '0:k8'],
  ])('%s', (_name, before, after, want) => {
    const start = placeCells(NO_CELLS, before, true);
    expect(shown(placeCells(start, after, false))).toBe(want);
  });

  it('gives back the same cells when nothing changed, and keeps a cell when only its index moved', () => {
    const cells = placeCells(NO_CELLS, items(1, 4), true);
    expect(placeCells(cells, items(1, 4), true)).toBe(cells);
    // A line above was deleted: the same items, one place up.
    const shifted = placeCells(
      cells,
      items(1, 4).map((w) => ({ ...w, index: w.index - 1 })),
      true,
    );
    expect(shown(shifted)).toBe(shown(cells));
    expect(shifted.list.map((c) => c.index)).toEqual([0, 1, 2]);
  });
});

describe('the items within a stretch of the list', () => {
  // Heights 50, 100, 50, 100…: offsets 0, 50, 150, 200, 300, 350…
  const layout = (i: number) => ({
    offset: Math.floor(i / 2) * 150 + (i % 2) * 50,
    length: i % 2 ? 100 : 50,
  });
  it.each([
    [0, 50, [0, 1]],
    [49, 151, [0, 3]],
    [150, 200, [2, 3]],
    [-500, 10, [0, 1]],
    [1400, 2000, [10, 10]],
  ])('from %p to %p', (from, to, want) => {
    expect(itemsWithin(10, layout, from, to)).toEqual(want);
  });
  it('an empty list has none', () => expect(itemsWithin(0, layout, 0, 500)).toEqual([0, 0]));
});

describe('the window of a viewport', () => {
  // 100 rows of 100: 10,000 long.
  const rows = (i: number) => ({ offset: i * 100, length: 100 });
  it.each([
    ['at the top: the screen and one screen below', 0, [0, 10]],
    ['half-way: one screen either side', 5000, [45, 60]],
    // Two screens past the end, as after the rows got fewer: still the last rows.
    ['past the end: the last rows', 20000, [90, 100]],
  ])('%s', (_name, top, want) => {
    expect(windowOf(100, rows, { top, height: 500 })).toEqual(want);
  });
});
