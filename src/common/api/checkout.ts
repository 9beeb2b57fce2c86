import type { Result } from './problem';
import { anyResults, ask, mapOrEmpty, mapResults, write } from './read';
import { newAction, type WriteAction } from './write';

/** A usable coupon as the checkout preview lists it. */
export type CouponOption = {
  id?: unknown;
  kindname?: unknown;
  title?: unknown;
  validto?: unknown;
  discount?: unknown;
};

/** One shop's order of a checkout: its lines, its freight (and the rule), its share of the coupon. */
export type ShopQuote = {
  id?: unknown;
  sid?: unknown;
  sname?: unknown;
  lines?: Record<string, unknown>[];
  goodstotal?: unknown;
  freight?: unknown;
  freightrule?: unknown;
  discount?: unknown;
  pricetotal?: unknown;
};

/** The server's figures for an order form: its lines, goods total, coupons, discount and what is paid. */
export type CheckoutQuote = {
  lines?: Record<string, unknown>[];
  goodstotal?: unknown;
  coupons?: CouponOption[];
  couponid?: unknown;
  coupon?: CouponOption | null;
  discount?: unknown;
  /** Freight of all shops; a server without freight leaves it out. */
  freight?: unknown;
  pricetotal?: unknown;
  /** One block per shop, each its own order. */
  shops?: ShopQuote[];
};

/** The orders placed: `id` the first, `ids` one per shop, paid together under `paymentid`. */
export type PlacedOrder = CheckoutQuote & { id?: unknown; ids?: unknown; paymentid?: unknown };

/**
 * What is priced: the ticked cart lines ("lineId:amount,…" with the amounts shown), or one goods;
 * `couponid` "" takes the best coupon, "0" none, anything else that coupon.
 */
export type CheckoutItems =
  | { cartids: string; couponid: string }
  | { goodsid: unknown; skuid: unknown; amount: number; couponid: string };

/** The order placed: the items, the address, and the total the shopper saw. */
export type CheckoutOrder = CheckoutItems & { addressid: unknown; pricetotal: unknown };

/** The server's checkout: figures before ordering, then one order for everything. */
export const checkoutApi = {
  /** The figures; an answer without them is a failed preview, never a form without figures. */
  preview: (items: CheckoutItems): Promise<Result<CheckoutQuote>> =>
    ask('/api/velora/checkout/preview', mapResults<CheckoutQuote>(), items),

  submit: (order: CheckoutOrder, action: WriteAction = newAction()): Promise<Result<PlacedOrder>> =>
    write('/api/velora/checkout/submit', mapOrEmpty<PlacedOrder>(), action, order),

  /** The order text that pays every still unpaid order of one checkout at one cashier step. */
  paymentText: (paymentid: unknown): Promise<Result<unknown>> =>
    ask('/api/velora/checkout/pay', anyResults, { paymentid }),
};
