import React, { useEffect, useState } from 'react';
import { View } from 'react-native';

import { checkoutApi } from '../../common/api/checkout';
import { CheckoutAmounts, CouponPicker, type CheckoutQuote } from '../../widget/coupon_picker';
import { OrderFormTitle } from '../../widget/order_form_rows';

/**
 * The purchase sheet's coupons when the server offers checkout: the usable coupons for this goods,
 * SKU and amount, and the figures the server computed for them. Each change asks again.
 */
export function SheetCoupons({
  goodsId,
  skuId,
  amount,
  couponId,
  onCoupon,
  onQuote,
}: {
  goodsId: unknown;
  skuId: unknown;
  amount: number;
  couponId: string;
  onCoupon: (id: string) => void;
  onQuote: (quote: CheckoutQuote | null) => void;
}): React.ReactElement {
  const [quote, setQuote] = useState<CheckoutQuote | null>(null);
  useEffect(() => {
    let alive = true;
    const preview = async () => {
      const res = await checkoutApi.preview({
        goodsid: goodsId,
        skuid: skuId ?? '',
        amount,
        couponid: couponId,
      });
      if (!alive) return;
      const next = res.ok ? res.value : null;
      setQuote(next);
      onQuote(next);
    };
    void preview();
    return () => {
      alive = false;
    };
  }, [goodsId, skuId, amount, couponId, onQuote]);
  return (
    <View>
      <OrderFormTitle title="优惠券" />
      <CouponPicker quote={quote} onChoose={onCoupon} />
      {quote ? <CheckoutAmounts quote={quote} /> : null}
    </View>
  );
}
