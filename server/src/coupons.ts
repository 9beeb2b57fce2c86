import type { DB } from './db.ts';
import { refuse, Code } from './errors.ts';

/** 1 消费券 (spent above a threshold), 2 现金券 (spent like cash). */
export const CouponKind = { CONSUMER: 1, CASH: 2 } as const;
export const COUPON_KIND_NAMES: Record<number, string> = { 1: '消费券', 2: '现金券' };

/** What a coupon is at a moment: only 0 and 1 are stored; expiry follows from the clock. */
export type CouponState = 'unused' | 'used' | 'expired';

export interface CouponRow {
  id: number;
  user_id: number;
  kind: number;
  value: number;
  threshold: number;
  valid_from: number;
  valid_to: number;
  source_group_id: number | null;
  state: number;
  order_id: number | null;
  created_at: number;
}

export interface NewCoupon {
  userId: number;
  kind: number;
  /** Fen. */
  value: number;
  /** Fen; 0 means no threshold. */
  threshold: number;
  validFrom: number;
  validTo: number;
  sourceGroupId?: number | null;
}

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

export function issueCoupon(db: DB, c: NewCoupon, now: number): number {
  const info = db
    .prepare(
      `INSERT INTO coupons (user_id, kind, value, threshold, valid_from, valid_to, source_group_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(c.userId, c.kind, c.value, c.threshold, c.validFrom, c.validTo, c.sourceGroupId ?? null, now);
  return Number(info.lastInsertRowid);
}

export function couponsOf(db: DB, userId: number): CouponRow[] {
  return db
    .prepare<[number], CouponRow>('SELECT * FROM coupons WHERE user_id = ? ORDER BY valid_to, id')
    .all(userId);
}

export function usableCoupons(db: DB, userId: number, totalFen: number, now: number): CouponRow[] {
  return couponsOf(db, userId).filter((c) => usableFor(c, totalFen, now));
}

/**
 * Spends the caller's coupon on an order inside the caller's transaction; returns the discount in fen.
 * Another user's coupon reads as missing.
 */
export function spendCoupon(
  db: DB,
  couponId: number,
  userId: number,
  orderId: number,
  totalFen: number,
  now: number,
): number {
  const c = db
    .prepare<[number, number], CouponRow>('SELECT * FROM coupons WHERE id = ? AND user_id = ?')
    .get(couponId, userId);
  if (!c) return refuse(Code.NOT_FOUND, '优惠券不存在');
  if (c.state === 1) return refuse(Code.CONFLICT, '优惠券已使用');
  if (now > c.valid_to || now < c.valid_from) return refuse(Code.CONFLICT, '优惠券不在有效期内');
  if (totalFen < c.threshold) return refuse(Code.BAD_REQUEST, `未满${c.threshold / 100}元，不能使用该优惠券`);
  const changed = db
    .prepare('UPDATE coupons SET state = 1, order_id = ? WHERE id = ? AND state = 0')
    .run(orderId, couponId).changes;
  if (changed !== 1) return refuse(Code.CONFLICT, '优惠券已使用');
  return discountOf(c, totalFen);
}

/** Gives back the coupons an order spent (an unpaid order cancelled or closed, or refunded). */
export function restoreCoupons(db: DB, orderId: number): number {
  return db
    .prepare('UPDATE coupons SET state = 0, order_id = NULL WHERE order_id = ? AND state = 1')
    .run(orderId).changes;
}
