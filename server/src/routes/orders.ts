import type { FastifyInstance } from 'fastify';
import type { Deps, Endpoint } from '../api.ts';
import { buildOrderText, readDepositText, readOrderText } from '../alipay.ts';
import { regionText } from '../areas.ts';
import { Code, badRequest, notFound, refuse } from '../errors.ts';
import { fingerprintOf, REQUEST_ID_REUSED, requestIdOf } from '../replay.ts';
import { formatTime, pagedResult, paging, parseId, parseInteger, yuan, yuanText } from '../util.ts';
import { amountParam, skuParam } from './cart.ts';
import { goodsById, resolveChoice } from './goods_shared.ts';
import { ownedAddress, type AddressRow } from './addresses.ts';
import {
  cancelUnpaid,
  checkOrderLimits,
  closeIfOverdue,
  orderRow,
  ownedOrderRow,
  State,
} from '../order_lifecycle.ts';

interface OrderRow {
  id: number;
  user_id: number;
  orderstate: number;
  paytype: number;
  pricetotal: number;
  receiver: string;
  mobile: string;
  address: string;
  createtime: string;
  paytime: string | null;
  refundstate: number;
  reviewed: number;
}

export interface DetailRow {
  id: number;
  order_id: number;
  goods_id: number;
  sku_id: number;
  thumb: string;
  goodstitle: string;
  skutitle: string;
  amount: number;
  price: number;
  pricetotal: number;
}

/** Order states as the client tables them (the lifecycle's own table). */
export const OrderState = State;
export const PayType = { UNKNOWN: 0, ALIPAY: 1 } as const;

// refundstate and reviewed let the list leave out buttons the order's progress has made pointless.
const ORDER_COLUMNS =
  'id, user_id, orderstate, paytype, pricetotal, receiver, mobile, address, createtime, paytime, refundstate, ' +
  'EXISTS (SELECT 1 FROM order_reviews r WHERE r.order_id = orders.id) AS reviewed';

export function orderEndpoints(deps: Deps): Endpoint[] {
  const { db, areas } = deps;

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
  const detailsOf = db.prepare<[number], DetailRow>(
    'SELECT * FROM order_details WHERE order_id = ? ORDER BY id',
  );

  const ownedOrder = (id: unknown, userId: number): OrderRow => {
    const orderId = parseId(id) ?? notFound();
    return (
      db
        .prepare<[number, number], OrderRow>(
          `SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ? AND user_id = ?`,
        )
        .get(orderId, userId) ?? notFound()
    );
  };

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
      handler: ({ body, user }) => {
        const address = ownedAddress(db, body.addressid, user.id) ?? badRequest('请选择收货地址');
        const goodsId = parseId(body.goodsid) ?? notFound('商品不存在');
        const goods = goodsById(db, goodsId) ?? notFound('商品不存在');
        const choice = resolveChoice(db, goods, skuParam(body.skuid)) ?? notFound('商品规格不存在');
        const amount = amountParam(body.amount);
        const total = choice.price * amount;
        const to = delivery(address);
        const create = db.transaction(() => {
          checkOrderLimits(db, user.id, total, deps.settings.limits);
          const orderId = Number(
            db
              .prepare(
                `INSERT INTO orders (user_id, orderstate, paytype, pricetotal, receiver, mobile, address, address_id, createtime)
                 VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(
                user.id,
                OrderState.UNPAID,
                PayType.UNKNOWN,
                total,
                to.receiver,
                to.mobile,
                to.address,
                address.id,
                formatTime(deps.now()),
              ).lastInsertRowid,
          );
          db.prepare(
            `INSERT INTO order_details (order_id, goods_id, sku_id, thumb, goodstitle, skutitle, amount, price, pricetotal)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(
            orderId,
            goods.id,
            choice.skuId,
            choice.pic,
            goods.title,
            choice.title,
            amount,
            choice.price,
            total,
          );
          return orderId;
        });
        return create();
      },
    },
    {
      path: '/api/order/orders/index',
      reads: true,
      extras: ['page', 'size', 'orderstate'],
      auth: 'user',
      handler: ({ body, user, url }) => {
        const p = paging(body.page, body.size);
        const raw = body.orderstate;
        let where = 'user_id = ? AND orderstate <> ?';
        let state: number = OrderState.DELETED; // "all orders" leaves out the ones the user deleted
        if (raw !== undefined && raw !== null && raw !== '') {
          const s = parseInteger(raw);
          if (s === null || s < 0 || s > 6) return badRequest('订单状态不正确');
          // A deleted order is gone for the shopper: no list shows it, its own state's included.
          if (s === OrderState.DELETED) return pagedResult([], 0, p);
          where = 'user_id = ? AND orderstate = ?';
          state = s;
        }
        const total = (
          db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(user.id, state) as { n: number }
        ).n;
        const rows = db
          .prepare<[number, number, number, number], OrderRow>(
            `SELECT ${ORDER_COLUMNS} FROM orders WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
          )
          .all(user.id, state, p.size, p.offset);
        return pagedResult(
          rows.map((o) => ({
            ...orderRecord(o),
            detail: detailsOf.all(o.id).map((d) => detailRecord(d, url)),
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
      handler: ({ body, user, url }) => {
        const order = ownedOrder(body.id, user.id);
        return {
          orders: orderRecord(order),
          details: detailsOf.all(order.id).map((d) => detailRecord(d, url)),
        };
      },
    },
    {
      path: '/api/order/orders/cancel',
      auth: 'user',
      handler: ({ body, user }) => {
        // One writer for every cancel: it also gives back the order's coupons.
        cancelUnpaid(db, ownedOrderRow(db, body.id, user.id), deps.now());
        return null;
      },
    },
    {
      path: '/api/order/orders/edit',
      extras: ['addressid'],
      auth: 'user',
      handler: ({ body, user }) => {
        const order = ownedOrder(body.id, user.id);
        const address = ownedAddress(db, body.addressid, user.id) ?? badRequest('请选择收货地址');
        if (order.orderstate !== OrderState.UNPAID && order.orderstate !== OrderState.PAID) {
          refuse(Code.CONFLICT, '该订单已发货，不能修改地址');
        }
        const to = delivery(address);
        db.prepare(
          'UPDATE orders SET receiver = ?, mobile = ?, address = ?, address_id = ? WHERE id = ? AND user_id = ?',
        ).run(to.receiver, to.mobile, to.address, address.id, order.id, user.id);
        return null;
      },
    },
    {
      path: '/api/alipay/alipay/orders',
      reads: true,
      auth: 'user',
      handler: ({ body, user }) => {
        // An order past its deadline closes now, not when the sweep comes by: it is not to be paid.
        closeIfOverdue(db, ownedOrderRow(db, body.id, user.id), deps.now(), deps.settings.unpaidCloseMinutes);
        const order = ownedOrder(body.id, user.id);
        if (order.orderstate !== OrderState.UNPAID) refuse(Code.CONFLICT, '该订单不是待付款状态');
        const lines = detailsOf.all(order.id);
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
export type CashierPayee = (text: unknown) => Record<string, unknown> | null;

/** The sandbox cashier: it stands where the Alipay app would, outside the mall's signed API. */
export const CASHIER_PATH = '/sandbox/alipay/pay';

export function mountCashier(app: FastifyInstance, deps: Deps, payees: readonly CashierPayee[] = []): void {
  const { db } = deps;
  const depositOwner = db.prepare<[number], { user_id: number }>('SELECT user_id FROM deposits WHERE id = ?');
  const orderOwner = db.prepare<[number], { user_id: number }>('SELECT user_id FROM orders WHERE id = ?');
  /** Who pays with a text this server signed (its request ids are theirs), or null for any other text. */
  const payerOf = (text: unknown): number | null => {
    const deposit = readDepositText(deps.paySecret, text);
    if (deposit) return depositOwner.get(deposit.depositId)?.user_id ?? null;
    const order = readOrderText(deps.paySecret, text);
    return order ? (orderOwner.get(order.orderId)?.user_id ?? null) : null;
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
    const payer = requestId === null ? null : payerOf(fields.orderText);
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

  const payWith = (orderText: unknown): Record<string, unknown> => {
    for (const payee of payees) {
      const answer = payee(orderText);
      if (answer) return answer;
    }
    const named = readOrderText(deps.paySecret, orderText);
    const order = named
      ? db.prepare<[number], OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ?`).get(named.orderId)
      : undefined;
    if (!named || !order || yuanText(order.pricetotal) !== named.totalAmount) {
      deps.log('[收银台] 拒绝无效的订单信息');
      return { resultStatus: '4000', memo: '订单信息无效' };
    }
    if (order.paytime === null) {
      closeIfOverdue(db, orderRow(db, order.id)!, deps.now(), deps.settings.unpaidCloseMinutes);
      if (orderRow(db, order.id)!.orderstate !== OrderState.UNPAID)
        return { resultStatus: '4000', memo: '订单已取消，无法支付' };
      db.prepare(
        'UPDATE orders SET orderstate = ?, paytype = ?, paytime = ? WHERE id = ? AND orderstate = ?',
      ).run(OrderState.PAID, PayType.ALIPAY, formatTime(deps.now()), order.id, OrderState.UNPAID);
      deps.log(`[收银台] 订单 ${order.id} 已支付 ${named.totalAmount} 元`);
    }
    // Paying an order that is already paid succeeds again without charging twice.
    return {
      resultStatus: '9000',
      memo: '',
      result: JSON.stringify({
        alipay_trade_app_pay_response: {
          code: '10000',
          msg: 'Success',
          app_id: 'velora_sandbox',
          out_trade_no: String(order.id),
          trade_no: `SANDBOX${order.id}`,
          total_amount: named.totalAmount,
        },
      }),
    };
  };
}
