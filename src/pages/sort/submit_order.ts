import { Routers } from '../../common/router';
import { payOrderWithAlipay } from '../../common/payment';
import { HttpService } from '../../common/service';
import { Tips } from '../../common/tips';
import { Utils } from '../../common/util';
import { missingAttribute, type Attribute, type ChosenSku, type Json } from './sku_model';

export const MODE_CART = 1;
export const MODE_BUY = 2;
export const MODE_GROUP = 3;
export const PAY_WECHAT = 1;
export const PAY_ALIPAY = 2;

/** Everything the purchase sheet holds at the moment of the tap, and how to close it. */
export type OrderForm = {
  goods: Json;
  attributeList: readonly Attribute[];
  chosenSku: ChosenSku;
  address: Json | null | undefined;
  payType: number;
  closeSheet: () => void;
  /** With the server's checkout: the coupon chosen and the total the sheet showed. */
  checkout?: { couponId: string; pricetotal: unknown } | null;
};

/** The choices every mode needs; a toast names the first one missing. */
function checked(form: OrderForm): boolean {
  if (!form.address) {
    Tips.showText('请选择收货地址');
    return false;
  }
  const missing = missingAttribute(form.attributeList);
  if (missing !== null) {
    Tips.showText(`请选择${missing}`);
    return false;
  }
  return true;
}

// Server calls run under the loading overlay, so a slow answer is not taken for a dead button.
async function addToCart({ goods, chosenSku, closeSheet }: OrderForm): Promise<void> {
  const res = await Tips.withLoading(() =>
    HttpService.cartsAdd({
      sid: goods.sid,
      sname: goods.merchantname,
      goodsid: goods.id,
      goodstitle: goods.title,
      thumb: chosenSku.pic,
      skuid: chosenSku.skuId,
      skutitle: chosenSku.skuTitle,
      amount: chosenSku.amount,
      price: chosenSku.price,
    }),
  );
  if (res.err_no === 0) {
    Tips.showSuccess('添加成功');
    closeSheet();
  } else {
    Tips.showText(res.err_msg);
  }
}

async function buyNow({ goods, chosenSku, address, payType, closeSheet, checkout }: OrderForm): Promise<void> {
  const line = { addressid: address?.id, amount: chosenSku.amount, goodsid: goods.id, skuid: chosenSku.skuId };
  // With checkout the order carries the chosen coupon, priced by the server as the sheet showed it.
  const order = await Tips.withLoading(() =>
    checkout
      ? HttpService.checkoutSubmit({ ...line, couponid: checkout.couponId, pricetotal: checkout.pricetotal })
      : HttpService.orderSubmitSku(line),
  );
  if (order.err_no !== 0) {
    Tips.showText(order.err_msg);
    return;
  }
  const orderId = checkout ? (order.results as { id?: unknown } | null)?.id : order.results;
  if (payType !== PAY_ALIPAY) {
    // WeChat Pay has no payment here; the order waits in the order list.
    Tips.showText('订单已提交，请在待付款订单中完成支付');
    return;
  }
  if (await payOrderWithAlipay(orderId)) closeSheet();
}

async function joinGroup({ closeSheet }: OrderForm): Promise<void> {
  closeSheet();
  await Utils.delay(300);
  await Tips.showJoinGroup(() => {
    Tips.closeDialog();
    void Routers.push('pddetail');
  });
}

/** The purchase sheet's action: add to cart (1), buy now and pay (2) or join the group-buy (3). */
export async function submitOrder(mode: number, form: OrderForm): Promise<void> {
  if (!checked(form)) return;
  if (mode === MODE_CART) await addToCart(form);
  else if (mode === MODE_BUY) await buyNow(form);
  else if (mode === MODE_GROUP) await joinGroup(form);
}
