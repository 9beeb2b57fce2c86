import type { FastifyInstance } from 'fastify';
import type { Deps, Endpoint } from '../api.ts';
import { buildOrderText, readDepositText, readOrderText, readPaymentGroupText } from '../alipay.ts';
import { regionText } from '../areas.ts';
import type { AddressRow } from '../data/addresses.ts';
import { goodsById, resolveChoice } from '../data/catalogue.ts';
import { depositOwner } from '../data/groupbuy.ts';
import {
  detailsOf,
  detailsOfOrders,
  insertDetails,
  insertOrder,
  listedOrder,
  markPaid,
  orderOwner,
  orderPage,
  orderRow,
  ownedListedOrder,
  paymentOrders,
  paymentOwner,
  ownedOrderRow,
  setDelivery,
  type DetailRow,
  type OrderFilter,
  type OrderRow,
} from '../data/orders.ts';
import { lockUser } from '../data/users.ts';
import { Code, badRequest, notFound, refuse } from '../errors.ts';
import { cancelUnpaid, checkOrderLimits, closeIfOverdue } from '../orders/lifecycle.ts';
import { OrderState, PayType } from '../orders/state_table.ts';
import { fingerprintOf, REQUEST_ID_REUSED, requestIdOf } from '../replay.ts';
import { formatTime, pagedResult, paging, parseId, parseInteger, yuan, yuanText } from '../util.ts';
import { ownedAddress } from './addresses.ts';
import { amountParam, skuParam } from './cart.ts';

export type { DetailRow } from '../data/orders.ts';
export { OrderState, PayType } from '../orders/state_table.ts';

/** The order list's kind of orders: every order, or only the prizes of group-buy draws. */
export const GROUP_BUY_KIND = 'groupbuy';

/**
 * The order list's filter: `orderstate` one state or (Velora's `orderfilter`) a comma list of them, ""
 * for all; `kind` "groupbuy" for the prize orders only. 'none' when only the deleted state was asked.
 */
export function orderFilterOf(rawStates: unknown, rawKind: unknown): OrderFilter | 'none' {
  const states: number[] = [];
  if (rawStates !== undefined && rawStates !== null && rawStates !== '') {
    const parts = typeof rawStates === 'string' ? rawStates.split(',') : [rawStates];
    for (const part of parts) {
      const s = parseInteger(typeof part === 'string' ? part.trim() : part);
      if (s === null || s < 0 || s > 6) return badRequest('订单状态不正确');
      if (s !== OrderState.DELETED && !states.includes(s)) states.push(s);
    }
    if (states.length === 0) return 'none';
  }
  if (rawKind !== undefined && rawKind !== null && rawKind !== '' && rawKind !== GROUP_BUY_KIND) {
    return badRequest('订单类型不正确');
  }
  return { states, groupBuy: rawKind === GROUP_BUY_KIND };
}

export function orderEndpoints(deps: Deps): Endpoint[] {
  const { areas, data } = deps;
  const db = data.db;

  const orderRecord = (o: OrderRow) => ({
    id: o.id,
    orderstate: o.orderstate,
    paytype: o.paytype,
    pricetotal: yuan(o.pricetotal),
    receiver: o.receiver,
    mobile: o.mobile,
    address: o.address,
    createtime: o.createtime,
    paytime: o.paytime ?? '',
    refundstate: o.refundstate,
    reviewed: o.reviewed === 1,
    // A group-buy prize: the deposit it was paid with (its pay sheet may take a coupon).
    deposit: yuan(o.deposit),
    // A cart checkout makes one order per shop: its shop and its freight.
    sid: o.shop_id ?? '',
    sname: o.shop_name ?? '',
    freight: yuan(o.freight),
  });
  const detailRecord = (d: DetailRow, url: (p: string) => string) => ({
    id: d.id,
    orderid: d.order_id,
    goodsid: d.goods_id,
    skuid: d.sku_id === 0 ? '' : d.sku_id,
    thumb: url(d.thumb),
    goodstitle: d.goodstitle,
    skutitle: d.skutitle,
    amount: d.amount,
    price: yuan(d.price),
    pricetotal: yuan(d.pricetotal),
  });
  const ownedOrder = async (id: unknown, userId: number): Promise<OrderRow> =>
    (await ownedListedOrder(db, parseId(id) ?? notFound(), userId)) ?? notFound();
  const ownedLifecycleRow = async (id: unknown, userId: number) =>
    (await ownedOrderRow(db, parseId(id) ?? notFound(), userId)) ?? notFound();

  /** The delivery fields an order copies from an address: the label shows region names and street together. */
  const delivery = (a: AddressRow) => ({
    receiver: a.receiver,
    mobile: a.mobile,
    address: regionText(areas, [a.prov, a.city, a.district]) + a.address,
  });

  return [
    {
      path: '/api/order/orders/submitsku',
      auth: 'user',
      handler: async ({ body, user }) => {
        const address = (await ownedAddress(db, body.addressid, user.id)) ?? badRequest('请选择收货地址');
        const goodsId = parseId(body.goodsid) ?? notFound('商品不存在');
        const goods = (await goodsById(db, goodsId)) ?? notFound('商品不存在');
        const choice = (await resolveChoice(db, goods, skuParam(body.skuid))) ?? notFound('商品规格不存在');
        const amount = amountParam(body.amount);
        const total = choice.price * amount;
        const to = delivery(address);
        return data.transaction(async (tx) => {
          // The shopper's row held: two orders at once count one after the other against the limit.
          await lockUser(tx, user.id, data.engine);
          await checkOrderLimits(tx, user.id, total, deps.settings.limits);
          const orderId = await insertOrder(tx, {
            userId: user.id,
            orderstate: OrderState.UNPAID,
            paytype: PayType.UNKNOWN,
            pricetotal: total,
            ...to,
            addressId: address.id,
            createtime: formatTime(deps.now()),
          });
          await insertDetails(tx, [
            {
              order_id: orderId,
              goods_id: goods.id,
              sku_id: choice.skuId,
              thumb: choice.pic,
              goodstitle: goods.title,
              skutitle: choice.title,
              amount,
              price: choice.price,
              pricetotal: total,
            },
          ]);
          return orderId;
        });
      },
    },
    {
      path: '/api/order/orders/index',
      reads: true,
      extras: ['page', 'size', 'orderstate'],
      auth: 'user',
      handler: async ({ body, user, url }) => {
        const p = paging(body.page, body.size);
        const filter = orderFilterOf(body.orderstate, body.kind);
        // A deleted order is gone for the shopper: no list shows it, its own state's included.
        if (filter === 'none') return pagedResult([], 0, p);
        const { rows, total } = await orderPage(db, user.id, filter, p.size, p.offset);
        const details = await detailsOfOrders(
          db,
          rows.map((o) => o.id),
        );
        return pagedResult(
          rows.map((o) => ({
            ...orderRecord(o),
            detail: (details.get(o.id) ?? []).map((d) => detailRecord(d, url)),
          })),
          total,
          p,
        );
      },
    },
    {
      path: '/api/order/orders/detail',
      reads: true,
      auth: 'user',
      handler: async ({ body, user, url }) => {
        const order = await ownedOrder(body.id, user.id);
        return {
          orders: orderRecord(order),
          details: (await detailsOf(db, order.id)).map((d) => detailRecord(d, url)),
        };
      },
    },
    {
      path: '/api/order/orders/cancel',
      auth: 'user',
      handler: async ({ body, user }) => {
        // One writer for every cancel: it also gives back the order's coupons.
        await cancelUnpaid(data, await ownedLifecycleRow(body.id, user.id), deps.now());
        return null;
      },
    },
    {
      path: '/api/order/orders/edit',
      extras: ['addressid'],
      auth: 'user',
      handler: async ({ body, user }) => {
        const order = await ownedOrder(body.id, user.id);
        const address = (await ownedAddress(db, body.addressid, user.id)) ?? badRequest('请选择收货地址');
        if (order.orderstate !== OrderState.UNPAID && order.orderstate !== OrderState.PAID) {
          refuse(Code.CONFLICT, '该订单已发货，不能修改地址');
        }
        await setDelivery(db, order.id, user.id, { ...delivery(address), addressId: address.id });
        return null;
      },
    },
    {
      path: '/api/alipay/alipay/orders',
      reads: true,
      auth: 'user',
      handler: async ({ body, user }) => {
        // An order past its deadline closes now, not when the sweep comes by: it is not to be paid.
        await closeIfOverdue(
          data,
          await ownedLifecycleRow(body.id, user.id),
          deps.now(),
          deps.settings.unpaidCloseMinutes,
        );
        const order = await ownedOrder(body.id, user.id);
        if (order.orderstate !== OrderState.UNPAID) refuse(Code.CONFLICT, '该订单不是待付款状态');
        const lines = await detailsOf(db, order.id);
        const first = lines[0]?.goodstitle ?? 'Velora订单';
        const subject = lines.length > 1 ? `${first}等${lines.length}件商品` : first;
        return buildOrderText(
          deps.paySecret,
          { id: order.id, totalAmount: yuanText(order.pricetotal), subject },
          formatTime(deps.now()),
        );
      },
    },
  ];
}

/** Another kind of payment text the cashier takes (a group-buy deposit): its answer, or null when not its text. */
export type CashierPayee = (text: unknown) => Promise<Record<string, unknown> | null>;

/** The sandbox cashier: it stands where the Alipay app would, outside the mall's signed API. */
export const CASHIER_PATH = '/sandbox/alipay/pay';

/** The cashier's success answer, as the Alipay SDK hands it back to the app. */
const paidAnswer = (outTradeNo: string, tradeNo: string, totalAmount: string) => ({
  resultStatus: '9000',
  memo: '',
  result: JSON.stringify({
    alipay_trade_app_pay_response: {
      code: '10000',
      msg: 'Success',
      app_id: 'velora_sandbox',
      out_trade_no: outTradeNo,
      trade_no: tradeNo,
      total_amount: totalAmount,
    },
  }),
});

export function mountCashier(app: FastifyInstance, deps: Deps, payees: readonly CashierPayee[] = []): void {
  const { data } = deps;
  const db = data.db;
  /** Who pays with a text this server signed (its request ids are theirs), or null for any other text. */
  const payerOf = async (text: unknown): Promise<number | null> => {
    const deposit = readDepositText(deps.paySecret, text);
    if (deposit) return depositOwner(db, deposit.depositId);
    const group = readPaymentGroupText(deps.paySecret, text);
    if (group) return paymentOwner(db, group.paymentId);
    const order = readOrderText(deps.paySecret, text);
    return order ? orderOwner(db, order.orderId) : null;
  };

  app.post(CASHIER_PATH, async (request) => {
    const body = request.body;
    const fields: Record<string, unknown> =
      typeof body === 'object' && body !== null && !Array.isArray(body)
        ? (body as Record<string, unknown>)
        : {};
    let requestId: string | null;
    try {
      requestId = requestIdOf(fields);
    } catch {
      return { resultStatus: '4000', memo: '请求编号格式不正确' };
    }
    const payer = requestId === null ? null : await payerOf(fields.orderText);
    const pay = async () => payWith(fields.orderText);
    // A retry of a payment whose answer was lost gets the first answer, the group-buy's memo included.
    if (requestId === null || payer === null) return pay();
    return deps.replays.onceById(
      `user:${payer}`,
      CASHIER_PATH,
      requestId,
      fingerprintOf(fields),
      pay,
      () => ({ resultStatus: '4000', memo: REQUEST_ID_REUSED }),
    );
  });

  /**
   * The orders of one checkout, paid with one text: every one still unpaid is marked paid in one
   * transaction, and only when together they still cost what the text says (none paid alone or closed
   * meanwhile). Paying again answers success and changes nothing.
   */
  const payGroup = async (orderText: unknown): Promise<Record<string, unknown> | null> => {
    const named = readPaymentGroupText(deps.paySecret, orderText);
    if (!named) return null;
    const owner = await paymentOwner(db, named.paymentId);
    const invalid = { resultStatus: '4000', memo: '订单信息无效' };
    if (owner === null) return invalid;
    for (const o of await paymentOrders(db, named.paymentId, owner)) {
      await closeIfOverdue(data, o, deps.now(), deps.settings.unpaidCloseMinutes);
    }
    const outcome = await data.transaction(async (tx) => {
      const orders = [];
      for (const o of await paymentOrders(tx, named.paymentId, owner))
        orders.push((await orderRow(tx, o.id, true))!);
      const unpaid = orders.filter((o) => o.orderstate === OrderState.UNPAID);
      if (unpaid.length === 0) return orders.some((o) => o.paytime !== null) ? 'paid' : 'closed';
      if (yuanText(unpaid.reduce((sum, o) => sum + o.pricetotal, 0)) !== named.totalAmount) return 'moved';
      const at = formatTime(deps.now());
      for (const o of unpaid) {
        // The rows are held: nothing else changes them before this transaction ends.
        if (!(await markPaid(tx, o.id, PayType.ALIPAY, at)))
          throw new Error(`order ${o.id} changed while held`);
      }
      return 'new';
    });
    if (outcome === 'closed') return { resultStatus: '4000', memo: '订单已取消，无法支付' };
    if (outcome === 'moved') return { resultStatus: '4000', memo: '订单金额已变化，请返回订单重新支付' };
    if (outcome === 'new') deps.log(`[收银台] 付款 ${named.paymentId} 已支付 ${named.totalAmount} 元`);
    return paidAnswer(`PAY${named.paymentId}`, `SANDBOXPAY${named.paymentId}`, named.totalAmount);
  };

  const payWith = async (orderText: unknown): Promise<Record<string, unknown>> => {
    for (const payee of [...payees, payGroup]) {
      const answer = await payee(orderText);
      if (answer) return answer;
    }
    const named = readOrderText(deps.paySecret, orderText);
    const order = named ? await listedOrder(db, named.orderId) : undefined;
    if (!named || !order || yuanText(order.pricetotal) !== named.totalAmount) {
      deps.log('[收银台] 拒绝无效的订单信息');
      return { resultStatus: '4000', memo: '订单信息无效' };
    }
    if (order.paytime === null) {
      await closeIfOverdue(
        data,
        (await orderRow(db, order.id))!,
        deps.now(),
        deps.settings.unpaidCloseMinutes,
      );
      // Paid once: of two payments at the same moment one changes the order, and both answer success.
      if (await markPaid(db, order.id, PayType.ALIPAY, formatTime(deps.now()))) {
        deps.log(`[收银台] 订单 ${order.id} 已支付 ${named.totalAmount} 元`);
      } else if ((await orderRow(db, order.id))!.paytime === null) {
        return { resultStatus: '4000', memo: '订单已取消，无法支付' };
      }
    }
    // Paying an order that is already paid succeeds again without charging twice.
    return paidAnswer(String(order.id), `SANDBOX${order.id}`, named.totalAmount);
  };
}
