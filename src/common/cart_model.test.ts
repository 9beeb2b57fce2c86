/*
 * Checks the cart's pure state functions by feeding a small two-shop answer through loading,
 * ticking, quantity changes and deletion. Each step takes a state and returns the next, and the
 * shop boxes, the 全选 flag and the totals are compared after it. Prices such as 0.1 and 0.2 are
 * chosen so that binary floating point would show up in the sums. Several cases compare object
 * identity rather than content, because the cached list rows depend on untouched lines and groups
 * staying the same objects.
 */
import {
  cartRows,
  findLine,
  goodsSelect,
  initialCart,
  loadCart,
  nextAmount,
  removeLine,
  selectall,
  setAmount,
  settlementLines,
  shopSelect,
  type CartState,
} from './cart_model';

/**
 * The wire fields before loading adds `checked`, `sku` and `total`; price and amount may arrive as
 * numbers or as text.
 */
type RawLine = { id: number; price: number | string; amount: number | string; skutitle?: string };

const raw = (
  id: number,
  price: number | string,
  amount: number | string = 1,
  skutitle = '红色',
): RawLine => ({
  id,
  price,
  amount,
  skutitle,
});

/** Shop 1 with lines 11 and 12, shop 2 with line 21. */
const answer = () => [
  { sid: 1, title: '甲店', list: [raw(11, 0.1), raw(12, 0.2)] },
  { sid: 2, title: '乙店', list: [raw(21, 19.9, 3)] },
];

/**
 * Rest arguments keep an explicit undefined apart from no argument at all; a default parameter
 * would replace undefined with the sample cart and spoil the "absent" case.
 */
const loaded = (...groups: unknown[]): CartState =>
  loadCart(initialCart(), groups.length > 0 ? groups[0] : answer());

/**
 * One row per shop, its own box first and then its lines: [false, true, false] is an unticked shop
 * whose first line is ticked.
 */
const ticks = (s: CartState) => s.groups.map((g) => [g.checked, ...g.list.map((l) => l.checked)]);

/** Ticks lines by id, one tap each, in the given order. */
const tap = (s: CartState, ...ids: number[]) =>
  ids.reduce((acc, id) => {
    // Looks the position up in the accumulated state, since goodsSelect works by indices; an id
    // that is not in the cart makes the next line throw.
    const at = findLine(acc.groups, id)!;
    return goodsSelect(acc, at[0], at[1]);
  }, s);

describe('loading', () => {
  it('adds checked, sku chips and exact totals, and leaves the totals record alone', () => {
    // Plain floating point would give 0.30000000000000004 for 0.1 × 3, so the exact 0.3 shows the
    // decimal arithmetic at work. The price "x" cannot be read and gives NaN, and the line without
    // a `skutitle` gets no chips.
    const s = loadCart(initialCart(), [
      {
        sid: 9,
        title: '店',
        list: [raw(1, 19.9, 3, '红色_XL_棉'), raw(2, '0.1', '3', '均码'), { id: 3, price: 'x', amount: 2 }],
      },
    ]);
    expect(s.empty).toBe(false);
    expect(s.totals).toEqual({ totalPrice: 0, number: 0, checked: false });
    expect(s.groups[0].checked).toBe(false);
    expect(s.groups[0].list.map((l) => [l.checked, l.sku, l.total])).toEqual([
      [false, ['红色', 'XL', '棉'], 59.7],
      [false, ['均码'], 0.3],
      [false, [], NaN],
    ]);
  });

  it.each([
    ['absent', undefined, true],
    ['null', null, true],
    ['an empty list', [], false],
  ])('results.results %s', (_name, groups, empty) => {
    // Only a value that is not an array sets the flag; an empty array is a valid answer with no
    // groups and leaves it false.
    const s = loaded(groups);
    expect(s.empty).toBe(empty);
    expect(s.groups).toEqual([]);
  });
});

describe('selection', () => {
  it.each([
    [
      'one line of two',
      [11],
      [
        [false, true, false],
        [false, false],
      ],
      0.1,
      1,
      false,
    ],
    [
      'every line of a shop ticks the shop',
      [11, 12],
      [
        [true, true, true],
        [false, false],
      ],
      0.3,
      2,
      false,
    ],
    [
      'every line of every shop ticks 全选',
      [11, 12, 21],
      [
        [true, true, true],
        [true, true],
      ],
      60,
      3,
      true,
    ],
    [
      'unticking one unticks its shop and 全选',
      [11, 12, 21, 12],
      [
        [false, true, false],
        [true, true],
      ],
      59.8,
      2,
      false,
    ],
  ])('%s', (_name, ids, expected, totalPrice, number, checked) => {
    const s = tap(loaded(), ...ids);
    expect(ticks(s)).toEqual(expected);
    expect(s.totals).toEqual({ totalPrice, number, checked });
  });

  it('a shop box sets the shop and all its lines both ways', () => {
    const on = shopSelect(tap(loaded(), 11), 0, true);
    expect(ticks(on)).toEqual([
      [true, true, true],
      [false, false],
    ]);
    expect(on.totals).toEqual({ totalPrice: 0.3, number: 2, checked: false });
    const off = shopSelect(on, 0, false);
    expect(ticks(off)).toEqual([
      [false, false, false],
      [false, false],
    ]);
    expect(off.totals).toEqual({ totalPrice: 0, number: 0, checked: false });
  });

  it('全选 on a partly ticked cart ticks everything, again unticks everything', () => {
    const all = selectall(tap(loaded(), 12), true);
    expect(ticks(all)).toEqual([
      [true, true, true],
      [true, true],
    ]);
    expect(all.totals).toEqual({ totalPrice: 60, number: 3, checked: true });
    const none = selectall(all, false);
    expect(ticks(none)).toEqual([
      [false, false, false],
      [false, false],
    ]);
    expect(none.totals).toEqual({ totalPrice: 0, number: 0, checked: false });
  });

  it('an empty cart keeps its totals record', () => {
    const s = { ...loaded([]), totals: { totalPrice: 5, number: 1, checked: true } };
    // With no groups the totals are not recomputed, so the very same record comes back, whatever
    // it held.
    expect(selectall(s, true).totals).toBe(s.totals);
  });

  it('keeps every untouched group and line object, so their rows need not redraw', () => {
    const before = loaded();
    const after = tap(before, 12);
    expect(after.groups[1]).toBe(before.groups[1]);
    expect(after.groups[0].list[0]).toBe(before.groups[0].list[0]);
    expect(after.groups[0].list[1]).not.toBe(before.groups[0].list[1]);
    // Ticking a shop that is already ticked changes nothing at all.
    const shop = shopSelect(after, 1, false);
    // Shop 2 and its line are unticked already, so setting them to false returns the group object
    // itself.
    expect(shop.groups[1]).toBe(after.groups[1]);

    const rowsBefore = cartRows(before.groups);
    const rowsAfter = cartRows(after.groups);
    // Rows are cached by line and group object. Tapping 12 replaced that line and its shop, so
    // `s:1` and `l:12` are new rows while the other three are reused.
    const same = rowsAfter.filter((r, i) => r === rowsBefore[i]).map((r) => r.key);
    expect(same).toEqual(['l:11', 's:2', 'l:21']);
  });
});

describe('quantity', () => {
  it.each([
    ['plus at 1', 1, 'increase', { ok: true, amount: 2, type: 1 }],
    ['plus on numeric text', '7', 'increase', { ok: true, amount: 8, type: 1 }],
    ['minus at 2', 2, 'decrease', { ok: true, amount: 1, type: 2 }],
    ['minus at 1', 1, 'decrease', { ok: false, message: '不能再减了~' }],
    ['minus at 0', '0', 'decrease', { ok: false, message: '不能再减了~' }],
  ] as const)('%s', (_name, amount, direction, expected) => {
    // Text is parsed first, so "7" gives 8 rather than "71". A minus that would reach 0 is refused
    // with a message, which makes 1 the lowest amount it can ask for.
    expect(nextAmount(amount, direction)).toEqual(expected);
  });

  it('a confirmed amount changes the line total, and the sum only for a ticked line', () => {
    const ticked = setAmount(tap(loaded(), 11), 0, 0, 3);
    expect(ticked.groups[0].list[0]).toMatchObject({ amount: 3, total: 0.3 });
    // The count stays 1 although the amount is now 3, and the sum follows the new line total, 0.1
    // × 3.
    expect(ticked.totals).toEqual({ totalPrice: 0.3, number: 1, checked: false });

    const unticked = setAmount(tap(loaded(), 11), 0, 1, 5);
    expect(unticked.groups[0].list[1]).toMatchObject({ amount: 5, total: 1 });
    expect(unticked.totals).toEqual({ totalPrice: 0.1, number: 1, checked: false });
  });
});

describe('deletion', () => {
  it('deleting a ticked line lowers the sum and the count', () => {
    const s = removeLine(tap(loaded(), 11, 12), 0, 0);
    expect(s.groups[0].list.map((l) => l.id)).toEqual([12]);
    expect(s.totals).toEqual({ totalPrice: 0.2, number: 1, checked: false });
  });

  it.each([
    {
      name: 'the only unticked line of one shop, the other shop ticked',
      ticked: [11, 21],
      remove: 12,
      after: [
        [true, true],
        [true, true],
      ],
      all: true,
    },
    {
      name: 'the only unticked line, another shop unticked',
      ticked: [11],
      remove: 12,
      after: [
        [true, true],
        [false, false],
      ],
      all: false,
    },
    {
      name: 'a ticked line beside an unticked one',
      ticked: [11, 21],
      remove: 11,
      after: [
        [false, false],
        [true, true],
      ],
      all: false,
    },
  ])('deleting $name recomputes the shop box and 全选', ({ ticked, remove, after, all }) => {
    const start = tap(loaded(), ...ticked);
    const at = findLine(start.groups, remove)!;
    // The shop box is derived again from the lines left: without 12 only the ticked 11 remains and
    // the box turns on, without 11 only the unticked 12 remains and it is off. 全选 then needs every
    // shop box on.
    const s = removeLine(start, at[0], at[1]);
    expect(ticks(s)).toEqual(after);
    expect(s.totals.checked).toBe(all);
  });

  it('deleting the last line of a shop removes the shop', () => {
    const s = removeLine(tap(loaded(), 11), 1, 0);
    expect(s.groups.map((g) => g.title)).toEqual(['甲店']);
    expect(s.empty).toBe(false);
    expect(s.totals).toEqual({ totalPrice: 0.1, number: 1, checked: false });
  });

  it('deleting the last line of the cart sets the empty flag and fresh totals', () => {
    let s = selectall(loaded([{ sid: 1, title: '甲店', list: [raw(11, 8.8)] }]), true);
    expect(s.totals).toEqual({ totalPrice: 8.8, number: 1, checked: true });
    // The last removal has to build new totals itself, as recomputing an empty cart would keep the
    // old 8.8.
    s = removeLine(s, 0, 0);
    expect(s).toEqual({ groups: [], empty: true, totals: { totalPrice: 0, number: 0, checked: false } });
  });
});

describe('settlement', () => {
  it('collects the ticked lines themselves in display order', () => {
    // Tapped in reverse on purpose: the result follows shops and lines as displayed, not the order
    // of the taps.
    const s = tap(loaded(), 21, 11);
    const lines = settlementLines(s);
    expect(lines.map((l) => l.id)).toEqual([11, 21]);
    // The same object, not a copy, so the line keeps the fields the server sent along with it.
    expect(lines[0]).toBe(s.groups[0].list[0]);
    expect(settlementLines(loaded())).toEqual([]);
  });
});
