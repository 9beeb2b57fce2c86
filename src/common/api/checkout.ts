import { isMap } from '../answer_shape';
import type { Result } from './problem';
import { ask, mapOrEmpty, type Reader } from './read';

/** A usable coupon as the checkout preview lists it. */
export type CouponOption = {
  id?: unknown;
  kindname?: unknown;
  title?: unknown;
  validto?: unknown;
  discount?: unknown;
};

/** The server's figures for an order form: its lines, goods total, coupons, discount and what is paid. */
export type CheckoutQuote = {
  lines?: Record<string, unknown>[];
  goodstotal?: unknown;
  coupons?: CouponOption[];
  couponid?: unknown;
  coupon?: CouponOption | null;
  discount?: unknown;
  pricetotal?: unknown;
};

/** A placed order: its `id`, with the figures it was priced at. */
export type PlacedOrder = CheckoutQuote & { id?: unknown };

/**
 * What is priced: the ticked cart lines ("lineId:amount,…" with the amounts shown), or one goods;
 * `couponid` "" takes the best coupon, "0" none, anything else that coupon.
 */
export type CheckoutItems =
  | { cartids: string; couponid: string }
  | { goodsid: unknown; skuid: unknown; amount: number; couponid: string };

/** The order placed: the items, the address, and the total the shopper saw. */
export type CheckoutOrder = CheckoutItems & { addressid: unknown; pricetotal: unknown };

// A preview without figures reads as none: the form keeps showing the cart's own sum.
const quoteOrNone: Reader<CheckoutQuote | null> = (r) => (isMap(r) ? (r as CheckoutQuote) : null);

/** The server's checkout: figures before ordering, then one order for everything. */
export const checkoutApi = {
  preview: (items: CheckoutItems): Promise<Result<CheckoutQuote | null>> =>
    ask('/api/velora/checkout/preview', quoteOrNone, items),

  submit: (order: CheckoutOrder): Promise<Result<PlacedOrder>> =>
    ask('/api/velora/checkout/submit', mapOrEmpty<PlacedOrder>(), order),
};
