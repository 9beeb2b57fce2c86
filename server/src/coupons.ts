import { type CouponRow, markSpent, ownedCoupon } from './data/coupons.ts';
import type { Q } from './data/database.ts';
import { refuse, Code } from './errors.ts';

export type { CouponRow, NewCoupon } from './data/coupons.ts';
export { issueCoupon, couponsOf, restoreCoupons } from './data/coupons.ts';

/** 1 消费券 (spent above a threshold), 2 现金券 (spent like cash). */
export const CouponKind = { CONSUMER: 1, CASH: 2 } as const;
export const COUPON_KIND_NAMES: Record<number, string> = { 1: '消费券', 2: '现金券' };

/** What a coupon is at a moment: only 0 and 1 are stored; expiry follows from the clock. */
export type CouponState = 'unused' | 'used' | 'expired';

export const DAY_MS = 24 * 60 * 60 * 1000;

export function stateOf(c: CouponRow, now: number): CouponState {
  if (c.state === 1) return 'used';
  return now > c.valid_to ? 'expired' : 'unused';
}

/** Whether `c` may be spent on an order of `totalFen` at `now`. */
export function usableFor(c: CouponRow, totalFen: number, now: number): boolean {
  return c.state === 0 && now >= c.valid_from && now <= c.valid_to && totalFen >= c.threshold && totalFen > 0;
}

/** The discount a usable coupon gives: never more than the order. */
export const discountOf = (c: CouponRow, totalFen: number) => Math.min(c.value, totalFen);

/** The coupon that saves most; on a tie the one that runs out first. */
export function bestCoupon(list: readonly CouponRow[], totalFen: number, now: number): CouponRow | null {
  let best: CouponRow | null = null;
  for (const c of list) {
    if (!usableFor(c, totalFen, now)) continue;
    if (
      !best ||
      discountOf(c, totalFen) > discountOf(best, totalFen) ||
      (discountOf(c, totalFen) === discountOf(best, totalFen) && c.valid_to < best.valid_to)
    ) {
      best = c;
    }
  }
  return best;
}

/**
 * Spends the caller's coupon on an order inside the caller's transaction; returns the discount in fen.
 * Another user's coupon reads as missing; one spent by a request a moment before is refused.
 */
export async function spendCoupon(
  q: Q,
  couponId: number,
  userId: number,
  orderId: number,
  totalFen: number,
  now: number,
): Promise<number> {
  const c = await ownedCoupon(q, couponId, userId);
  if (!c) return refuse(Code.NOT_FOUND, '优惠券不存在');
  if (c.state === 1) return refuse(Code.CONFLICT, '优惠券已使用');
  if (now > c.valid_to || now < c.valid_from) return refuse(Code.CONFLICT, '优惠券不在有效期内');
  if (totalFen < c.threshold) return refuse(Code.BAD_REQUEST, `未满${c.threshold / 100}元，不能使用该优惠券`);
  if (!(await markSpent(q, couponId, orderId))) return refuse(Code.CONFLICT, '优惠券已使用');
  return discountOf(c, totalFen);
}
