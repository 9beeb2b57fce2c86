import * as alipay from '../platform/alipay';
import { wechatPayAvailable } from '../platform/wechat';
import { appCall, type CallRunner } from './page_scope';
import { HttpService } from '../common/service';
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

/**
 * Pays an existing order through Alipay: the installed check, the order text from the server, then the
 * SDK. Tells the user what went wrong; resolves true only when Alipay reports the payment done ("9000").
 */
export async function payOrderWithAlipay(orderId: unknown, call: CallRunner = appCall): Promise<boolean> {
  if (!(await call(() => alipay.isInstalled()))) {
    Tips.showText('请先安装支付宝');
    return false;
  }
  const payment = await call(() => HttpService.alipayOrdersSku({ id: orderId }), { loading: true });
  if (payment.err_no !== 0) {
    Tips.showText(payment.err_msg);
    return false;
  }
  const result = await call(() => alipay.pay(String(payment.results ?? '')));
  if (result.resultStatus !== '9000') return false;
  Tips.showSuccess('支付成功');
  return true;
}
