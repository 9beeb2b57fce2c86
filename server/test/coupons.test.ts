/*
 * Checks the pure coupon rules without a server or database: when a coupon can be used, which
 * state it reports and which of several is chosen. The tests build rows from one template and pass
 * a fixed time in, so the results don't depend on the real clock.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { bestCoupon, type CouponRow, stateOf, usableFor } from '../src/coupons.ts';

const NOW = 1_800_000_000_000;
/**
 * The defaults give an unused coupon of 3000 off from 10000, valid for a second either side of
 * NOW. The spread comes last so that a test's own fields win.
 */
const coupon = (o: Partial<CouponRow>): CouponRow => ({
  id: 1,
  user_id: 1,
  kind: 2,
  value: 3000,
  threshold: 10000,
  valid_from: NOW - 1000,
  valid_to: NOW + 1000,
  source_group_id: null,
  state: 0,
  order_id: null,
  created_at: NOW - 1000,
  ...o,
});

test('a coupon is usable only unused, in its dates and with its threshold met', () => {
  const cases: [string, Partial<CouponRow>, number, boolean][] = [
    ['threshold exactly met', {}, 10000, true],
    ['threshold not met by one fen', {}, 9999, false],
    ['used', { state: 1 }, 50000, false],
    ['expired', { valid_to: NOW - 1 }, 50000, false],
    ['not yet valid', { valid_from: NOW + 1 }, 50000, false],
    ['no threshold on an empty order', { threshold: 0 }, 0, false],
  ];
  for (const [name, o, total, usable] of cases) assert.equal(usableFor(coupon(o), total, NOW), usable, name);
  assert.equal(stateOf(coupon({ valid_to: NOW - 1 }), NOW), 'expired');
  // A coupon that is both used and past its date reports used, so that state takes precedence.
  assert.equal(stateOf(coupon({ state: 1, valid_to: NOW - 1 }), NOW), 'used');
});

test('the best coupon saves most, then runs out first', () => {
  const list = [
    coupon({ id: 1, value: 3000 }),
    coupon({ id: 2, value: 4000, valid_to: NOW + 5000 }),
    coupon({ id: 3, value: 4000, valid_to: NOW + 2000 }),
    coupon({ id: 4, value: 10000, threshold: 50000 }),
  ];
  // Coupon 4 misses its threshold at 20000. Coupons 2 and 3 both save 4000, and 3 wins because it
  // expires sooner. At 50000 coupon 4 qualifies and saves 10000; at 5000 no threshold is met.
  assert.equal(bestCoupon(list, 20000, NOW)?.id, 3);
  assert.equal(bestCoupon(list, 50000, NOW)?.id, 4);
  assert.equal(bestCoupon(list, 5000, NOW), null);
});
