/*
 * Puts the goods detail page together and owns the state its parts share: the detail with the
 * chosen SKU, the address, the payment type, the coupon with its quote, and whether the purchase
 * sheet is open and in which mode. Hooks load the detail, the group and the extra page parts, and
 * the components below get values and callbacks. A purchase starts in `openBottomSheet`, changes
 * the choices through the sheet's callbacks and ends in `onSubmit`, which hands everything to
 * `submitPurchase`.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCapability } from '../../common/capabilities';
import { usePageFocused } from '../../common/page_focus';
import { Routers, type PageProps } from '../../common/router';
import { makeStyles, useUnits } from '../../common/screen';
import { badgeText, useServiceUnread } from '../../common/service_unread';
import { UserStatus } from '../../common/user_status';
import { useAddressChooser, useHeldAddress } from '../../widget/address_chooser';
import { BEST_COUPON, type CheckoutQuote } from '../../widget/coupon_picker';
import { CustomAppBar } from '../../widget/custom_app_bar';
import { LoadFailed } from '../../widget/load_failed';
import { goHome, Missing } from '../../widget/missing';
import { useBusy, usePageScope } from '../../widget/page_scope';
import { defaultPayType } from '../../widget/payment';
import { ShareAction } from '../../widget/share_action';
import { Tips } from '../../widget/tips';
import { GoodsActionBar } from './goods_action_bar';
import { DepositTermsBox, readDepositTerms } from './deposit_terms';
import { useGoodsDetail } from './goods_detail_data';
import { useGoodsGroup } from './goods_group';
import { GoodsInfoRows, GoodsPictures } from './goods_info_rows';
import { GoodsSummary } from './goods_summary';
import { useGoodsPage } from './goods_page_data';
import { GoodsReviewsBlock, GoodsSpecsBlock } from './goods_page_parts';
import { Recommend } from '../../widget/recommend';
import { MODE_BUY, MODE_CART, MODE_GROUP, submitPurchase } from './purchase';
import { PurchaseSheet } from './purchase_sheet';
import { SheetCoupons } from './sheet_coupons';
import { handleSpecification, increaseAmount, missingChoice, reduceAmount } from './sku_model';
import { textOrEmpty } from '../../common/values';
import { salesText } from '../../common/sales';
import { colors } from '../../common/theme';

export const GOODS_MISSING = '商品不存在';

/** The goods detail page, opened as "goods" with {id}. */
export function GoodsDetail({ arguments: args }: PageProps<'goods'>): React.ReactElement {
  const s = useStyles();
  const u = useUnits();
  const insets = useSafeAreaInsets();
  const focused = usePageFocused();
  const unread = useServiceUnread(focused);
  const id = args?.id;
  // Undefined means not known yet and null means group-buy is not offered. Passing `focused` makes
  // the hook load again when the page is shown once more.
  const goodsGroup = useGoodsGroup(id, focused);
  // Leaving the page while it loads drops the answer; the back arrow stays usable meanwhile.
  const scope = usePageScope();
  const { data, setData, failed, missing, loaded, collected, getDetail, collect } = useGoodsDetail(id, scope);
  const goodsPage = useGoodsPage(id, scope, loaded);
  // Null unless the extra parts are ready. Then the sales figure falls back to the goods' own, the
  // description to an empty text, and the specs block is left out.
  const parts = goodsPage.state.kind === 'ready' ? goodsPage.state.parts : null;

  const [address, setAddress] = useHeldAddress();
  const [purchaseMode, setPurchaseMode] = useState(0);
  const [payType, setPayType] = useState(defaultPayType);
  // Anything but a definite true counts as not offered, so while the capability is unknown the
  // sheet has no coupon block and orders go out with `checkout` null.
  const checkout = useCapability('checkout') === true;
  const [coupon, setCoupon] = useState(BEST_COUPON);
  // Filled by `SheetCoupons` through `onQuote`. Once there, its coupon id takes precedence over
  // `coupon` when the order is sent.
  const [quote, setQuote] = useState<CheckoutQuote | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // A picked address reopens the sheet. Mode and choices live in this component rather than in the
  // sheet, so they are as the shopper left them.
  const addressChooser = useAddressChooser((picked) => {
    setAddress(picked);
    setSheetOpen(true);
  });
  const submitting = useBusy();

  const openBottomSheet = (mode: number) => {
    // The bar disables its buttons before loading, but the info rows open the sheet through this
    // function too, so the check is needed here.
    if (!loaded) return;
    setPurchaseMode(mode);
    if (!UserStatus.isLogin) {
      Tips.notLoggedIn();
      return;
    }
    setSheetOpen(true);
  };

  const openCustomer = () => {
    if (!UserStatus.isLogin) {
      Tips.notLoggedIn();
      return;
    }
    // The chat page may not be registered as a route. The toast then takes the place of a push
    // that would have no target.
    if (!Routers.routes.service) {
      Tips.showText('客服暂未开通，请稍后再试');
      return;
    }
    void Routers.push('service', { id: data.goods.sid, goodsId: data.goods.id });
  };

  const onIncrease = () => {
    // `missingChoice` gives the text to show, or null when nothing is missing. The amount can't
    // grow until the choices are complete.
    const missing = missingChoice(data);
    if (missing !== null) {
      Tips.showText(missing);
      return;
    }
    setData((d) => ({ ...d, chosenSku: increaseAmount(d.chosenSku) }));
  };

  const onReduce = () => {
    // When `reduceAmount` hands back the same object, as at the minimum of 1, returning `d` itself
    // tells React that nothing changed. A new object here would redraw the page for nothing.
    setData((d) => {
      const chosenSku = reduceAmount(d.chosenSku);
      return chosenSku === d.chosenSku ? d : { ...d, chosenSku };
    });
  };

  const onChoose = (value: unknown, index: number) => {
    // The updater works on the latest detail, so quick successive choices build on each other. The
    // result is spread over the detail, replacing just the fields `handleSpecification` returns.
    setData((d) => ({ ...d, ...handleSpecification(d.attributeList, d.chosenSku, d.skuList, value, index) }));
  };

  const onPayType = (type: number) => {
    if (type !== payType) setPayType(type);
  };

  // Taps while an order is on its way are ignored, and the button shows that it waits.
  const onSubmit = () =>
    submitting.run(() =>
      submitPurchase(purchaseMode, {
        goods: data.goods,
        attributeList: data.attributeList,
        skuList: data.skuList,
        chosenSku: data.chosenSku,
        address,
        payType,
        // Closing is left to `submitPurchase`, as the sheet must stay open and show the busy mark
        // while the request is pending.
        closeSheet: () => setSheetOpen(false),
        checkout: checkout
          ? { couponId: String(quote?.couponid ?? coupon), pricetotal: quote?.pricetotal }
          : null,
        call: scope.call,
      }),
    );

  // The sheet closes first so that it and the address list aren't open together. The chooser's
  // callback above opens it again.
  const onAddressTap = () => {
    setSheetOpen(false);
    addressChooser.open();
  };

  const { goods } = data;
  const depositTerms = readDepositTerms(goodsGroup);

  // This early return has to stay below all the hooks. React needs them called in the same order
  // on each render, and `missing` can turn true after the first one.
  if (missing) {
    return (
      <View style={s.page}>
        <CustomAppBar kind="notBgAppBar" title="商品详情" implyLeading />
        <Missing text={GOODS_MISSING} onHome={goHome} testID="goods-missing" />
      </View>
    );
  }

  // The reviews block is skipped while the parts are off or loading, but drawn after a failure
  // because it carries the retry. The spacer at the end of the scroll view matches the height of
  // the action bar, which floats over the page and would otherwise cover the last rows. Deposit
  // terms are passed only in group mode, and only when the group's answer yields some.
  return (
    <View style={s.page}>
      <CustomAppBar kind="detailAppBar" implyLeading actions={<ShareAction />} />
      <ScrollView style={s.page} testID="detail-scroll">
        {failed !== null ? <LoadFailed reason={failed} onRetry={() => void getDetail()} /> : null}
        <GoodsSummary
          data={data}
          loaded={loaded}
          goodsGroup={goodsGroup}
          focused={focused}
          collected={collected}
          sales={salesText(parts?.sales ?? goods.sales)}
          onCollect={(liked) => void collect(liked)}
        />
        <View style={s.gap10} />
        <GoodsInfoRows data={data} loaded={loaded} onChoose={() => openBottomSheet(MODE_GROUP)} />
        {goodsPage.state.kind === 'off' || goodsPage.state.kind === 'loading' ? null : (
          <>
            <View style={s.gap10} />
            <GoodsReviewsBlock
              state={goodsPage.state}
              onRetry={() => void goodsPage.reload()}
              onAll={() => void Routers.push('goodsReviews', { id: goods.id ?? id })}
            />
          </>
        )}
        {parts && (parts.specs.length > 0 || parts.sizeChart) ? (
          <>
            <View style={s.gap10} />
            <GoodsSpecsBlock specs={parts.specs} sizeChart={parts.sizeChart} />
          </>
        ) : null}
        <View style={s.gap10} />
        <GoodsPictures data={data} description={parts?.description ?? ''} />
        {loaded ? <Recommend goodsId={goods.id ?? id} scope={scope} /> : null}
        <View style={{ height: u.w(65) + insets.bottom }} />
      </ScrollView>
      <GoodsActionBar
        loaded={loaded}
        serviceBadge={badgeText(unread)}
        onShop={() => void Routers.push('shop', { id: goods.sid })}
        onService={openCustomer}
        onCart={() => openBottomSheet(MODE_CART)}
        onBuy={() => openBottomSheet(MODE_BUY)}
        onGroup={() => openBottomSheet(MODE_GROUP)}
      />
      <PurchaseSheet
        visible={sheetOpen}
        mode={purchaseMode}
        attributeList={data.attributeList}
        chosenSku={data.chosenSku}
        goodsTitle={textOrEmpty(goods.title)}
        address={address}
        payType={payType}
        onClose={() => setSheetOpen(false)}
        onAddressTap={onAddressTap}
        onChoose={onChoose}
        onIncrease={onIncrease}
        onReduce={onReduce}
        onPayType={onPayType}
        onSubmit={() => void onSubmit()}
        busy={submitting.busy}
        deposit={
          purchaseMode === MODE_GROUP && depositTerms ? (
            <DepositTermsBox terms={depositTerms} price={data.chosenSku.price} />
          ) : undefined
        }
        coupons={
          checkout ? (
            <SheetCoupons
              goodsId={data.goods.id}
              skuId={data.chosenSku.skuId}
              amount={data.chosenSku.amount}
              couponId={coupon}
              onCoupon={setCoupon}
              onQuote={setQuote}
            />
          ) : undefined
        }
      />
      {addressChooser.chooser}
    </View>
  );
}

const useStyles = makeStyles(({ w }) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.background },
    gap10: { height: w(10) },
  }),
);
