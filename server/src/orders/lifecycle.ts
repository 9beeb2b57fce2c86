import { restoreCoupons } from '../data/coupons.ts';
import type { Data, Q } from '../data/database.ts';
import { addOrderLineReviews } from '../data/goods_pages.ts';
import {
  addReview,
  changeOrder,
  couponSharers,
  dueRefunds,
  dueUnpaid,
  isReviewed,
  markRefundSeen,
  orderRow,
  returnPrizeDeposit,
  unpaidCount,
  type LifecycleRow,
  type OrderChange,
} from '../data/orders.ts';
import { Code, notFound, refuse } from '../errors.ts';
import { formatTime, parseTime } from '../util.ts';
import { nextState, Refund, State, type Action, type Facts } from './state_table.ts';

export type { LifecycleRow } from '../data/orders.ts';

const factsOf = async (q: Q, o: LifecycleRow): Promise<Facts> => ({
  orderstate: o.orderstate,
  refundstate: o.refundstate,
  refundfrom: o.refundfrom,
  reviewed: await isReviewed(q, o.id),
  addressed: o.receiver !== '' && o.address !== '',
});

export interface OrderLimits {
  openOrders: number;
  /** Yuan. */
  orderYuan: number;
}

/**
 * The limits every order a shopper places passes, inside the transaction that writes it (which holds
 * the shopper's row, so that two orders at once cannot both pass): the total of one order (goods before
 * coupons) and the unpaid orders the shopper may hold.
 */
export async function checkOrderLimits(
  q: Q,
  userId: number,
  goodsTotal: number,
  limits: OrderLimits,
  adding = 1,
) {
  if (goodsTotal > limits.orderYuan * 100) refuse(Code.TOO_MANY, `单笔订单金额不能超过${limits.orderYuan}元`);
  if ((await unpaidCount(q, userId)) + adding > limits.openOrders) {
    refuse(Code.TOO_MANY, `待付款订单已有${limits.openOrders}笔，请先支付或取消后再下单`);
  }
}

/**
 * Runs `action` on the order in one transaction. The order's row is read under a lock, so a second
 * change at the same time waits and then decides on what the first made; the state guard of the update
 * is kept as well (a writer that took no lock loses cleanly).
 */
async function apply(
  data: Data,
  order: LifecycleRow,
  action: Action,
  set: OrderChange,
  after?: (tx: Q) => Promise<unknown>,
): Promise<void> {
  await data.transaction(async (tx) => {
    const fresh = (await orderRow(tx, order.id, true)) ?? notFound();
    const next = nextState(await factsOf(tx, fresh), action);
    if ('refusal' in next) return refuse(Code.CONFLICT, next.refusal);
    const changed = await changeOrder(tx, fresh.id, fresh, {
      orderstate: next.state,
      refundstate: next.refundstate,
      ...set,
    });
    if (!changed) refuse(Code.CONFLICT, '订单状态已变化，请刷新后重试');
    await after?.(tx);
  });
}

/**
 * Gives back the coupon of a cancelled or refunded order. The orders of one checkout share its coupon
 * (named on the first of them): it comes back with the last of them that held a share.
 */
async function giveBackCoupon(tx: Q, order: LifecycleRow): Promise<void> {
  if (order.payment_id === null) {
    await restoreCoupons(tx, order.id);
    return;
  }
  if ((await couponSharers(tx, order.payment_id)) === 0) await restoreCoupons(tx, order.payment_id);
}

export function cancelUnpaid(data: Data, order: LifecycleRow, now: number, reason = '买家取消订单') {
  return apply(data, order, 'cancel', { closetime: formatTime(now), closereason: reason }, async (tx) => {
    await giveBackCoupon(tx, order);
    await returnPrizeDeposit(tx, order.id, '中奖订单已取消，保证金已退回');
  });
}

const closeReason = (minutes: number) => `超过${minutes}分钟未支付，订单已自动关闭`;

/**
 * Closes this one order when it is unpaid past its deadline, before it is paid or shown for paying:
 * the sweep may not have reached it yet. True when it was closed (or is closed).
 */
export async function closeIfOverdue(
  data: Data,
  order: LifecycleRow,
  now: number,
  minutes: number,
): Promise<boolean> {
  if (order.orderstate !== State.UNPAID || order.autoclose !== 1) return false;
  const at = parseTime(order.createtime);
  if (at === null || now - at < minutes * 60_000) return false;
  try {
    await cancelUnpaid(data, order, now, closeReason(minutes));
  } catch {
    // Paid or cancelled a moment ago.
  }
  return (await orderRow(data.db, order.id))?.orderstate !== State.UNPAID;
}

export const shipOrder = (
  data: Data,
  order: LifecycleRow,
  carrier: string,
  trackingNo: string,
  now: number,
) => apply(data, order, 'ship', { shiptime: formatTime(now), carrier, trackingno: trackingNo });

export const receiveOrder = (data: Data, order: LifecycleRow, now: number) =>
  apply(data, order, 'receive', { receivetime: formatTime(now) });

export const reviewOrder = (data: Data, order: LifecycleRow, stars: number, content: string, now: number) =>
  apply(data, order, 'review', {}, async (tx) => {
    const review = { orderId: order.id, userId: order.user_id, stars, content, createtime: formatTime(now) };
    await addReview(tx, review);
    // The goods pages show it under each goods of the order.
    await addOrderLineReviews(tx, review);
  });

/**
 * A refund request. After a refusal the shopper may ask again only once the merchant's answer has been
 * shown (a request that comes first is answered with it) and only with a new reason.
 */
export async function requestRefund(
  data: Data,
  order: LifecycleRow,
  reason: string,
  now: number,
): Promise<void> {
  if (order.refundstate === Refund.REFUSED) {
    if (order.refundseen === 0) {
      await markRefundSeen(data.db, order.id);
      refuse(
        Code.CONFLICT,
        `商家已拒绝退款${order.refundnote ? `：${order.refundnote}` : ''}。如仍需退款，请填写新的原因后重新申请`,
      );
    }
    if (reason === order.refundreason) refuse(Code.CONFLICT, '请填写新的退款原因，与上次申请不同');
  }
  await apply(data, order, 'refund', {
    refundfrom: order.orderstate,
    refundreason: reason,
    refundtime: formatTime(now),
    refund_at: now,
    refunddecidetime: null,
    refundnote: '',
    refundcount: order.refundcount + 1,
  });
}

export async function decideRefund(
  data: Data,
  order: LifecycleRow,
  approve: boolean,
  note: string,
  now: number,
) {
  if (approve) {
    await apply(
      data,
      order,
      'approveRefund',
      { refunddecidetime: formatTime(now), refundnote: note },
      async (tx) => {
        await giveBackCoupon(tx, order);
        await returnPrizeDeposit(tx, order.id, '中奖订单已退款，保证金已退回');
      },
    );
  } else {
    await apply(data, order, 'refuseRefund', {
      refunddecidetime: formatTime(now),
      refundnote: note,
      refundseen: 0,
    });
  }
}

export const deleteOrder = (data: Data, order: LifecycleRow, now: number) =>
  apply(data, order, 'delete', { deletetime: formatTime(now) });

/** Orders one sweep closes or approves at most: the next run (soon after) takes the rest. */
export const SWEEP_BATCH = 100;

/**
 * Closes unpaid orders past their deadline (giving back their coupons) and approves first refund
 * requests the console left undecided past the automatic delay. It reads only what is due, through
 * the due index, at most `batch` of each, so its cost does not grow with the orders anyone holds.
 */
export async function sweepOrders(
  data: Data,
  now: number,
  limits: { unpaidCloseMinutes: number; refundAutoMinutes: number },
  batch = SWEEP_BATCH,
): Promise<{ closed: number; refunded: number; more: boolean }> {
  let closed = 0;
  let refunded = 0;
  const due = await dueUnpaid(data.db, formatTime(now - limits.unpaidCloseMinutes * 60_000), batch);
  for (const o of due) {
    try {
      await cancelUnpaid(data, o, now, closeReason(limits.unpaidCloseMinutes));
      closed++;
    } catch {
      // Paid or cancelled meanwhile: nothing to close.
    }
  }
  let asked: LifecycleRow[] = [];
  if (limits.refundAutoMinutes > 0) {
    // Only a first request: one the merchant has refused before waits for the merchant again.
    asked = await dueRefunds(data.db, now - limits.refundAutoMinutes * 60_000, batch);
    for (const o of asked) {
      try {
        await decideRefund(data, o, true, '商家未在时限内处理，系统已自动同意退款', now);
        refunded++;
      } catch {
        // Decided meanwhile.
      }
    }
  }
  return { closed, refunded, more: due.length === batch || asked.length === batch };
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
