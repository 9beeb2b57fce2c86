import { prepared, type Q } from './database.ts';

/** Coupons as records: issued by group-buy draws (or the seed, or the console), spent on one order. */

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

const COLUMNS = [
  'id',
  'user_id',
  'kind',
  'value',
  'threshold',
  'valid_from',
  'valid_to',
  'source_group_id',
  'state',
  'order_id',
  'created_at',
] as const;

export async function issueCoupon(q: Q, c: NewCoupon, now: number): Promise<number> {
  const row = await q
    .insertInto('coupons')
    .values({
      user_id: c.userId,
      kind: c.kind,
      value: c.value,
      threshold: c.threshold,
      valid_from: c.validFrom,
      valid_to: c.validTo,
      source_group_id: c.sourceGroupId ?? null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export const couponsOf = (q: Q, userId: number): Promise<CouponRow[]> =>
  q
    .selectFrom('coupons')
    .select(COLUMNS)
    .where('user_id', '=', userId)
    .orderBy('valid_to')
    .orderBy('id')
    .execute();

const unspent = prepared((q, userId: number) =>
  q
    .selectFrom('coupons')
    .select(COLUMNS)
    .where('user_id', '=', userId)
    .where('state', '=', 0)
    .orderBy('valid_to')
    .orderBy('id'),
);
export const unspentCoupons = (q: Q, userId: number): Promise<CouponRow[]> => unspent(q, userId);

export const ownedCoupon = (q: Q, id: number, userId: number): Promise<CouponRow | undefined> =>
  q
    .selectFrom('coupons')
    .select(COLUMNS)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();

export const couponOfOrder = (q: Q, orderId: number): Promise<CouponRow | undefined> =>
  q.selectFrom('coupons').select(COLUMNS).where('order_id', '=', orderId).executeTakeFirst();

/** Marks the coupon spent on the order; false when it was spent meanwhile (the guard makes a race lose). */
export const markSpent = async (q: Q, id: number, orderId: number) =>
  Number(
    (
      await q
        .updateTable('coupons')
        .set({ state: 1, order_id: orderId })
        .where('id', '=', id)
        .where('state', '=', 0)
        .executeTakeFirst()
    ).numUpdatedRows,
  ) === 1;

/** Gives back the coupons an order spent (an unpaid order cancelled or closed, or refunded). */
export const restoreCoupons = async (q: Q, orderId: number) =>
  Number(
    (
      await q
        .updateTable('coupons')
        .set({ state: 0, order_id: null })
        .where('order_id', '=', orderId)
        .where('state', '=', 1)
        .executeTakeFirst()
    ).numUpdatedRows,
  );

/** The coupons a draw gave this user for this group, as the results page lists them. */
export const couponsOfGroup = (q: Q, userId: number, groupId: number) =>
  q
    .selectFrom('coupons')
    .select(['kind', 'value'])
    .where('user_id', '=', userId)
    .where('source_group_id', '=', groupId)
    .orderBy('kind')
    .orderBy('id')
    .execute();
