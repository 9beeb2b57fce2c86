import type { FastifyInstance } from 'fastify';
import type { Deps, Endpoint } from '../api.ts';
import { COUPON_KIND_NAMES } from '../coupons.ts';
import { bestCoupon, discountOf, usableFor, type CouponRow } from '../coupons.ts';
import { shopById } from '../data/catalogue.ts';
import { couponOfOrder, markSpent, restoreCoupons, unspentCoupons } from '../data/coupons.ts';
import type { Q } from '../data/database.ts';
import type { Shared } from '../shared.ts';
import {
  changeOrder,
  detailsOf,
  markRefundSeen,
  orderRow,
  ownedOrderRow,
  prizeDeposit,
  reviewOf,
} from '../data/orders.ts';
import { badRequest, Code, notFound, refuse } from '../errors.ts';
import { couponRecord } from '../orders/pricing.ts';
import {
  deleteOrder,
  receiveOrder,
  requestRefund,
  reviewOrder,
  stepsOf,
  sweepOrders,
  trackOf,
  type LifecycleRow,
} from '../orders/lifecycle.ts';
import { Refund } from '../orders/state_table.ts';
import { parseId, parseInteger, yuan, yuanParam, yuanText } from '../util.ts';

export const MAX_REVIEW_CHARS = 200;
export const MAX_REASON_CHARS = 100;

/**
 * A state outside 1 to 3 has no name here, and fullOrder() sends an empty string for it.
 */
const REFUND_NAMES: Record<number, string> = { 1: '退款审核中', 2: '退款成功', 3: '商家拒绝退款' };

/** Trimmed text of at most `max` characters; empty is refused with `missing`. */
function shortText(value: unknown, max: number, missing: string): string {
  if (typeof value !== 'string' || value.trim() === '') return badRequest(missing);
  const t = value.trim();
  // Counts code points after trimming, not UTF-16 units, so an emoji such as 😀 counts as 1 where
  // `length` would give 2.
  if (Array.from(t).length > max) return badRequest(`内容不能超过${max}个字`);
  return t;
}

function depositNote(state: number, amount: number): string {
  const money = `¥${yuanText(amount)}`;
  if (state === 2) return `拼团保证金${money}已抵扣货款`;
  if (state === 3) return `拼团保证金${money}已退回，可在「保证金」中提现`;
  if (state === 4) return `拼团保证金${money}已退回并提现`;
  return '';
}

/** Everything the order detail page shows: the catalogue's keys and the lifecycle's. */
export async function fullOrder(q: Q, o: LifecycleRow, url: (p: string) => string, now: number) {
  const details = (await detailsOf(q, o.id)).map((d) => ({
    id: d.id,
    orderid: o.id,
    goodsid: d.goods_id,
    skuid: d.sku_id === 0 ? '' : d.sku_id,
    thumb: url(d.thumb),
    goodstitle: d.goodstitle,
    skutitle: d.skutitle,
    amount: d.amount,
    price: yuan(d.price),
    pricetotal: yuan(d.pricetotal),
  }));
  const shop = o.shop_id === null ? undefined : await shopById(q, o.shop_id);
  // The orders of one checkout share its coupon, which names the first of them.
  const coupon = await couponOfOrder(q, o.payment_id ?? o.id);
  const review = await reviewOf(q, o.id);
  const prize = await prizeDeposit(q, o.id);
  return {
    orders: {
      id: o.id,
      orderstate: o.orderstate,
      paytype: o.paytype,
      pricetotal: yuan(o.pricetotal),
      goodstotal: yuan(o.goodstotal ?? o.pricetotal),
      discount: yuan(o.discount),
      freight: yuan(o.freight),
      paymentid: o.payment_id ?? '',
      sid: o.shop_id ?? '',
      sname: shop?.name ?? '',
      receiver: o.receiver,
      mobile: o.mobile,
      address: o.address,
      createtime: o.createtime,
      paytime: o.paytime ?? '',
      shiptime: o.shiptime ?? '',
      receivetime: o.receivetime ?? '',
      closetime: o.closetime ?? '',
      closereason: o.closereason,
      carrier: o.carrier,
      trackingno: o.trackingno,
      refundstate: o.refundstate,
      refundname: REFUND_NAMES[o.refundstate] ?? '',
      refundreason: o.refundreason,
      refundnote: o.refundnote,
      reviewed: review !== undefined,
      // A group-buy prize: the deposit it was paid with and where that money is now.
      deposit: yuan(o.deposit),
      depositnote: prize ? depositNote(prize.state, prize.amount) : '',
      // A prize whose winner chose no address: it ships once the shopper gives one.
      addressmissing: o.receiver === '' && (o.orderstate === 0 || o.orderstate === 1),
    },
    details,
    coupon: coupon
      ? {
          id: coupon.id,
          kind: coupon.kind,
          kindname: COUPON_KIND_NAMES[coupon.kind] ?? '',
          value: yuan(coupon.value),
          threshold: yuan(coupon.threshold),
          title:
            coupon.threshold > 0
              ? `满${yuan(coupon.threshold)}减${yuan(coupon.value)}`
              : `${yuan(coupon.value)}元券`,
        }
      : null,
    review: review ?? null,
    steps: stepsOf(o),
    tracks: trackOf(o, now),
  };
}

/** "" the order's own coupon or else the best usable, "0" none, or a coupon id. */
type PrizeChoice = 'current' | null | number;

function couponChoiceOf(v: unknown): PrizeChoice {
  if (v === undefined || v === null || v === '') return 'current';
  if (v === '0' || v === 0) return null;
  return parseId(v) ?? badRequest('优惠券不正确');
}

function fenOf(v: unknown): number {
  const fen = yuanParam(v);
  return fen ?? badRequest('订单金额不正确');
}

interface PrizeQuote {
  goodsTotal: number;
  deposit: number;
  usable: CouponRow[];
  coupon: CouponRow | null;
  discount: number;
  payable: number;
}

/**
 * What an unpaid group-buy prize costs with a coupon: the goods price less the deposit less the
 * coupon. The coupon's threshold counts against the goods price; the order's own coupon counts as
 * unspent, so the shopper may keep it or change it. The cashier takes no ¥0.00: one fen is left.
 */
async function prizeQuote(q: Q, o: LifecycleRow, choice: PrizeChoice, now: number): Promise<PrizeQuote> {
  if (o.orderstate !== 0) return refuse(Code.CONFLICT, '该订单不是待付款状态');
  if (!(await prizeDeposit(q, o.id))) return refuse(Code.CONFLICT, '只有拼团中奖订单可以在付款时使用优惠券');
  const goodsTotal = o.goodstotal ?? o.pricetotal + o.deposit;
  const rest = goodsTotal - o.deposit;
  const own = await couponOfOrder(q, o.id);
  const unspent = [
    ...(own ? [{ ...own, state: 0, order_id: null }] : []),
    ...(await unspentCoupons(q, o.user_id)),
  ];
  const usable = rest > 1 ? unspent.filter((c) => usableFor(c, goodsTotal, now)) : [];
  let coupon: CouponRow | null = null;
  if (choice === 'current') coupon = usable.find((c) => c.id === own?.id) ?? bestCoupon(usable, rest, now);
  else if (choice !== null) {
    coupon =
      usable.find((c) => c.id === choice) ?? refuse(Code.CONFLICT, '该优惠券不可用于本订单，请重新选择');
  }
  const discount = coupon ? Math.min(discountOf(coupon, rest), rest - 1) : 0;
  return { goodsTotal, deposit: o.deposit, usable, coupon, discount, payable: rest - discount };
}

/** The quote as the pay sheet's coupon row reads it, like the checkout's preview. */
function prizeQuoteRecord(q: PrizeQuote) {
  const rest = q.goodsTotal - q.deposit;
  return {
    goodstotal: yuan(q.goodsTotal),
    deposit: yuan(q.deposit),
    coupons: q.usable.map((c) => couponRecord(c, rest)),
    couponid: q.coupon?.id ?? 0,
    coupon: q.coupon ? couponRecord(q.coupon, rest) : null,
    discount: yuan(q.discount),
    pricetotal: yuan(q.payable),
  };
}

export function orderLifecycleEndpoints(deps: Deps): Endpoint[] {
  const { data } = deps;
  const db = data.db;
  const owned = async (id: unknown, userId: number) =>
    (await ownedOrderRow(db, parseId(id) ?? notFound(), userId)) ?? notFound();
  // Each action answers the order as it now is, so the page shows what the server did.
  const after = async (o: LifecycleRow, url: (p: string) => string) =>
    fullOrder(db, await owned(o.id, o.user_id), url, deps.now());

  return [
    {
      path: '/api/velora/orders/detail',
      reads: true,
      capability: 'orders',
      auth: 'user',
      handler: async ({ body, user, url }) => {
        const o = await owned(body.id, user.id);
        // The page shows the merchant's refusal: from now on the shopper may ask again.
        if (o.refundstate === Refund.REFUSED) await markRefundSeen(db, o.id);
        return fullOrder(db, o, url, deps.now());
      },
    },
    {
      path: '/api/velora/orders/prizecoupon',
      reads: true,
      capability: 'orders',
      auth: 'user',
      handler: async ({ body, user }) => {
        const o = await owned(body.id, user.id);
        return prizeQuoteRecord(await prizeQuote(db, o, couponChoiceOf(body.couponid), deps.now()));
      },
    },
    {
      path: '/api/velora/orders/usecoupon',
      capability: 'orders',
      auth: 'user',
      handler: async ({ body, user, url }) => {
        const o = await owned(body.id, user.id);
        const choice = couponChoiceOf(body.couponid);
        const seen =
          body.pricetotal === undefined || body.pricetotal === null ? null : fenOf(body.pricetotal);
        await data.transaction(async (tx) => {
          // The order held: a payment or a second change waits and then sees this one.
          const locked = (await orderRow(tx, o.id, true))!;
          const q = await prizeQuote(tx, locked, choice, deps.now());
          if (seen !== null && seen !== q.payable) {
            refuse(Code.CONFLICT, `订单金额已变为¥${yuanText(q.payable)}，请确认后重新支付`);
          }
          await restoreCoupons(tx, locked.id);
          if (q.coupon && !(await markSpent(tx, q.coupon.id, locked.id)))
            refuse(Code.CONFLICT, '优惠券已使用');
          const changed = await changeOrder(tx, locked.id, locked, {
            pricetotal: q.payable,
            discount: q.discount,
          });
          if (!changed) refuse(Code.CONFLICT, '该订单不是待付款状态');
        });
        return after(o, url);
      },
    },
    {
      path: '/api/velora/orders/receive',
      capability: 'orders',
      auth: 'user',
      handler: async ({ body, user, url }) => {
        const o = await owned(body.id, user.id);
        await receiveOrder(data, o, deps.now());
        return after(o, url);
      },
    },
    {
      path: '/api/velora/orders/review',
      capability: 'orders',
      auth: 'user',
      handler: async ({ body, user, url }) => {
        const o = await owned(body.id, user.id);
        const stars = parseInteger(body.stars);
        if (stars === null || stars < 1 || stars > 5) badRequest('请选择1到5星评分');
        const content = shortText(body.content, MAX_REVIEW_CHARS, '请写下您的评价');
        await reviewOrder(data, o, stars!, content, deps.now());
        return after(o, url);
      },
    },
    {
      path: '/api/velora/orders/refund',
      capability: 'orders',
      auth: 'user',
      handler: async ({ body, user, url }) => {
        const o = await owned(body.id, user.id);
        await requestRefund(data, o, shortText(body.reason, MAX_REASON_CHARS, '请填写退款原因'), deps.now());
        return after(o, url);
      },
    },
    {
      path: '/api/velora/orders/delete',
      capability: 'orders',
      auth: 'user',
      handler: async ({ body, user }) => {
        await deleteOrder(data, await owned(body.id, user.id), deps.now());
        return null;
      },
    },
  ];
}

/**
 * A periodic job: runs `batch` (which answers whether more is waiting) every `seconds`, and when more
 * was waiting goes on with the next batch after the requests waiting meanwhile; one run at a time.
 * Returns the job run to the end now, for tests that move the clock.
 */
export function periodic(
  app: FastifyInstance,
  shared: Shared,
  name: string,
  seconds: number,
  batch: () => Promise<boolean>,
  isOpen: () => boolean,
): () => Promise<void> {
  let running = false;
  const run = async () => {
    if (running || !isOpen()) return;
    running = true;
    try {
      // One server process at a time runs each job; a batch is one transaction, so a process that
      // dies mid-run leaves nothing half done, and the next run (on any process) goes on.
      await shared.exclusive(name, async () => {
        while (isOpen() && (await batch())) await new Promise((r) => setImmediate(r));
      });
    } catch (err) {
      if (isOpen()) console.error(`[${name}] 定时处理失败`, err);
    } finally {
      running = false;
    }
  };
  const timer = setInterval(run, seconds * 1000);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
  return async () => {
    while (await batch());
  };
}

/**
 * Unpaid orders close and undecided first refund requests are approved in time, on a timer and never
 * on a shopper's request: each run reads only what is due, a bounded batch. Returns the sweep, for
 * tests that move the clock.
 */
export function mountOrderSweep(app: FastifyInstance, deps: Deps): () => Promise<void> {
  return periodic(
    app,
    deps.shared,
    '订单',
    deps.settings.sweepSeconds,
    async () => {
      const done = await sweepOrders(deps.data, deps.now(), deps.settings);
      if (done.closed) deps.log(`[订单] 自动关闭 ${done.closed} 个超时未支付的订单`);
      if (done.refunded) deps.log(`[订单] 自动同意 ${done.refunded} 个退款申请`);
      return done.more;
    },
    deps.data.isOpen,
  );
}
