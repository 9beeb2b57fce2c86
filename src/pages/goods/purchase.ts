import { appCall, type CallRunner } from '../../widget/page_scope';
import { Routers } from '../../common/router';
import { PAY_ALIPAY, payOrderWithAlipay, payTypeAvailable, WECHAT_NOT_OPEN } from '../../widget/payment';
import { PRICE_ERROR, readPrice } from '../../common/price_style';
import { cartApi } from '../../common/api/cart';
import { checkoutApi } from '../../common/api/checkout';
import { ordersApi } from '../../common/api/orders';
import { problemText, type Result } from '../../common/api/problem';
import { newAction } from '../../common/api/write';
import { CART_UNCONFIRMED, confirmWrite, ORDER_UNCONFIRMED } from '../../widget/confirm_write';
import type { PlacedOrder } from '../../common/api/checkout';
import { Tips } from '../../widget/tips';
import { Utils } from '../../common/util';
import { joinGroupBuy } from '../../widget/group_join';
import { groupBuyOffered } from '../../common/groupbuy';
import { missingChoice, type Attribute, type ChosenSku, type Json, type Sku } from './sku_model';

export const MODE_CART = 1;
export const MODE_BUY = 2;
export const MODE_GROUP = 3;
export { PAY_ALIPAY, PAY_WECHAT } from '../../widget/payment';

/** Everything the purchase sheet holds at the moment of the tap, and how to close it. */
export type OrderForm = {
  goods: Json;
  attributeList: readonly Attribute[];
  skuList?: readonly Sku[];
  chosenSku: ChosenSku;
  address: Json | null | undefined;
  payType: number;
  closeSheet: () => void;
  /** How the calls run: the detail page's scope, so a page already left takes no answer. */
  call?: CallRunner;
  /** With the server's checkout: the coupon chosen and the total the sheet showed. */
  checkout?: { couponId: string; pricetotal: unknown } | null;
};

/** The new order's id: the checkout answers the whole order, the catalogue's call the id alone. */
const placedId = (r: Result<PlacedOrder>): Result<unknown> => (r.ok ? { ok: true, value: r.value.id } : r);

/** The choices every mode needs; a toast names the first one missing. */
function checked(form: OrderForm, mode: number): boolean {
  // A cart line is only kept: the address and any coupon are chosen at checkout.
  if (!form.address && mode !== MODE_CART) {
    Tips.showText('请选择收货地址');
    return false;
  }
  const missing = missingChoice({ ...form, skuList: form.skuList ?? [] });
  if (missing !== null) {
    Tips.showText(missing);
    return false;
  }
  // A price that cannot be read is no price to order at.
  if (readPrice(form.chosenSku.price) === null || readPrice(form.goods.price) === null) {
    Tips.showText(`${PRICE_ERROR}，暂不能购买`);
    return false;
  }
  return true;
}

// Server calls run under the loading overlay, so a slow answer is not taken for a dead button.
async function addToCart({ goods, chosenSku, closeSheet, call = appCall }: OrderForm): Promise<void> {
  const line = {
    sid: goods.sid,
    sname: goods.merchantname,
    goodsid: goods.id,
    goodstitle: goods.title,
    thumb: chosenSku.pic,
    skuid: chosenSku.skuId,
    skutitle: chosenSku.skuTitle,
    amount: chosenSku.amount,
    price: chosenSku.price,
  };
  // A retry of the tap is the same request: the amount is never added twice.
  const action = newAction();
  const settled = await confirmWrite({ action, call, send: () => cartApi.add(line, action) });
  if (settled.kind === 'done') {
    Tips.showSuccess('添加成功');
    closeSheet();
  } else {
    Tips.showText(settled.kind === 'unknown' ? CART_UNCONFIRMED : problemText(settled.problem));
  }
}

async function buyNow({
  goods,
  chosenSku,
  address,
  payType,
  closeSheet,
  checkout,
  call = appCall,
}: OrderForm): Promise<void> {
  // An order is only placed with a method that can pay it.
  if (!payTypeAvailable(payType)) {
    Tips.showText(WECHAT_NOT_OPEN);
    return;
  }
  const line = {
    addressid: address?.id,
    amount: chosenSku.amount,
    goodsid: goods.id,
    skuid: chosenSku.skuId,
  };
  // With checkout the order carries the chosen coupon, priced by the server as the sheet showed it.
  const action = newAction();
  const settled = await confirmWrite({
    action,
    call,
    send: async () =>
      checkout
        ? placedId(
            await checkoutApi.submit(
              { ...line, couponid: checkout.couponId, pricetotal: checkout.pricetotal },
              action,
            ),
          )
        : ordersApi.submitLine(line, action),
  });
  if (settled.kind !== 'done') {
    Tips.showText(settled.kind === 'unknown' ? ORDER_UNCONFIRMED : problemText(settled.problem));
    return;
  }
  if (settled.confirmed) Tips.showSuccess('下单成功');
  if (payType !== PAY_ALIPAY) return;
  if (await payOrderWithAlipay(settled.value, call)) closeSheet();
}

async function joinGroup({ goods, chosenSku, address, closeSheet }: OrderForm): Promise<void> {
  closeSheet();
  await Utils.delay(300);
  if (await groupBuyOffered()) {
    await joinGroupBuy({ goodsId: goods.id, skuId: chosenSku.skuId, addressId: address?.id });
    return;
  }
  await Tips.showJoinGroup(() => {
    Tips.closeDialog();
    void Routers.push('group');
  });
}

/** The purchase sheet's action: add to cart (1), buy now and pay (2) or join the group-buy (3). */
export async function submitPurchase(mode: number, form: OrderForm): Promise<void> {
  if (!checked(form, mode)) return;
  if (mode === MODE_CART) await addToCart(form);
  else if (mode === MODE_BUY) await buyNow(form);
  else if (mode === MODE_GROUP) await joinGroup(form);
}
