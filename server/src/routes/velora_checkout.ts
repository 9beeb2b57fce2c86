/*
 * Turns a shopper's choice of cart lines or a single goods into a priced order form, then into
 * orders, then into a payment text. Preview and submit parse the same body fields through the same
 * helpers, so both accept the same input, but submit prices everything afresh inside the order
 * transaction instead of relying on an earlier preview. Submit answers with the first order's id
 * as the payment id, and pay takes that id to find the orders it covers. The pay step totals the
 * orders still unpaid and builds the text from the server's figures, not from an amount in the
 * request.
 */
import type { Deps, Endpoint } from '../api.ts';
import { regionText } from '../areas.ts';
import type { Q } from '../data/database.ts';
import {
  cartLines,
  couponRecord,
  placeOrder,
  priceLines,
  quote,
  type CouponChoice,
  type LineSpec,
  type PricedLine,
  type Quote,
} from '../orders/pricing.ts';
import { buildPaymentGroupText } from '../alipay.ts';
import { paymentOrders } from '../data/orders.ts';
import { closeIfOverdue } from '../orders/lifecycle.ts';
import { OrderState } from '../orders/state_table.ts';
import { Code, badRequest, notFound, refuse } from '../errors.ts';
import { formatTime, parseId, parseInteger, yuan, yuanParam, yuanText } from '../util.ts';
import { ownedAddress } from './addresses.ts';
import { amountParam, skuParam } from './cart.ts';

/**
 * Counts cart lines, not pieces: one line with an amount of 5 uses up one of the 100.
 */
const MAX_LINES = 100;

/** "12:2,13:1": cart line ids with the amounts the shopper saw when ticking them. */
function cartSpecs(value: unknown): { cartId: number; amount: number }[] {
  if (typeof value !== 'string' || value === '') return badRequest('请选择要结算的商品');
  const parts = value.split(',');
  if (parts.length > MAX_LINES) return badRequest('一次最多结算100件商品');
  const specs = parts.map((p) => {
    // For "12:2" the id is 12 and the amount text "2". An entry without a colon leaves the amount
    // undefined, and amountParam decides what becomes of that.
    const [id, amount] = p.split(':');
    return { cartId: parseId(id) ?? badRequest('购物车商品不正确'), amount: amountParam(amount) };
  });
  // The same cart line may not appear twice: "12:2,12:1" gives two specs but one distinct id, so
  // the whole request is refused instead of the amounts being merged.
  if (new Set(specs.map((s) => s.cartId)).size !== specs.length) return badRequest('购物车商品重复');
  return specs;
}

/** "" or absent: the best usable coupon; "0": none; an id: that coupon. */
function couponParam(value: unknown): CouponChoice {
  // The word "auto" is accepted as well as an absent or empty value.
  if (value === undefined || value === null || value === '' || value === 'auto') return 'auto';
  const n = parseInteger(value);
  // Null is the choice of no coupon, distinct from 'auto', so zero is settled here before the
  // value is read as a coupon id. Text that is no number passes this test and is refused on the
  // next line.
  if (n === 0) return null;
  return parseId(value) ?? badRequest('优惠券不正确');
}

/** The lines of a checkout: the cart's (`cartids`) or one goods from its detail page (`goodsid`, `skuid`, `amount`). */
async function lineSpecs(q: Q, body: Record<string, unknown>, userId: number): Promise<LineSpec[]> {
  // The cart wins: when cartids is filled in, goodsid, skuid and amount are ignored.
  if (body.cartids !== undefined && body.cartids !== null && body.cartids !== '') {
    return cartLines(q, userId, cartSpecs(body.cartids));
  }
  const goodsId = parseId(body.goodsid) ?? notFound('商品不存在');
  return [{ goodsId, skuId: skuParam(body.skuid), amount: amountParam(body.amount) }];
}

/**
 * The wire form of one priced line. A line bought straight from its goods page has no cart id and
 * sends an empty string; sku id 0 is likewise sent as empty.
 */
const lineRecord = (l: PricedLine, url: (p: string) => string) => ({
  cartid: l.cartId ?? '',
  goodsid: l.goods.id,
  skuid: l.skuId === 0 ? '' : l.skuId,
  sid: l.goods.shop_id,
  sname: l.goods.shop_name,
  thumb: url(l.pic),
  goodstitle: l.goods.title,
  skutitle: l.skuTitle,
  price: yuan(l.price),
  amount: l.amount,
  pricetotal: yuan(l.total),
});

/** Every figure of an order form, as the server computes it; the client shows these and nothing else. */
export const quoteRecord = (q: Quote, url: (p: string) => string, orderIds: readonly number[] = []) => ({
  lines: q.lines.map((l) => lineRecord(l, url)),
  goodstotal: yuan(q.goodsTotal),
  coupons: q.usable.map((c) => couponRecord(c, q.goodsTotal)),
  couponid: q.coupon?.id ?? 0,
  coupon: q.coupon ? couponRecord(q.coupon, q.goodsTotal) : null,
  discount: yuan(q.discount),
  freight: yuan(q.freight),
  pricetotal: yuan(q.payable),
  // One order per shop: its lines, freight and share of the coupon.
  shops: q.shops.map((s, i) => ({
    ...(orderIds[i] === undefined ? {} : { id: orderIds[i] }),
    sid: s.shopId,
    sname: s.shopName,
    lines: s.lines.map((l) => lineRecord(l, url)),
    goodstotal: yuan(s.goodsTotal),
    freight: yuan(s.freight),
    freightrule: s.freightRule,
    discount: yuan(s.discount),
    pricetotal: yuan(s.payable),
  })),
});

export function checkoutEndpoints(deps: Deps): Endpoint[] {
  const { areas, data } = deps;
  const db = data.db;
  return [
    {
      path: '/api/velora/checkout/preview',
      reads: true,
      capability: 'checkout',
      auth: 'user',
      // Nothing computed here is kept for submit, so prices or coupons may differ by the time the
      // order is placed.
      handler: async ({ body, user, url }) => {
        const lines = await priceLines(db, await lineSpecs(db, body, user.id));
        return quoteRecord(await quote(db, user.id, lines, couponParam(body.couponid), deps.now()), url);
      },
    },
    {
      path: '/api/velora/checkout/submit',
      capability: 'checkout',
      auth: 'user',
      handler: async ({ body, user, url }) => {
        const address = (await ownedAddress(db, body.addressid, user.id)) ?? badRequest('请选择收货地址');
        const given = body.pricetotal;
        // Null stands for two cases here: no total was sent, or the one sent could not be read.
        // The check below separates them, so an unreadable total is refused instead of passing as
        // if the client had sent none.
        const expected = given === undefined || given === null || given === '' ? null : yuanParam(given);
        if (expected === null && !(given === undefined || given === null || given === '')) {
          badRequest('订单金额不正确');
        }
        // Lines are read inside the transaction, so a line changed a moment ago is seen.
        const { orderIds, quote: q } = await placeOrder(
          data,
          user.id,
          async (tx) => priceLines(tx, await lineSpecs(tx, body, user.id)),
          {
            receiver: address.receiver,
            mobile: address.mobile,
            address: regionText(areas, [address.prov, address.city, address.district]) + address.address,
            addressId: address.id,
          },
          couponParam(body.couponid),
          expected,
          deps.now(),
          deps.settings.limits,
        );
        // `id` the first order (and the payment's id); `ids` every shop's order.
        return { id: orderIds[0], ids: orderIds, paymentid: orderIds[0], ...quoteRecord(q, url, orderIds) };
      },
    },
    {
      path: '/api/velora/checkout/pay',
      reads: true,
      capability: 'checkout',
      auth: 'user',
      handler: async ({ body, user }) => {
        const paymentId = parseId(body.paymentid) ?? notFound();
        // The user id is part of the lookup, and an empty result is answered as not found.
        const owned = await paymentOrders(db, paymentId, user.id);
        if (owned.length === 0) notFound();
        // An order past its deadline closes now: it is not to be paid.
        for (const o of owned) await closeIfOverdue(data, o, deps.now(), deps.settings.unpaidCloseMinutes);
        // Loaded a second time because the closing above may have changed states, and the rows in
        // owned were read before it.
        const unpaid = (await paymentOrders(db, paymentId, user.id)).filter(
          (o) => o.orderstate === OrderState.UNPAID,
        );
        if (unpaid.length === 0) refuse(Code.CONFLICT, '该订单不是待付款状态');
        // Only the orders left unpaid are charged: if one of three has closed and the others stand
        // at 3000 and 1250, the total is 4250 and the subject counts 2 orders.
        const total = unpaid.reduce((sum, o) => sum + o.pricetotal, 0);
        return buildPaymentGroupText(
          deps.paySecret,
          { id: paymentId, totalAmount: yuanText(total), subject: `Velora订单（${unpaid.length}笔）` },
          formatTime(deps.now()),
        );
      },
    },
  ];
}
