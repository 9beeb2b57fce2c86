import * as alipay from '../platform/alipay';
import { wechatPayAvailable } from '../platform/wechat';
import { appCall, type CallRunner } from './page_scope';
import { checkoutApi } from '../common/api/checkout';
import { ordersApi } from '../common/api/orders';
import { problemText, type Result } from '../common/api/problem';
import type { StateCheck } from '../common/api/write';
import { orderPaid, ordersPaid } from '../common/api/state_checks';
import { confirmByState, readState } from './confirm_write';
import { Tips } from './tips';

export const PAY_WECHAT = 1;
export const PAY_ALIPAY = 2;
export const WECHAT_NOT_OPEN = '微信支付暂未开通，请选择支付宝支付';

/** Whether a payment type can pay on this device; Alipay always can (its own check comes at payment). */
export function payTypeAvailable(type: number): boolean {
  return type === PAY_ALIPAY || (type === PAY_WECHAT && wechatPayAvailable());
}

/** The type an order form starts with: WeChat Pay where it works, else Alipay. */
export function defaultPayType(): number {
  return payTypeAvailable(PAY_WECHAT) ? PAY_WECHAT : PAY_ALIPAY;
}

/** Said when a payment's outcome could not be read back: it may have gone through. */
export const PAY_UNCONFIRMED = '支付结果确认中，请稍后在订单中查看';

/** What became of paying an order: paid, not paid, or not to be told yet (the shopper was told so). */
export type OrderPayment = 'paid' | 'unpaid' | 'unconfirmed';

/**
 * Pays an existing order through Alipay: the installed check, the order text from the server, then the
 * SDK. Tells the user what went wrong. When the cashier's outcome is unknown (its answer lost, or the
 * shopper left while it paid) the order's state decides, and nothing is claimed that it does not show.
 */
export async function payOrder(orderId: unknown, call: CallRunner = appCall): Promise<OrderPayment> {
  return pay(
    () => ordersApi.paymentText(orderId),
    () => readState(() => ordersApi.detail(orderId), orderPaid),
    call,
  );
}

/**
 * Pays the orders of one checkout (one per shop) at one cashier step; the orders' states decide when
 * the outcome is unknown: paid only when every one of them is.
 */
export async function payOrders(
  paymentId: unknown,
  orderIds: readonly unknown[],
  call: CallRunner = appCall,
): Promise<OrderPayment> {
  return pay(
    () => checkoutApi.paymentText(paymentId),
    async () =>
      ordersPaid(await Promise.all(orderIds.map((id) => readState(() => ordersApi.detail(id), orderPaid)))),
    call,
  );
}

async function pay(
  text: () => Promise<Result<unknown>>,
  paidState: () => Promise<StateCheck<null>>,
  call: CallRunner,
): Promise<OrderPayment> {
  if (!(await call(() => alipay.isInstalled()))) {
    Tips.showText('请先安装支付宝');
    return 'unpaid';
  }
  const payment = await call(text, { loading: true });
  if (!payment.ok) {
    Tips.showText(problemText(payment.problem));
    return 'unpaid';
  }
  const result = await call(() => alipay.pay(String(payment.value ?? '')));
  let paid = result.resultStatus === '9000';
  if (!paid && alipay.payResultUnsettled(result.resultStatus)) {
    const state = await confirmByState(paidState, call);
    // Left while the payment was on its way: an order that still reads unpaid may yet be paid.
    if (
      state.kind === 'unknown' ||
      (state.kind === 'notDone' && result.resultStatus === alipay.PAY_PROCESSING)
    ) {
      Tips.showText(PAY_UNCONFIRMED);
      return 'unconfirmed';
    }
    paid = state.kind === 'done';
  }
  if (!paid) return 'unpaid';
  Tips.showSuccess('支付成功');
  return 'paid';
}

/** `payOrder`, true only when the order is paid. */
export const payOrderWithAlipay = async (orderId: unknown, call: CallRunner = appCall): Promise<boolean> =>
  (await payOrder(orderId, call)) === 'paid';
