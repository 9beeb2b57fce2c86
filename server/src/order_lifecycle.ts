import type { DB } from './db.ts';
import {
  bestCoupon,
  COUPON_KIND_NAMES,
  discountOf,
  restoreCoupons,
  spendCoupon,
  usableFor,
  type CouponRow,
} from './coupons.ts';
import { Code, badRequest, notFound, refuse } from './errors.ts';
import { formatTime, parseId, parseTime, yuan } from './util.ts';
import { defaultCombo, goodsById, resolveChoice, type GoodsRow } from './routes/goods_shared.ts';

/** Order states as the client tables them. */
export const State = {
  UNPAID: 0,
  PAID: 1,
  SHIPPED: 2,
  RECEIVED: 3,
  CANCELLED: 4,
  DELETED: 5,
  REFUND: 6,
} as const;
/** Where a refund request stands; 0 when none was made. */
export const Refund = { NONE: 0, ASKED: 1, DONE: 2, REFUSED: 3 } as const;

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
  autoclose: number;
  /** Fen of a group-buy deposit applied to this (prize) order. */
  deposit: number;
  refundcount: number;
  refundseen: number;
}

export type Action =
  'cancel' | 'close' | 'ship' | 'receive' | 'review' | 'refund' | 'approveRefund' | 'refuseRefund' | 'delete';

export interface Facts {
  orderstate: number;
  refundstate: number;
  refundfrom?: number | null;
  reviewed: boolean;
  /** False for an order without a delivery address (a prize whose winner chose none): it cannot ship. */
  addressed?: boolean;
}

/**
 * The order state machine: what `action` does to an order in `facts`, or why it is refused.
 * Pure, so the whole table is tested without a server; the writers below only apply its answer.
 */
export function nextState(
  facts: Facts,
  action: Action,
): { state: number; refundstate: number } | { refusal: string } {
  const { orderstate: s, refundstate: r } = facts;
  const to = (state: number, refundstate = r) => ({ state, refundstate });
  const no = (refusal: string) => ({ refusal });
  switch (action) {
    case 'cancel':
    case 'close':
      return s === State.UNPAID ? to(State.CANCELLED) : no('该订单不能取消');
    case 'ship':
      if (s === State.PAID && facts.addressed === false)
        return no('该订单还没有收货地址，请等买家填写后再发货');
      if (s === State.PAID) return to(State.SHIPPED);
      return no(s === State.UNPAID ? '订单尚未付款，不能发货' : '该订单不是待发货状态');
    case 'receive':
      if (s === State.SHIPPED) return to(State.RECEIVED);
      if (s === State.PAID) return no('商家尚未发货，发货后才能确认收货');
      if (s === State.UNPAID) return no('订单尚未付款');
      return no('该订单不能确认收货');
    case 'review':
      if (s !== State.RECEIVED) return no('确认收货后才能评价');
      return facts.reviewed ? no('该订单已评价') : to(State.RECEIVED);
    case 'refund':
      if (s === State.PAID || s === State.SHIPPED || s === State.RECEIVED)
        return to(State.REFUND, Refund.ASKED);
      if (s === State.UNPAID) return no('订单尚未付款，可直接取消订单');
      if (s === State.REFUND && r === Refund.ASKED) return no('退款申请已提交，请等待商家处理');
      if (s === State.REFUND) return no('该订单已退款');
      return no('该订单不能申请退款');
    case 'approveRefund':
      return s === State.REFUND && r === Refund.ASKED
        ? to(State.REFUND, Refund.DONE)
        : no('该订单没有待处理的退款申请');
    case 'refuseRefund':
      return s === State.REFUND && r === Refund.ASKED
        ? to(facts.refundfrom ?? State.RECEIVED, Refund.REFUSED)
        : no('该订单没有待处理的退款申请');
    case 'delete':
      if (s === State.CANCELLED || (s === State.REFUND && r === Refund.DONE)) return to(State.DELETED);
      if (s === State.REFUND && r === Refund.ASKED) return no('退款处理中，暂不能删除');
      return no('只有已取消或已退款的订单可以删除');
  }
}

const ROW_SELECT = 'SELECT * FROM orders';

export function orderRow(db: DB, orderId: number): LifecycleRow | undefined {
  return db.prepare<[number], LifecycleRow>(`${ROW_SELECT} WHERE id = ?`).get(orderId);
}

/** The caller's order; another user's reads as missing, as in the catalogue's calls. */
export function ownedOrderRow(db: DB, id: unknown, userId: number): LifecycleRow {
  const orderId = parseId(id) ?? notFound();
  return (
    db
      .prepare<[number, number], LifecycleRow>(`${ROW_SELECT} WHERE id = ? AND user_id = ?`)
      .get(orderId, userId) ?? notFound()
  );
}

const isReviewed = (db: DB, orderId: number) =>
  db.prepare('SELECT 1 FROM order_reviews WHERE order_id = ?').get(orderId) !== undefined;

const factsOf = (db: DB, o: LifecycleRow): Facts => ({
  orderstate: o.orderstate,
  refundstate: o.refundstate,
  refundfrom: o.refundfrom,
  reviewed: isReviewed(db, o.id),
  addressed: o.receiver !== '' && o.address !== '',
});

// Deposit states of the group-buy (groupbuy.ts), spelled here so the order writers need no import of it.
const DEPOSIT_APPLIED = 2;
const DEPOSIT_RETURNED = 3;

/**
 * A prize order that is cancelled or refunded gives its deposit back whole, withdrawable: the part
 * applied to the goods returns here (the part above the price came back at the draw).
 */
function returnPrizeDeposit(db: DB, orderId: number, note: string): void {
  db.prepare(
    `UPDATE deposits SET state = ?, note = ?
     WHERE state = ? AND id = (SELECT deposit_id FROM gb_members WHERE order_id = ?)`,
  ).run(DEPOSIT_RETURNED, note, DEPOSIT_APPLIED, orderId);
}

/** The deposit a prize order was paid with, as its detail page tells it; null for other orders. */
export function prizeDeposit(db: DB, orderId: number): { amount: number; state: number } | null {
  return (
    db
      .prepare<[number], { amount: number; state: number }>(
        'SELECT d.amount, d.state FROM gb_members m JOIN deposits d ON d.id = m.deposit_id WHERE m.order_id = ?',
      )
      .get(orderId) ?? null
  );
}

export interface OrderLimits {
  openOrders: number;
  /** Yuan. */
  orderYuan: number;
}

/**
 * The limits every order a shopper places passes, inside the transaction that writes it: the total of
 * one order (goods before coupons) and the unpaid orders the shopper may hold.
 */
export function checkOrderLimits(db: DB, userId: number, goodsTotal: number, limits: OrderLimits): void {
  if (goodsTotal > limits.orderYuan * 100) refuse(Code.TOO_MANY, `单笔订单金额不能超过${limits.orderYuan}元`);
  // Counted only as far as the limit: a shopper holding thousands costs no more than one at the limit.
  const open = db
    .prepare<[number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM (SELECT 1 FROM orders WHERE user_id = ? AND orderstate = 0 LIMIT ?)',
    )
    .get(userId, limits.openOrders)!.n;
  if (open >= limits.openOrders) {
    refuse(Code.TOO_MANY, `待付款订单已有${limits.openOrders}笔，请先支付或取消后再下单`);
  }
}

/** Runs `action` on the order in one transaction: the state guard in the UPDATE makes a race lose cleanly. */
function apply(
  db: DB,
  order: LifecycleRow,
  action: Action,
  set: Record<string, string | number | null>,
  after?: () => void,
): void {
  const run = db.transaction(() => {
    const fresh = orderRow(db, order.id) ?? notFound();
    const next = nextState(factsOf(db, fresh), action);
    if ('refusal' in next) return refuse(Code.CONFLICT, next.refusal);
    const columns = { orderstate: next.state, refundstate: next.refundstate, ...set };
    const names = Object.keys(columns);
    const changed = db
      .prepare(
        `UPDATE orders SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE id = ? AND orderstate = ? AND refundstate = ?`,
      )
      .run(...Object.values(columns), fresh.id, fresh.orderstate, fresh.refundstate).changes;
    if (changed !== 1) refuse(Code.CONFLICT, '订单状态已变化，请刷新后重试');
    after?.();
  });
  run();
}

export function cancelUnpaid(db: DB, order: LifecycleRow, now: number, reason = '买家取消订单'): void {
  apply(db, order, 'cancel', { closetime: formatTime(now), closereason: reason }, () => {
    restoreCoupons(db, order.id);
    returnPrizeDeposit(db, order.id, '中奖订单已取消，保证金已退回');
  });
}

const closeReason = (minutes: number) => `超过${minutes}分钟未支付，订单已自动关闭`;

/**
 * Closes this one order when it is unpaid past its deadline, before it is paid or shown for paying:
 * the sweep may not have reached it yet. True when it was closed (or is closed).
 */
export function closeIfOverdue(db: DB, order: LifecycleRow, now: number, minutes: number): boolean {
  if (order.orderstate !== State.UNPAID || order.autoclose !== 1) return false;
  const at = parseTime(order.createtime);
  if (at === null || now - at < minutes * 60_000) return false;
  try {
    cancelUnpaid(db, order, now, closeReason(minutes));
  } catch {
    // Paid or cancelled a moment ago.
  }
  return orderRow(db, order.id)?.orderstate !== State.UNPAID;
}

export function shipOrder(
  db: DB,
  order: LifecycleRow,
  carrier: string,
  trackingNo: string,
  now: number,
): void {
  apply(db, order, 'ship', { shiptime: formatTime(now), carrier, trackingno: trackingNo });
}

export function receiveOrder(db: DB, order: LifecycleRow, now: number): void {
  apply(db, order, 'receive', { receivetime: formatTime(now) });
}

export function reviewOrder(db: DB, order: LifecycleRow, stars: number, content: string, now: number): void {
  apply(db, order, 'review', {}, () => {
    db.prepare(
      'INSERT INTO order_reviews (order_id, user_id, stars, content, createtime) VALUES (?, ?, ?, ?, ?)',
    ).run(order.id, order.user_id, stars, content, formatTime(now));
  });
}

/** The owner has been shown the merchant's refusal: a new request may follow. */
export function markRefundSeen(db: DB, orderId: number): void {
  db.prepare('UPDATE orders SET refundseen = 1 WHERE id = ? AND refundseen = 0').run(orderId);
}

/**
 * A refund request. After a refusal the shopper may ask again only once the merchant's answer has been
 * shown (a request that comes first is answered with it) and only with a new reason.
 */
export function requestRefund(db: DB, order: LifecycleRow, reason: string, now: number): void {
  if (order.refundstate === Refund.REFUSED) {
    if (order.refundseen === 0) {
      markRefundSeen(db, order.id);
      refuse(
        Code.CONFLICT,
        `商家已拒绝退款${order.refundnote ? `：${order.refundnote}` : ''}。如仍需退款，请填写新的原因后重新申请`,
      );
    }
    if (reason === order.refundreason) refuse(Code.CONFLICT, '请填写新的退款原因，与上次申请不同');
  }
  apply(db, order, 'refund', {
    refundfrom: order.orderstate,
    refundreason: reason,
    refundtime: formatTime(now),
    refund_at: now,
    refunddecidetime: null,
    refundnote: '',
    refundcount: order.refundcount + 1,
  });
}

export function decideRefund(db: DB, order: LifecycleRow, approve: boolean, note: string, now: number): void {
  if (approve) {
    apply(db, order, 'approveRefund', { refunddecidetime: formatTime(now), refundnote: note }, () => {
      restoreCoupons(db, order.id);
      returnPrizeDeposit(db, order.id, '中奖订单已退款，保证金已退回');
    });
  } else {
    apply(db, order, 'refuseRefund', { refunddecidetime: formatTime(now), refundnote: note, refundseen: 0 });
  }
}

export function deleteOrder(db: DB, order: LifecycleRow, now: number): void {
  apply(db, order, 'delete', { deletetime: formatTime(now) });
}

/** Orders one sweep closes or approves at most: the next run (soon after) takes the rest. */
export const SWEEP_BATCH = 100;

/**
 * Closes unpaid orders past their deadline (giving back their coupons) and approves first refund
 * requests the console left undecided past the automatic delay. It reads only what is due, through
 * the due index, at most `batch` of each, so its cost does not grow with the orders anyone holds.
 */
export function sweepOrders(
  db: DB,
  now: number,
  limits: { unpaidCloseMinutes: number; refundAutoMinutes: number },
  batch = SWEEP_BATCH,
): { closed: number; refunded: number; more: boolean } {
  let closed = 0;
  let refunded = 0;
  const due = db
    .prepare<[string, number], LifecycleRow>(
      // Named: the planner would otherwise take the state index and sort every unpaid order.
      `${ROW_SELECT} INDEXED BY orders_unpaid_due
       WHERE orderstate = 0 AND autoclose = 1 AND createtime <= ? ORDER BY createtime LIMIT ?`,
    )
    .all(formatTime(now - limits.unpaidCloseMinutes * 60_000), batch);
  for (const o of due) {
    try {
      cancelUnpaid(db, o, now, closeReason(limits.unpaidCloseMinutes));
      closed++;
    } catch {
      // Paid or cancelled meanwhile: nothing to close.
    }
  }
  let asked: LifecycleRow[] = [];
  if (limits.refundAutoMinutes > 0) {
    // Only a first request: one the merchant has refused before waits for the merchant again.
    asked = db
      .prepare<[number, number], LifecycleRow>(
        `${ROW_SELECT} WHERE orderstate = 6 AND refundstate = 1 AND refundcount = 1 AND refund_at <= ? LIMIT ?`,
      )
      .all(now - limits.refundAutoMinutes * 60_000, batch);
    for (const o of asked) {
      try {
        decideRefund(db, o, true, '商家未在时限内处理，系统已自动同意退款', now);
        refunded++;
      } catch {
        // Decided meanwhile.
      }
    }
  }
  return { closed, refunded, more: due.length === batch || asked.length === batch };
}

// ---- checkout ----

/** One line to order: from a cart line (with the amount the shopper saw) or from the goods page. */
export interface LineSpec {
  cartId?: number;
  goodsId: number;
  skuId: number | '';
  amount: number;
}

export interface PricedLine {
  cartId: number | null;
  goods: GoodsRow;
  skuId: number;
  skuTitle: string;
  pic: string;
  price: number;
  amount: number;
  total: number;
}

const short = (title: string) =>
  Array.from(title).length > 12 ? Array.from(title).slice(0, 12).join('') + '…' : title;

/**
 * The cart lines `specs` name, read afresh and checked one by one; the first that no longer holds is
 * refused with its title and the reason, so the shopper knows which line to look at.
 */
export function cartLines(
  db: DB,
  userId: number,
  specs: readonly { cartId: number; amount: number }[],
): LineSpec[] {
  const read = db.prepare<[number, number], { id: number; goods_id: number; sku_id: number; amount: number }>(
    'SELECT id, goods_id, sku_id, amount FROM cart_lines WHERE id = ? AND user_id = ?',
  );
  return specs.map((spec, i) => {
    const row = read.get(spec.cartId, userId);
    if (!row) return refuse(Code.CONFLICT, `第${i + 1}件商品已不在购物车中，请返回购物车刷新后重试`);
    if (row.amount !== spec.amount) {
      const title = goodsById(db, row.goods_id)?.title ?? '';
      return refuse(Code.CONFLICT, `「${short(title)}」的数量已变为${row.amount}件，请返回购物车确认后重试`);
    }
    return {
      cartId: row.id,
      goodsId: row.goods_id,
      skuId: row.sku_id === 0 ? '' : row.sku_id,
      amount: row.amount,
    };
  });
}

/** Prices lines from the catalogue as it is now; a goods or SKU gone is refused by name. */
export function priceLines(db: DB, specs: readonly LineSpec[]): PricedLine[] {
  if (specs.length === 0) return badRequest('请选择要结算的商品');
  return specs.map((spec) => {
    const goods =
      goodsById(db, spec.goodsId) ?? refuse(Code.CONFLICT, '有商品已下架，请返回购物车删除后重试');
    const choice = resolveChoice(db, goods, spec.skuId);
    if (!choice) return refuse(Code.CONFLICT, `「${short(goods.title)}」所选规格已售罄，请重新选择`);
    return {
      cartId: spec.cartId ?? null,
      goods,
      skuId: choice.skuId,
      skuTitle: choice.title || defaultCombo(db, goods.id),
      pic: choice.pic,
      price: choice.price,
      amount: spec.amount,
      total: choice.price * spec.amount,
    };
  });
}

/** 'auto': the best usable coupon; null: none; a number: that coupon of the caller. */
export type CouponChoice = 'auto' | null | number;

export interface Quote {
  lines: PricedLine[];
  goodsTotal: number;
  usable: CouponRow[];
  coupon: CouponRow | null;
  discount: number;
  payable: number;
}

export function quote(db: DB, userId: number, lines: PricedLine[], choice: CouponChoice, now: number): Quote {
  const goodsTotal = lines.reduce((sum, l) => sum + l.total, 0);
  const mine = db
    .prepare<[number], CouponRow>(
      'SELECT * FROM coupons WHERE user_id = ? AND state = 0 ORDER BY valid_to, id',
    )
    .all(userId);
  const usable = mine.filter((c) => usableFor(c, goodsTotal, now));
  let coupon: CouponRow | null = null;
  if (choice === 'auto') coupon = bestCoupon(usable, goodsTotal, now);
  else if (choice !== null) {
    coupon =
      usable.find((c) => c.id === choice) ?? refuse(Code.CONFLICT, '该优惠券不可用于本订单，请重新选择');
  }
  // The cashier cannot take ¥0.00: a coupon worth the whole order leaves one fen to pay.
  const discount = coupon ? Math.min(discountOf(coupon, goodsTotal), goodsTotal - 1) : 0;
  return { lines, goodsTotal, usable, coupon, discount, payable: goodsTotal - discount };
}

export function couponRecord(c: CouponRow, goodsTotal: number) {
  const kindname = COUPON_KIND_NAMES[c.kind] ?? '';
  return {
    id: c.id,
    kind: c.kind,
    kindname,
    value: yuan(c.value),
    threshold: yuan(c.threshold),
    title: c.threshold > 0 ? `满${yuan(c.threshold)}减${yuan(c.value)}` : `${yuan(c.value)}元${kindname}`,
    validto: formatTime(c.valid_to).slice(0, 10),
    discount: yuan(Math.min(discountOf(c, goodsTotal), goodsTotal - 1)),
  };
}

export interface Delivery {
  receiver: string;
  mobile: string;
  address: string;
  addressId: number;
}

/**
 * Places one order for all lines: the order, its lines, the coupon spent and the cart lines removed, in
 * one transaction. Any refusal (a line gone or changed, the coupon used meanwhile, a total that is not
 * the one the shopper saw) undoes all of it.
 */
export function placeOrder(
  db: DB,
  userId: number,
  build: () => PricedLine[],
  to: Delivery,
  coupon: CouponChoice,
  expectedPayable: number | null,
  now: number,
  limits: OrderLimits,
): { orderId: number; quote: Quote } {
  const run = db.transaction(() => {
    const q = quote(db, userId, build(), coupon, now);
    checkOrderLimits(db, userId, q.goodsTotal, limits);
    if (expectedPayable !== null && expectedPayable !== q.payable) {
      refuse(Code.CONFLICT, `订单金额已变为¥${(q.payable / 100).toFixed(2)}，请确认后重新提交`);
    }
    const orderId = Number(
      db
        .prepare(
          `INSERT INTO orders (user_id, orderstate, paytype, pricetotal, receiver, mobile, address, address_id, createtime, goodstotal, discount)
           VALUES (?, 0, 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          userId,
          q.payable,
          to.receiver,
          to.mobile,
          to.address,
          to.addressId,
          formatTime(now),
          q.goodsTotal,
          q.discount,
        ).lastInsertRowid,
    );
    const addLine = db.prepare(
      `INSERT INTO order_details (order_id, goods_id, sku_id, thumb, goodstitle, skutitle, amount, price, pricetotal)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const removeLine = db.prepare('DELETE FROM cart_lines WHERE id = ? AND user_id = ?');
    for (const l of q.lines) {
      addLine.run(orderId, l.goods.id, l.skuId, l.pic, l.goods.title, l.skuTitle, l.amount, l.price, l.total);
      if (l.cartId !== null && removeLine.run(l.cartId, userId).changes !== 1) {
        refuse(Code.CONFLICT, `「${short(l.goods.title)}」已不在购物车中，请返回购物车刷新后重试`);
      }
    }
    if (q.coupon) spendCoupon(db, q.coupon.id, userId, orderId, q.goodsTotal, now);
    return { orderId, quote: q };
  });
  return run();
}

// ---- what the detail page shows ----

const HOUR = 3_600_000;

/**
 * The logistics steps, newest first. The sandbox carrier moves in minutes (picked up after one, at the
 * destination city after ten, out for delivery after thirty), so that a try of the sandbox sees it move.
 */
export function trackOf(o: LifecycleRow, now: number): { time: string; text: string }[] {
  const steps: { at: number; text: string }[] = [];
  const add = (time: string | null, text: string) => {
    const at = parseTime(time);
    if (at !== null) steps.push({ at, text });
  };
  const shipped = parseTime(o.shiptime);
  if (shipped !== null) {
    add(o.createtime, '订单已提交');
    add(o.paytime, '支付成功，等待商家发货');
    add(o.shiptime, `商家已发货，${o.carrier} 运单号 ${o.trackingno}`);
    const received = parseTime(o.receivetime) ?? Infinity;
    for (const [after, text] of [
      [HOUR / 60, '快递员已揽收'],
      [HOUR / 6, '快件已到达目的地城市转运中心'],
      [HOUR / 2, '快件正在派送中，请保持电话畅通'],
    ] as const) {
      const at = shipped + after;
      if (at <= now && at < received) steps.push({ at, text });
    }
    add(o.receivetime, '已签收，感谢您的购买');
  }
  // Newest first; steps of the same second in reverse order of happening.
  return steps
    .map((s, i) => ({ ...s, i }))
    .sort((a, b) => b.at - a.at || b.i - a.i)
    .map((s) => ({ time: formatTime(s.at), text: s.text }));
}

/** The order's steps with their times, in order; a step not reached is left out. */
export function stepsOf(o: LifecycleRow): { name: string; time: string }[] {
  const all: [string, string | null][] = [
    ['下单时间', o.createtime],
    ['付款时间', o.paytime],
    ['发货时间', o.shiptime],
    ['收货时间', o.receivetime],
    ['申请退款', o.refundtime],
    [o.refundstate === Refund.REFUSED ? '拒绝退款' : '退款时间', o.refunddecidetime],
    ['关闭时间', o.closetime],
  ];
  return all.filter((s): s is [string, string] => !!s[1]).map(([name, time]) => ({ name, time }));
}
