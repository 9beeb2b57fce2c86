import { sql, type Updateable } from 'kysely';
import { isPostgres, prepared, type Q } from './database.ts';
import type { OrdersTable } from './schema.ts';

/** Orders, their lines and reviews. Money in fen; times as the mall writes them (Beijing time text). */

export interface LifecycleRow {
  id: number;
  user_id: number;
  orderstate: number;
  paytype: number;
  pricetotal: number;
  goodstotal: number | null;
  discount: number;
  receiver: string;
  mobile: string;
  address: string;
  address_id: number | null;
  createtime: string;
  paytime: string | null;
  shiptime: string | null;
  carrier: string;
  trackingno: string;
  receivetime: string | null;
  closetime: string | null;
  closereason: string;
  refundstate: number;
  refundreason: string;
  refundfrom: number | null;
  refundtime: string | null;
  refund_at: number | null;
  refunddecidetime: string | null;
  refundnote: string;
  deletetime: string | null;
  autoclose: number;
  /** Fen of a group-buy deposit applied to this (prize) order. */
  deposit: number;
  refundcount: number;
  refundseen: number;
  shop_id: number | null;
  freight: number;
  payment_id: number | null;
}

/** An order as the catalogue's calls list it: `reviewed` 1 when it has a review. */
export interface OrderRow {
  id: number;
  user_id: number;
  orderstate: number;
  paytype: number;
  pricetotal: number;
  receiver: string;
  mobile: string;
  address: string;
  createtime: string;
  paytime: string | null;
  refundstate: number;
  /** Fen of a group-buy deposit applied (a prize order), else 0. */
  deposit: number;
  reviewed: number;
  /** The shop of a cart checkout's order, with its name (null for older orders). */
  shop_id: number | null;
  shop_name: string | null;
  freight: number;
}

export interface DetailRow {
  id: number;
  order_id: number;
  goods_id: number;
  sku_id: number;
  thumb: string;
  goodstitle: string;
  skutitle: string;
  amount: number;
  price: number;
  pricetotal: number;
}

export type OrderChange = Updateable<OrdersTable>;

/**
 * The order row. `lock` holds it until the caller's transaction ends (PostgreSQL; a SQLite transaction
 * holds the whole file), so that a second change of the same order waits and then sees the first.
 */
export async function orderRow(q: Q, id: number, lock = false): Promise<LifecycleRow | undefined> {
  const rows = await sql<LifecycleRow>`SELECT * FROM orders WHERE id = ${id}
    ${lock && isPostgres(q) ? sql`FOR UPDATE` : sql``}`.execute(q);
  return rows.rows[0];
}

export const ownedOrderRow = async (q: Q, id: number, userId: number): Promise<LifecycleRow | undefined> =>
  (await sql<LifecycleRow>`SELECT * FROM orders WHERE id = ${id} AND user_id = ${userId}`.execute(q)).rows[0];

const listed = (q: Q) =>
  q
    .selectFrom('orders')
    .select([
      'id',
      'user_id',
      'orderstate',
      'paytype',
      'pricetotal',
      'receiver',
      'mobile',
      'address',
      'createtime',
      'paytime',
      'refundstate',
      'deposit',
      'shop_id',
      'freight',
      sql<string | null>`(SELECT s.name FROM shops s WHERE s.id = orders.shop_id)`.as('shop_name'),
      sql<number>`CASE WHEN EXISTS (SELECT 1 FROM order_reviews r WHERE r.order_id = orders.id) THEN 1 ELSE 0 END`.as(
        'reviewed',
      ),
    ]);

const listedRow = prepared((q, id: number) => listed(q).where('id', '=', id));
export const listedOrder = async (q: Q, id: number): Promise<OrderRow | undefined> =>
  (await listedRow(q, id))[0];

const ownedListedRow = prepared((q, id: number, userId: number) =>
  listed(q).where('id', '=', id).where('user_id', '=', userId),
);
export const ownedListedOrder = async (q: Q, id: number, userId: number): Promise<OrderRow | undefined> =>
  (await ownedListedRow(q, id, userId))[0];

const countsOf = prepared((q, userId: number) =>
  q.selectFrom('order_counts').select(['orderstate', 'n']).where('user_id', '=', userId),
);

/** Which of a shopper's orders a list asks for: some states (empty: all but the deleted), or group-buy prizes only. */
export interface OrderFilter {
  states: readonly number[];
  groupBuy: boolean;
}

/**
 * One page of a shopper's orders, newest first, by `filter`. The total of a states-only list comes from
 * the per-state counts the triggers keep; a group-buy list counts the shopper's prizes (a few at most).
 */
export async function orderPage(
  q: Q,
  userId: number,
  filter: OrderFilter,
  size: number,
  offset: number,
): Promise<{ rows: OrderRow[]; total: number }> {
  const DELETED = 5;
  const { states, groupBuy } = filter;
  // The prizes a draw gave this shopper, read through the members' own user index.
  const prizes = (qb: Q) =>
    qb
      .selectFrom('gb_members')
      .select('order_id')
      .where('user_id', '=', userId)
      .where('order_id', 'is not', null);
  const filtered = () => {
    let page = q.selectFrom('orders').where('user_id', '=', userId);
    page =
      states.length === 0
        ? page.where('orderstate', '<>', DELETED)
        : page.where('orderstate', 'in', [...states]);
    return groupBuy ? page.where('id', 'in', prizes(q)) : page;
  };
  let total: number;
  if (groupBuy) {
    total = Number(
      (
        await filtered()
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirst()
      )?.n ?? 0,
    );
  } else {
    const counts = await countsOf(q, userId);
    total = counts
      .filter((c) => (states.length === 0 ? c.orderstate !== DELETED : states.includes(c.orderstate)))
      .reduce((sum, c) => sum + Number(c.n), 0);
  }
  if (offset >= total) return { rows: [], total };
  let page = listed(q).where('user_id', '=', userId);
  page =
    states.length === 0
      ? page.where('orderstate', '<>', DELETED)
      : page.where('orderstate', 'in', [...states]);
  if (groupBuy) page = page.where('id', 'in', prizes(q));
  const rows = await page.orderBy('id', 'desc').limit(size).offset(offset).execute();
  return { rows, total };
}

/** Unpaid orders of a user, counted only as far as `limit` (a shopper holding thousands costs no more). */
export const unpaidCount = async (q: Q, userId: number): Promise<number> =>
  Number(
    (
      await q
        .selectFrom('order_counts')
        .select('n')
        .where('user_id', '=', userId)
        .where('orderstate', '=', 0)
        .executeTakeFirst()
    )?.n ?? 0,
  );

const DETAIL_COLUMNS = [
  'id',
  'order_id',
  'goods_id',
  'sku_id',
  'thumb',
  'goodstitle',
  'skutitle',
  'amount',
  'price',
  'pricetotal',
] as const;
const detailRows = prepared((q, orderId: number) =>
  q.selectFrom('order_details').select(DETAIL_COLUMNS).where('order_id', '=', orderId).orderBy('id'),
);
export const detailsOf = (q: Q, orderId: number): Promise<DetailRow[]> => detailRows(q, orderId);

/** The lines of several orders in one read, by order. */
export async function detailsOfOrders(q: Q, orderIds: readonly number[]): Promise<Map<number, DetailRow[]>> {
  const out = new Map<number, DetailRow[]>(orderIds.map((id) => [id, []]));
  if (orderIds.length === 0) return out;
  const rows = await q
    .selectFrom('order_details')
    .select(DETAIL_COLUMNS)
    .where('order_id', 'in', [...orderIds])
    .orderBy('id')
    .execute();
  for (const r of rows) out.get(r.order_id)?.push(r);
  return out;
}

export interface NewOrder {
  userId: number;
  orderstate: number;
  paytype: number;
  pricetotal: number;
  receiver: string;
  mobile: string;
  address: string;
  addressId: number | null;
  createtime: string;
  paytime?: string | null;
  goodstotal?: number | null;
  discount?: number;
  deposit?: number;
  autoclose?: number;
  shopId?: number | null;
  freight?: number;
}

export async function insertOrder(q: Q, o: NewOrder): Promise<number> {
  const row = await q
    .insertInto('orders')
    .values({
      user_id: o.userId,
      orderstate: o.orderstate,
      paytype: o.paytype,
      pricetotal: o.pricetotal,
      receiver: o.receiver,
      mobile: o.mobile,
      address: o.address,
      address_id: o.addressId,
      createtime: o.createtime,
      paytime: o.paytime ?? null,
      goodstotal: o.goodstotal ?? null,
      discount: o.discount ?? 0,
      deposit: o.deposit ?? 0,
      autoclose: o.autoclose ?? 1,
      shop_id: o.shopId ?? null,
      freight: o.freight ?? 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export const insertDetails = (q: Q, rows: Omit<DetailRow, 'id'>[]) =>
  rows.length === 0
    ? Promise.resolve()
    : q
        .insertInto('order_details')
        .values(rows)
        .execute()
        .then(() => undefined);

/**
 * Applies a state change guarded by the state it was decided on: a change made meanwhile by another
 * request makes this one change nothing (false).
 */
export async function changeOrder(
  q: Q,
  id: number,
  from: { orderstate: number; refundstate: number },
  set: OrderChange,
): Promise<boolean> {
  const r = await q
    .updateTable('orders')
    .set(set)
    .where('id', '=', id)
    .where('orderstate', '=', from.orderstate)
    .where('refundstate', '=', from.refundstate)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export const isReviewed = async (q: Q, orderId: number) =>
  (await q
    .selectFrom('order_reviews')
    .select('order_id')
    .where('order_id', '=', orderId)
    .executeTakeFirst()) !== undefined;

export const reviewOf = (q: Q, orderId: number) =>
  q
    .selectFrom('order_reviews')
    .select(['stars', 'content', 'createtime'])
    .where('order_id', '=', orderId)
    .executeTakeFirst();

export const addReview = (
  q: Q,
  r: { orderId: number; userId: number; stars: number; content: string; createtime: string },
) =>
  q
    .insertInto('order_reviews')
    .values({
      order_id: r.orderId,
      user_id: r.userId,
      stars: r.stars,
      content: r.content,
      createtime: r.createtime,
    })
    .execute();

export const markRefundSeen = (q: Q, orderId: number) =>
  q
    .updateTable('orders')
    .set({ refundseen: 1 })
    .where('id', '=', orderId)
    .where('refundseen', '=', 0)
    .execute();

export const setDelivery = (
  q: Q,
  id: number,
  userId: number,
  to: { receiver: string; mobile: string; address: string; addressId: number },
) =>
  q
    .updateTable('orders')
    .set({ receiver: to.receiver, mobile: to.mobile, address: to.address, address_id: to.addressId })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .execute();

/** The cashier's payment: unpaid to paid, once. */
export const markPaid = async (q: Q, id: number, paytype: number, paytime: string) =>
  Number(
    (
      await q
        .updateTable('orders')
        .set({ orderstate: 1, paytype, paytime })
        .where('id', '=', id)
        .where('orderstate', '=', 0)
        .executeTakeFirst()
    ).numUpdatedRows,
  ) === 1;

export const orderOwner = async (q: Q, id: number) =>
  (await q.selectFrom('orders').select('user_id').where('id', '=', id).executeTakeFirst())?.user_id ?? null;

/** Unpaid orders created at or before `cutoff` that close by themselves, oldest first, through their index. */
export const dueUnpaid = (q: Q, cutoff: string, batch: number) =>
  sql<LifecycleRow>`SELECT * FROM orders ${isPostgres(q) ? sql`` : sql`INDEXED BY orders_unpaid_due`}
    WHERE orderstate = 0 AND autoclose = 1 AND createtime <= ${cutoff} ORDER BY createtime LIMIT ${batch}`
    .execute(q)
    .then((r) => r.rows);

/** First refund requests made at or before `cutoff` that nobody decided. */
export const dueRefunds = (q: Q, cutoff: number, batch: number) =>
  sql<LifecycleRow>`SELECT * FROM orders
    WHERE orderstate = 6 AND refundstate = 1 AND refundcount = 1 AND refund_at <= ${cutoff} LIMIT ${batch}`
    .execute(q)
    .then((r) => r.rows);

/** The merchant console's lists, newest first. */
const MERCHANT_FILTERS = {
  all: sql`orderstate IN (1, 2, 3, 6)`,
  toship: sql`orderstate = 1`,
  shipped: sql`orderstate = 2`,
  refund: sql`orderstate = 6 AND refundstate = 1`,
};
export type MerchantFilter = keyof typeof MERCHANT_FILTERS;
export const merchantFilterNames = new Set(Object.keys(MERCHANT_FILTERS));

export const merchantOrders = (q: Q, filter: MerchantFilter, limit: number) =>
  sql<LifecycleRow>`SELECT * FROM orders WHERE ${MERCHANT_FILTERS[filter]} ORDER BY id DESC LIMIT ${limit}`
    .execute(q)
    .then((r) => r.rows);

/** A shopper's latest orders as the service desk shows them beside the chat. */
export const recentOrders = (q: Q, userId: number, limit: number) =>
  sql<{ id: number; orderstate: number; pricetotal: number; createtime: string; title: string | null }>`
    SELECT o.id, o.orderstate, o.pricetotal, o.createtime,
      (SELECT goodstitle FROM order_details d WHERE d.order_id = o.id ORDER BY d.id LIMIT 1) AS title
    FROM orders o WHERE o.user_id = ${userId} AND o.orderstate <> 5 ORDER BY o.id DESC LIMIT ${limit}`
    .execute(q)
    .then((r) => r.rows);

/** The deposit a prize order was paid with (group-buy), or undefined for other orders. */
export const prizeDeposit = (q: Q, orderId: number) =>
  q
    .selectFrom('gb_members as m')
    .innerJoin('deposits as d', 'd.id', 'm.deposit_id')
    .select(['d.amount', 'd.state'])
    .where('m.order_id', '=', orderId)
    .executeTakeFirst();

/** A cancelled or refunded prize order gives its applied deposit back (state 2 to 3). */
export const returnPrizeDeposit = (q: Q, orderId: number, note: string) =>
  sql`UPDATE deposits SET state = 3, note = ${note}
      WHERE state = 2 AND id = (SELECT deposit_id FROM gb_members WHERE order_id = ${orderId})`.execute(q);

/** The orders of one checkout paid together: all named by the first order's id. */
export const setPayment = (q: Q, ids: readonly number[], paymentId: number) =>
  q
    .updateTable('orders')
    .set({ payment_id: paymentId })
    .where('id', 'in', [...ids])
    .execute()
    .then(() => undefined);

/** A shopper's orders of one payment, in the order they were made. */
export const paymentOrders = (q: Q, paymentId: number, userId: number): Promise<LifecycleRow[]> =>
  sql<LifecycleRow>`SELECT * FROM orders WHERE payment_id = ${paymentId} AND user_id = ${userId} ORDER BY id`
    .execute(q)
    .then((r) => r.rows);

/** The owner of a payment's orders, or null when there is no such payment. */
export const paymentOwner = async (q: Q, paymentId: number) =>
  (
    await q
      .selectFrom('orders')
      .select('user_id')
      .where('payment_id', '=', paymentId)
      .limit(1)
      .executeTakeFirst()
  )?.user_id ?? null;

/**
 * Orders of a payment that still hold a share of its coupon: not cancelled, deleted or refunded. The
 * coupon comes back only when none is left.
 */
export const couponSharers = async (q: Q, paymentId: number) =>
  Number(
    (
      await sql<{ n: number }>`SELECT COUNT(*) AS n FROM orders WHERE payment_id = ${paymentId}
        AND discount > 0 AND orderstate NOT IN (4, 5) AND NOT (orderstate = 6 AND refundstate = 2)`.execute(q)
    ).rows[0].n,
  );
