/** The order list's kinds, the order states and the server's payment codes, as plain tables. */

/** A table key from a server value; a missing value must not read as code 0. */
function code(v: unknown): number {
  return v === null || v === undefined || v === '' ? NaN : Number(v);
}

/** The `orderstate` filter each kind of list asks the server for; all orders when empty. */
const ORDER_STATE_OF_TYPE: Record<number, string> = { 0: '0', 1: '2', 2: '6', 3: '', 4: '' };

export function orderStateOfType(type: unknown): string {
  return ORDER_STATE_OF_TYPE[code(type)] ?? '';
}

/** What a list asks a server for: its states, and (`kind`) whether only group-buy prize orders. */
export type OrderListFilter = { orderstate: string; kind?: 'groupbuy' };

/**
 * The filter of each kind of list on a server that takes a list of states and the group-buy kind:
 * 待收货 also holds the paid orders still to ship, 拼团订单 only the orders a draw made. Without that
 * the catalogue's one state per list.
 */
export function orderListFilter(type: unknown, filtered: boolean): OrderListFilter {
  const orderstate = orderStateOfType(type);
  if (!filtered) return { orderstate };
  if (code(type) === 1) return { orderstate: '1,2' };
  if (code(type) === 4) return { orderstate, kind: 'groupbuy' };
  return { orderstate };
}

const STATE_NAMES: Record<number, string> = {
  0: '待付款',
  1: '待发货',
  2: '待收货',
  3: '待评价',
  4: '已取消',
  5: '已删除',
  6: '售后退款',
};

export function orderStateStr(state: unknown): string {
  return STATE_NAMES[code(state)] ?? '';
}

/** Refund progress of an order in 售后退款, as the server with the order lifecycle reports it. */
const REFUND_NAMES: Record<number, string> = { 1: '退款审核中', 2: '退款成功', 3: '商家拒绝退款' };

/**
 * The state name an order shows where the server reports its progress: a reviewed order is no longer
 * 待评价, a refund says how far it got. Without that progress the plain state name.
 */
export function orderStateLabel(
  order: { orderstate?: unknown; refundstate?: unknown; reviewed?: unknown },
  lifecycle: boolean,
): string {
  const state = code(order.orderstate);
  if (lifecycle && state === 3 && order.reviewed === true) return '已评价';
  if (lifecycle && state === 6) return REFUND_NAMES[code(order.refundstate)] ?? orderStateStr(state);
  return orderStateStr(state);
}

export type OrderAction =
  'cancel' | 'address' | 'pay' | 'detail' | 'receive' | 'review' | 'refund' | 'delete' | 'none';
/** 1 is the main-colour button, 2 the grey one. */
export type ButtonSpec = { text: string; style: 1 | 2; action: OrderAction };

const BUTTONS: Record<number, readonly ButtonSpec[]> = {
  0: [
    { text: '取消订单', style: 2, action: 'cancel' },
    { text: '修改地址', style: 2, action: 'address' },
    { text: '继续付款', style: 1, action: 'pay' },
  ],
  1: [
    { text: '查看物流', style: 2, action: 'detail' },
    { text: '确认收货', style: 1, action: 'receive' },
  ],
  2: [
    { text: '查看物流', style: 2, action: 'detail' },
    { text: '确认收货', style: 1, action: 'receive' },
  ],
  3: [
    { text: '售后评价', style: 2, action: 'review' },
    { text: '申请退款', style: 1, action: 'refund' },
  ],
  4: [{ text: '删除订单', style: 2, action: 'delete' }],
  6: [{ text: '删除订单', style: 2, action: 'delete' }],
};

export function orderButtons(state: unknown): readonly ButtonSpec[] {
  return BUTTONS[code(state)] ?? [];
}

/**
 * The buttons a server with the order lifecycle leaves in place: no 确认收货 before shipping, no second
 * review, no delete while a refund is being decided. Without it every button of the state shows.
 */
export function liveOrderButtons(
  order: { orderstate?: unknown; refundstate?: unknown; reviewed?: unknown; receiver?: unknown },
  lifecycle: boolean,
): readonly ButtonSpec[] {
  const all = orderButtons(order.orderstate);
  if (!lifecycle) return all;
  const state = code(order.orderstate);
  // A group-buy prize given no address: the shopper sets one (also once paid by its deposit), or it never ships.
  const noAddress = order.receiver === '';
  const address: ButtonSpec[] =
    state === 1 && noAddress ? [{ text: '填写地址', style: 1, action: 'address' }] : [];
  const shown = all
    .map((b) => (b.action === 'address' && noAddress ? { ...b, text: '填写地址' } : b))
    .filter(
      (b) =>
        !(b.action === 'receive' && state === 1) &&
        !(b.action === 'review' && order.reviewed === true) &&
        !(b.action === 'delete' && state === 6 && code(order.refundstate) === 1),
    );
  return [...shown, ...address];
}

/** The server's payment codes; not the `PayMethod` types, where 1 is WeChat. */
const PAY_NAMES: Record<number, string> = {
  0: '未知',
  1: '支付宝支付',
  2: '微信支付',
  3: '网银支付',
  4: '余额支付',
};

export function payTypeName(paytype: unknown): string {
  return PAY_NAMES[code(paytype)] ?? '';
}
