import * as alipay from '../platform/alipay';
import { HttpService } from './service';
import { Tips } from './tips';

/**
 * Pays an existing order through Alipay: the installed check, the order text from the server, then the
 * SDK. Tells the user what went wrong; resolves true only when Alipay reports the payment done ("9000").
 */
export async function payOrderWithAlipay(orderId: unknown): Promise<boolean> {
  if (!(await alipay.isInstalled())) {
    Tips.showText('请先安装支付宝');
    return false;
  }
  const payment = await Tips.withLoading(() => HttpService.alipayOrdersSku({ id: orderId }));
  if (payment.err_no !== 0) {
    Tips.showText(payment.err_msg);
    return false;
  }
  const result = await alipay.pay(String(payment.results ?? ''));
  if (result.resultStatus !== '9000') return false;
  Tips.showSuccess('支付成功');
  return true;
}
