import {
  bestCoupon,
  COUPON_KIND_NAMES,
  discountOf,
  spendCoupon,
  usableFor,
  type CouponRow,
} from '../coupons.ts';
import { lineById, removeLine } from '../data/cart.ts';
import { defaultCombo, goodsById, resolveChoice, shopFreight, type GoodsRow } from '../data/catalogue.ts';
import { unspentCoupons } from '../data/coupons.ts';
import type { Data, Q } from '../data/database.ts';
import { insertDetails, insertOrder, setPayment } from '../data/orders.ts';
import { lockUser } from '../data/users.ts';
import { Code, badRequest, refuse } from '../errors.ts';
import { formatTime, yuan } from '../util.ts';
import { checkOrderLimits, type OrderLimits } from './lifecycle.ts';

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
export async function cartLines(
  q: Q,
  userId: number,
  specs: readonly { cartId: number; amount: number }[],
): Promise<LineSpec[]> {
  const out: LineSpec[] = [];
  for (const [i, spec] of specs.entries()) {
    const row = await lineById(q, spec.cartId, userId);
    if (!row) return refuse(Code.CONFLICT, `第${i + 1}件商品已不在购物车中，请返回购物车刷新后重试`);
    if (row.amount !== spec.amount) {
      const title = (await goodsById(q, row.goods_id))?.title ?? '';
      return refuse(Code.CONFLICT, `「${short(title)}」的数量已变为${row.amount}件，请返回购物车确认后重试`);
    }
    out.push({
      cartId: row.id,
      goodsId: row.goods_id,
      skuId: row.sku_id === 0 ? '' : row.sku_id,
      amount: row.amount,
    });
  }
  return out;
}

/** Prices lines from the catalogue as it is now; a goods or SKU gone is refused by name. */
export async function priceLines(q: Q, specs: readonly LineSpec[]): Promise<PricedLine[]> {
  if (specs.length === 0) return badRequest('请选择要结算的商品');
  const out: PricedLine[] = [];
  for (const spec of specs) {
    const goods =
      (await goodsById(q, spec.goodsId)) ?? refuse(Code.CONFLICT, '有商品已下架，请返回购物车删除后重试');
    const choice = await resolveChoice(q, goods, spec.skuId);
    if (!choice) return refuse(Code.CONFLICT, `「${short(goods.title)}」所选规格已售罄，请重新选择`);
    out.push({
      cartId: spec.cartId ?? null,
      goods,
      skuId: choice.skuId,
      skuTitle: choice.title || (await defaultCombo(q, goods.id)),
      pic: choice.pic,
      price: choice.price,
      amount: spec.amount,
      total: choice.price * spec.amount,
    });
  }
  return out;
}

/** 'auto': the best usable coupon; null: none; a number: that coupon of the caller. */
export type CouponChoice = 'auto' | null | number;

/** One shop's part of a checkout: its own order, with its freight and its share of the coupon. */
export interface ShopQuote {
  shopId: number;
  shopName: string;
  lines: PricedLine[];
  goodsTotal: number;
  freight: number;
  /** The shop's rule as the shopper reads it: 包邮, 满99元包邮, 运费¥8. */
  freightRule: string;
  discount: number;
  payable: number;
}

export interface Quote {
  lines: PricedLine[];
  goodsTotal: number;
  usable: CouponRow[];
  coupon: CouponRow | null;
  discount: number;
  freight: number;
  payable: number;
  shops: ShopQuote[];
}

const yuanWord = (fen: number) => (fen % 100 === 0 ? String(fen / 100) : (fen / 100).toFixed(2));

export function freightRuleText(rule: { freight: number; freeFrom: number }): string {
  if (rule.freight === 0) return '包邮';
  return rule.freeFrom > 0 ? `满${yuanWord(rule.freeFrom)}元包邮` : `运费¥${yuanWord(rule.freight)}`;
}

/**
 * A coupon's discount split over the shops by their goods totals (fen rounded down, the fen left over
 * handed out in shop order), never taking a shop's order below one fen of goods.
 */
export function splitDiscount(discount: number, totals: readonly number[]): number[] {
  const sum = totals.reduce((a, b) => a + b, 0);
  if (discount <= 0 || sum <= 0) return totals.map(() => 0);
  const shares = totals.map((t) => Math.min(Math.floor((discount * t) / sum), t - 1));
  let left = discount - shares.reduce((a, b) => a + b, 0);
  while (left > 0) {
    let gave = false;
    for (let i = 0; i < shares.length && left > 0; i++) {
      if (shares[i] < totals[i] - 1) {
        shares[i] += 1;
        left -= 1;
        gave = true;
      }
    }
    if (!gave) break;
  }
  return shares;
}

/** The lines by shop, in the order the shops first appear. */
function byShop(lines: readonly PricedLine[]): PricedLine[][] {
  const groups = new Map<number, PricedLine[]>();
  for (const l of lines) {
    const g = groups.get(l.goods.shop_id);
    if (g) g.push(l);
    else groups.set(l.goods.shop_id, [l]);
  }
  return [...groups.values()];
}

export async function quote(
  q: Q,
  userId: number,
  lines: PricedLine[],
  choice: CouponChoice,
  now: number,
): Promise<Quote> {
  const goodsTotal = lines.reduce((sum, l) => sum + l.total, 0);
  const groups = byShop(lines);
  const usable = (await unspentCoupons(q, userId)).filter((c) => usableFor(c, goodsTotal, now));
  let coupon: CouponRow | null = null;
  if (choice === 'auto') coupon = bestCoupon(usable, goodsTotal, now);
  else if (choice !== null) {
    coupon =
      usable.find((c) => c.id === choice) ?? refuse(Code.CONFLICT, '该优惠券不可用于本订单，请重新选择');
  }
  // The cashier cannot take ¥0.00: a coupon worth the whole order leaves one fen to pay in each shop.
  const discount = coupon
    ? Math.max(0, Math.min(discountOf(coupon, goodsTotal), goodsTotal - groups.length))
    : 0;
  const rules = await shopFreight(
    q,
    groups.map((g) => g[0].goods.shop_id),
  );
  const totals = groups.map((g) => g.reduce((sum, l) => sum + l.total, 0));
  const shares = splitDiscount(discount, totals);
  const shops = groups.map((g, i): ShopQuote => {
    const rule = rules.get(g[0].goods.shop_id) ?? { freight: 0, freeFrom: 0 };
    // Free from a figure of goods before the coupon, as the shop's rule reads.
    const freight = rule.freight > 0 && (rule.freeFrom === 0 || totals[i] < rule.freeFrom) ? rule.freight : 0;
    return {
      shopId: g[0].goods.shop_id,
      shopName: g[0].goods.shop_name,
      lines: g,
      goodsTotal: totals[i],
      freight,
      freightRule: freightRuleText(rule),
      discount: shares[i],
      payable: totals[i] - shares[i] + freight,
    };
  });
  const freight = shops.reduce((sum, s) => sum + s.freight, 0);
  return {
    lines: shops.flatMap((s) => s.lines),
    goodsTotal,
    usable,
    coupon,
    discount,
    freight,
    payable: goodsTotal - discount + freight,
    shops,
  };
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
 * Places one order per shop for the lines, paid together: the orders, their lines, the coupon spent and
 * the cart lines removed, in one transaction, which holds the shopper's row while it counts the unpaid
 * orders. Any refusal (a line gone or changed, the coupon used meanwhile, a total that is not the one
 * the shopper saw) undoes all. The first order's id names the payment of all of them.
 */
export async function placeOrder(
  data: Data,
  userId: number,
  build: (tx: Q) => Promise<PricedLine[]>,
  to: Delivery,
  coupon: CouponChoice,
  expectedPayable: number | null,
  now: number,
  limits: OrderLimits,
): Promise<{ orderIds: number[]; quote: Quote }> {
  return data.transaction(async (tx) => {
    await lockUser(tx, userId, data.engine);
    const q = await quote(tx, userId, await build(tx), coupon, now);
    for (const [i, shop] of q.shops.entries()) {
      await checkOrderLimits(tx, userId, shop.goodsTotal, limits, i === 0 ? q.shops.length : 0);
    }
    if (expectedPayable !== null && expectedPayable !== q.payable) {
      refuse(Code.CONFLICT, `订单金额已变为¥${(q.payable / 100).toFixed(2)}，请确认后重新提交`);
    }
    const orderIds: number[] = [];
    for (const shop of q.shops) {
      const orderId = await insertOrder(tx, {
        userId,
        orderstate: 0,
        paytype: 0,
        pricetotal: shop.payable,
        receiver: to.receiver,
        mobile: to.mobile,
        address: to.address,
        addressId: to.addressId,
        createtime: formatTime(now),
        goodstotal: shop.goodsTotal,
        discount: shop.discount,
        shopId: shop.shopId,
        freight: shop.freight,
      });
      orderIds.push(orderId);
      await insertDetails(
        tx,
        shop.lines.map((l) => ({
          order_id: orderId,
          goods_id: l.goods.id,
          sku_id: l.skuId,
          thumb: l.pic,
          goodstitle: l.goods.title,
          skutitle: l.skuTitle,
          amount: l.amount,
          price: l.price,
          pricetotal: l.total,
        })),
      );
    }
    await setPayment(tx, orderIds, orderIds[0]);
    for (const l of q.lines) {
      if (l.cartId !== null && !(await removeLine(tx, l.cartId, userId))) {
        refuse(Code.CONFLICT, `「${short(l.goods.title)}」已不在购物车中，请返回购物车刷新后重试`);
      }
    }
    // Spent once, on the first order; the threshold counts the goods of the whole checkout.
    if (q.coupon) await spendCoupon(tx, q.coupon.id, userId, orderIds[0], q.goodsTotal, now);
    return { orderIds, quote: q };
  });
}
