import { isMap } from '../answer_shape';
import type { Json } from '../values';
import type { CheckoutQuote } from './checkout';
import type { Result } from './problem';
import {
  anyResults,
  ask,
  type ListPage,
  mapOrEmpty,
  mapResults,
  pageResults,
  type Reader,
  WRONG_SHAPE,
  write,
} from './read';
import { newAction, type WriteAction } from './write';

/** An order as the lists and the detail read it (catalogue keys, plus the lifecycle's where offered). */
export type OrderRecord = Json;

/**
 * An order's detail: the order itself and its lines (a list, or left out, which reads as none); with the
 * order lifecycle also `steps`, `tracks`, `coupon` and `review`.
 */
export type OrderDetail = Json & { orders: OrderRecord; details: Json[] };

/** One line bought at once: the goods, the SKU, how many, and where to. */
export type OrderLine = { addressid: unknown; amount: number; goodsid: unknown; skuid: unknown };

const orderDetail: Reader<OrderDetail> = (r) => {
  if (!isMap(r) || !isMap(r.orders)) return WRONG_SHAPE;
  const details = r.details;
  if (details !== undefined && !Array.isArray(details)) return WRONG_SHAPE;
  return { ...r, orders: r.orders, details: Array.isArray(details) ? details.filter(isMap) : [] };
};

/** Orders: placing one for a single goods, its payment text, the lists, the detail and the order's actions. */
export const ordersApi = {
  /** Places an unpaid order for one line; the results are the new order's id. */
  submitLine: (line: OrderLine, action: WriteAction = newAction()): Promise<Result<unknown>> =>
    write('/api/order/orders/submitsku', anyResults, action, line),

  /** The Alipay order text of the unpaid order `id`, for the cashier. */
  paymentText: (id: unknown): Promise<Result<unknown>> =>
    ask('/api/alipay/alipay/orders', anyResults, { id }),

  /**
   * One page of the orders in `orderstate` ("" for all); `kind` "groupbuy" (a server offering
   * `orderfilter`) only the group-buy prize orders. Signed, so a server without it ignores it.
   */
  list: (
    orderstate: unknown,
    page: number,
    size: number,
    kind?: string,
  ): Promise<Result<ListPage<OrderRecord>>> =>
    ask('/api/order/orders/index', pageResults<OrderRecord>(), kind ? { kind } : {}, {
      page,
      size,
      orderstate,
    }),

  /** The catalogue's detail of the order `id`. */
  detail: (id: unknown): Promise<Result<OrderDetail>> => ask('/api/order/orders/detail', orderDetail, { id }),

  cancel: (id: unknown, action: WriteAction = newAction()): Promise<Result<unknown>> =>
    write('/api/order/orders/cancel', anyResults, action, { id }),

  /** Sends the unpaid order `id` to the address `addressid` instead. */
  changeAddress: (
    id: unknown,
    addressid: unknown,
    action: WriteAction = newAction(),
  ): Promise<Result<unknown>> => write('/api/order/orders/edit', anyResults, action, { id }, { addressid }),

  // The order lifecycle (`orders`): each answers the order as its detail does.

  /** The detail with the steps, logistics, coupon and review. */
  lifecycleDetail: (id: unknown): Promise<Result<OrderDetail>> =>
    ask('/api/velora/orders/detail', orderDetail, { id }),

  /** 确认收货 (only once shipped). */
  receive: (id: unknown, action: WriteAction = newAction()): Promise<Result<Json>> =>
    write('/api/velora/orders/receive', mapOrEmpty(), action, { id }),

  review: (
    id: unknown,
    stars: number,
    content: string,
    action: WriteAction = newAction(),
  ): Promise<Result<Json>> =>
    write('/api/velora/orders/review', mapOrEmpty(), action, { id, stars, content }),

  refund: (id: unknown, reason: string, action: WriteAction = newAction()): Promise<Result<Json>> =>
    write('/api/velora/orders/refund', mapOrEmpty(), action, { id, reason }),

  /**
   * What the unpaid group-buy prize `id` costs with a coupon: "" its own or the best, "0" none, or an
   * id; the checkout's figures (coupons, coupon, discount, pricetotal).
   */
  prizeCoupon: (id: unknown, couponid: string): Promise<Result<CheckoutQuote>> =>
    ask('/api/velora/orders/prizecoupon', mapResults<CheckoutQuote>(), { id, couponid }),

  /** Spends that coupon on the prize before it is paid; `pricetotal` is the total the shopper saw. */
  useCoupon: (
    id: unknown,
    couponid: string,
    pricetotal: unknown,
    action: WriteAction = newAction(),
  ): Promise<Result<Json>> =>
    write('/api/velora/orders/usecoupon', mapOrEmpty(), action, { id, couponid, pricetotal }),

  /** Removes a closed or refunded order from every list. */
  remove: (id: unknown, action: WriteAction = newAction()): Promise<Result<unknown>> =>
    write('/api/velora/orders/delete', anyResults, action, { id }),
};
