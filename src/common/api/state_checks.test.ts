/*
 * Pins down, as tables, how a record read back from the server becomes a verdict on a write whose
 * answer was lost. The first table feeds single order and deposit records to their verdicts, the
 * second folds several order verdicts into one for a joint payment, and the last block weighs a
 * cart read and an unpaid-orders read together. Nothing is sent or mocked: the verdicts depend on
 * their arguments alone, so rows can be added or reordered freely.
 */
import {
  cartOrdered,
  ordersPaid,
  depositCarried,
  depositPaid,
  depositWithdrawn,
  orderCancelled,
  orderPaid,
} from './state_checks';

/**
 * The state is `unknown` so that rows can pass what loose JSON may hold: '3' is read as the number
 * 3, while undefined and null give no state at all.
 */
const order = (orderstate: unknown) => ({ orders: { id: 5, orderstate }, details: [] });
const deposit = (state: unknown) => ({ id: 9, state, groupid: 21 });

// Each verdict over the states the read can find: done, certainly not done, or not to be told.
test.each([
  ['cancel', orderCancelled, order(4), 'done'],
  ['cancel', orderCancelled, order(0), 'notDone'],
  ['cancel', orderCancelled, order(1), 'unknown'],
  ['cancel', orderCancelled, order(undefined), 'unknown'],
  ['pay an order', orderPaid, order(1), 'done'],
  ['pay an order', orderPaid, order('3'), 'done'],
  ['pay an order', orderPaid, order(0), 'notDone'],
  ['pay an order', orderPaid, order(4), 'notDone'],
  ['pay an order', orderPaid, order(null), 'unknown'],
  ['pay a deposit', depositPaid, deposit(1), 'done'],
  ['pay a deposit', depositPaid, deposit(3), 'done'],
  ['pay a deposit', depositPaid, deposit(0), 'notDone'],
  ['pay a deposit', depositPaid, deposit('x'), 'unknown'],
  ['carry a returned deposit', depositCarried, deposit(1), 'done'],
  ['carry a returned deposit', depositCarried, deposit(3), 'notDone'],
  ['carry a returned deposit', depositCarried, deposit(4), 'unknown'],
  ['withdraw', depositWithdrawn, deposit(4), 'done'],
  ['withdraw', depositWithdrawn, deposit(3), 'notDone'],
  ['withdraw', depositWithdrawn, deposit(1), 'unknown'],
] as const)('%s, the record reads %j → %s', (_name, verdict, record, kind) => {
  // The verdicts take different record types, hence the cast. Only the kind is compared, so a
  // change in the value a verdict carries would not show here.
  expect((verdict as (r: unknown) => { kind: string })(record).kind).toBe(kind);
});

test.each([
  [['done', 'done'], 'done'],
  [['done', 'notDone'], 'notDone'],
  [['done', 'unknown'], 'unknown'],
  [[], 'unknown'],
] as const)('one payment of orders read %j → %s', (kinds, kind) => {
  // The empty list must not count as paid: `every` is true on an empty array, so `ordersPaid`
  // tests the length first.
  expect(ordersPaid(kinds.map((k) => ({ kind: k, value: null }) as never)).kind).toBe(kind);
});

describe('cartOrdered', () => {
  // Cart lines are matched by id (11 and 12), order lines by goods, SKU and amount: the first of
  // these becomes the key 7:70:1.
  const ticked = [
    { id: 11, goodsid: 7, skuid: 70, amount: 1 },
    { id: 12, goodsid: 8, skuid: '', amount: 2 },
  ];
  const cart = (...ids: number[]) => ({
    kind: 'rows' as const,
    rows: [{ title: '甲店', list: ids.map((id) => ({ id })) }],
  });
  const unpaid = (...orders: { id: number; lines: [number, unknown, number][] }[]) => ({
    kind: 'rows' as const,
    rows: orders.map((o) => ({
      id: o.id,
      detail: o.lines.map(([goodsid, skuid, amount]) => ({ goodsid, skuid, amount })),
    })),
  });
  // The lines stand in the reverse order of the ticked ones, so the match holds only while both
  // sides are sorted before comparing.
  const ours = {
    id: 41,
    lines: [
      [8, '', 2],
      [7, 70, 1],
    ] as [number, unknown, number][],
  };
  // Same goods and SKU as a ticked line, but the amount makes its key 7:70:3 instead of 7:70:1, so
  // this order is not one of ours.
  const other = { id: 42, lines: [[7, 70, 3]] as [number, unknown, number][] };

  // Orders are listed newest first, as the verdict expects. With 42, 44, 43 it passes over 42,
  // picks 44 and 43, then reverses them to give ids [43, 44] and id 43. With 44 alone before 42
  // the search stops one line short, which is unknown.
  test.each([
    ['every ticked line still in the cart', cart(11, 12, 13), unpaid(ours), { kind: 'notDone' }],
    [
      'the lines gone, the newest order holding just them',
      cart(13),
      unpaid(other, ours),
      { kind: 'done', value: { id: 41, ids: [41] } },
    ],
    [
      'the lines gone, one order per shop holding them together',
      cart(13),
      unpaid(other, { id: 44, lines: [[8, '', 2]] }, { id: 43, lines: [[7, 70, 1]] }),
      { kind: 'done', value: { id: 43, ids: [43, 44] } },
    ],
    [
      'the lines gone, only one shop order of them found',
      cart(),
      unpaid({ id: 44, lines: [[8, '', 2]] }, other),
      { kind: 'unknown' },
    ],
    ['the lines gone, no unpaid order holding them', cart(), unpaid(other), { kind: 'unknown' }],
    ['one of them gone only', cart(12), unpaid(ours), { kind: 'unknown' }],
    ['the lines gone, the orders not read', { kind: 'none' as const }, null, { kind: 'unknown' }],
  ])('%s', (_name, inCart, orders, verdict) => {
    expect(cartOrdered(ticked, inCart, orders)).toEqual(verdict);
  });
});
