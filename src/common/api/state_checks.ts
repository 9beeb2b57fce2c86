import { isMap } from '../answer_shape';
import type { Json } from '../values';
import type { DepositRecord } from './groupbuy';
import type { OrderDetail, OrderRecord } from './orders';
import type { ListPage } from './read';
import type { StateCheck } from './write';

// What the state the server holds says about a write whose answer was lost. Each is a verdict on one
// read: done, certainly not done, or not to be told from it.

const UNKNOWN = { kind: 'unknown' } as const;
const NOT_DONE = { kind: 'notDone' } as const;
const done = <T>(value: T): StateCheck<T> => ({ kind: 'done', value });

/** Order states, as the server names them. */
const ORDER = { UNPAID: 0, CANCELLED: 4 } as const;
/** Deposit states: 0 待支付, 1 待开奖, 2 已抵货款, 3 已退回, 4 已提现. */
export const DEPOSIT = { UNPAID: 0, PLACED: 1, APPLIED: 2, RETURNED: 3, WITHDRAWN: 4 } as const;

const stateOf = (record: Json | undefined, key: string): number | null => {
  const v = record?.[key];
  return typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : null;
};

/** 取消订单: the order reads 已取消 (done), or still 待付款 (not done). */
export function orderCancelled(detail: OrderDetail): StateCheck<null> {
  const state = stateOf(detail.orders, 'orderstate');
  if (state === ORDER.CANCELLED) return done(null);
  return state === ORDER.UNPAID ? NOT_DONE : UNKNOWN;
}

/** A payment of the order: paid once it left 待付款 for anything but 已取消. */
export function orderPaid(detail: OrderDetail): StateCheck<null> {
  const state = stateOf(detail.orders, 'orderstate');
  if (state === null || Number.isNaN(state)) return UNKNOWN;
  if (state === ORDER.UNPAID || state === ORDER.CANCELLED) return NOT_DONE;
  return done(null);
}

/** One payment of several orders: done when every one is paid, not done when one certainly is not. */
export function ordersPaid(states: readonly StateCheck<null>[]): StateCheck<null> {
  if (states.length > 0 && states.every((s) => s.kind === 'done')) return done(null);
  return states.some((s) => s.kind === 'notDone') ? NOT_DONE : UNKNOWN;
}

/** A payment of a deposit at the cashier: it left 待支付 (the place taken, or the money back). */
export function depositPaid(deposit: DepositRecord): StateCheck<DepositRecord> {
  const state = stateOf(deposit, 'state');
  if (state === DEPOSIT.UNPAID) return NOT_DONE;
  return state === null || Number.isNaN(state) ? UNKNOWN : done(deposit);
}

/** A returned deposit carried into a group: it holds a place again (not done while still 已退回). */
export function depositCarried(deposit: DepositRecord): StateCheck<DepositRecord> {
  const state = stateOf(deposit, 'state');
  if (state === DEPOSIT.RETURNED) return NOT_DONE;
  return state === DEPOSIT.PLACED || state === DEPOSIT.APPLIED ? done(deposit) : UNKNOWN;
}

/** 提现: the deposit reads 已提现 (done), or still 已退回 (not done). */
export function depositWithdrawn(deposit: DepositRecord): StateCheck<DepositRecord> {
  const state = stateOf(deposit, 'state');
  if (state === DEPOSIT.WITHDRAWN) return done(deposit);
  return state === DEPOSIT.RETURNED ? NOT_DONE : UNKNOWN;
}

/** A line ordered from the cart: the cart line's id, and the goods, SKU and amount it was ordered with. */
export type OrderedLine = { id: unknown; goodsid: unknown; skuid: unknown; amount: unknown };

const lineKey = (l: { goodsid?: unknown; skuid?: unknown; amount?: unknown }) =>
  `${String(l.goodsid ?? '')}:${String(l.skuid ?? '')}:${Number(l.amount)}`;
const sameLines = (a: string[], b: string[]) =>
  a.length === b.length && [...a].sort().join('|') === [...b].sort().join('|');

/**
 * 提交订单 from the cart: the orders (one per shop) remove exactly the ticked lines. All of them still in
 * the cart is no order; all of them gone means the orders were placed: the newest unpaid orders that
 * together hold just those lines (`unpaid` is the first page of 待付款, newest first).
 */
export function cartOrdered(
  ordered: readonly OrderedLine[],
  cart: ListPage<Json>,
  unpaid: ListPage<OrderRecord> | null,
): StateCheck<{ id: unknown; ids: unknown[] }> {
  const inCart = new Set(
    (cart.kind === 'rows' ? cart.rows : [])
      .flatMap((shop) => (Array.isArray(shop.list) ? shop.list.filter(isMap) : []))
      .map((l) => String(l.id)),
  );
  const left = ordered.filter((l) => inCart.has(String(l.id))).length;
  if (left === ordered.length) return NOT_DONE;
  if (left > 0 || !unpaid || unpaid.kind !== 'rows') return UNKNOWN;
  const wanted = ordered.map(lineKey);
  const linesOf = (o: OrderRecord) => (Array.isArray(o.detail) ? o.detail.filter(isMap).map(lineKey) : []);
  // The orders of one checkout are the newest, made together: take them newest first until they hold
  // every ticked line, each holding only ticked ones.
  const picked: OrderRecord[] = [];
  const held: string[] = [];
  for (const o of unpaid.rows) {
    const lines = linesOf(o);
    const ours = lines.length > 0 && lines.every((l) => wanted.includes(l));
    // An order made since (from another phone) is passed over; one between ours ends the search.
    if (!ours && picked.length === 0) continue;
    if (!ours) break;
    picked.push(o);
    held.push(...lines);
    if (held.length >= wanted.length) break;
  }
  if (picked.length === 0 || !sameLines(held, wanted)) return UNKNOWN;
  const ids = picked.map((o) => o.id).reverse();
  return done({ id: ids[0], ids });
}
