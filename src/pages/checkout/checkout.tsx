/*
 * Turns the cart's ticked lines into orders. Settlement hands the lines over, the server's preview
 * prices them into a quote, and the quote drives the shop blocks, the coupon choice, the amounts
 * and the submit button. Submitting runs the checks in place, writes the order through
 * confirmWrite, announces the cart change, takes the payment and then swaps the form for the page
 * that fits the result. Without the checkout capability no preview is requested: the form shows
 * the cart's own figures, and submitting explains where to order instead.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Capabilities, useCapability } from '../../common/capabilities';
import { fireCartEvent } from '../../common/event_bus';
import { usePageScope, useBusy } from '../../widget/page_scope';
import { defaultPayType, payOrder, payOrders, payTypeAvailable, WECHAT_NOT_OPEN } from '../../widget/payment';
import { hasUnreadablePrice, PRICE_ERROR, priceText, PriceStyle, readPrice } from '../../common/price_style';
import { Routers } from '../../common/router';
import { makeStyles } from '../../common/screen';
import { ROOT_ROUTE } from '../../common/linking';
import { NavigationService } from '../../common/navigation_service';
import { cartApi } from '../../common/api/cart';
import { checkoutApi, type ShopQuote } from '../../common/api/checkout';
import { ordersApi } from '../../common/api/orders';
import { problemText } from '../../common/api/problem';
import { cartOrdered, type OrderedLine } from '../../common/api/state_checks';
import { newAction, type StateCheck } from '../../common/api/write';
import { confirmWrite, ORDER_UNCONFIRMED } from '../../widget/confirm_write';
import { LoadFailed } from '../../widget/load_failed';
import { Tips } from '../../widget/tips';
import { NetworkImage } from '../../platform/network_image';
import { useAddressChooser, useHeldAddress } from '../../widget/address_chooser';
import { CustomAppBar } from '../../widget/custom_app_bar';
import { useGoodsLineStyles } from '../../widget/goods_line';
import { PayMethod } from '../../widget/pay_method';
import { BEST_COUPON, CheckoutAmounts, CouponPicker, type CheckoutQuote } from '../../widget/coupon_picker';
import { Price, PriceAlert } from '../../widget/price';
import { NoData } from '../../widget/no_data';
import { AddressInfo, CouponInfo } from '../../widget/order_form_rows';
import { skuChips, type CartLine } from '../../common/cart_model';
import { Settlement } from '../../common/settlement';
import { textOrEmpty } from '../../common/values';
import { colors, fontSizes, gradients, radii, spacing } from '../../common/theme';

/** Without the server's checkout the button says where ordering works instead. */
const NOT_SUPPORTED = '暂不支持购物车合并下单，请在商品详情页立即购买';
/**
 * Shown when the order was placed but the payment came back as neither paid nor unconfirmed.
 */
export const UNPAID_KEPT = '支付未完成，订单已保存在“待付款”中，请在30分钟内完成支付';
/** Why the form cannot be submitted while the server's figures are missing. */
export const QUOTE_FAILED = '订单金额未能计算';
export const RECALCULATE = '重新计算';
/**
 * Given only as the button's accessibility hint; QUOTE_FAILED also replaces the total in the bar.
 */
const QUOTE_PENDING = '订单金额计算中';

/**
 * After a lost answer: the ticked lines gone from the cart mean the order exists; it is the newest
 * unpaid order holding them.
 */
async function placedFromCart(
  lines: readonly OrderedLine[],
): Promise<StateCheck<{ id?: unknown; ids?: unknown; paymentid?: unknown }>> {
  // Without the cart nothing can be concluded, so a failed read gives unknown and must not be
  // taken as "not placed".
  const cart = await cartApi.lines();
  if (!cart.ok) return { kind: 'unknown' };
  // A failed order list is passed on as null, which keeps "could not be read" apart from "no
  // unpaid orders".
  const unpaid = await ordersApi.list('0', 1, 10);
  return cartOrdered(lines, cart.value, unpaid.ok ? unpaid.value : null);
}

/** The ticked lines as the checkout calls name them: each line with the amount the shopper saw. */
export const cartIdsOf = (lines: readonly CartLine[]) =>
  lines.map((l) => `${textOrEmpty(l.id)}:${textOrEmpty(l.amount)}`).join(',');

/** A line of the server's preview in the shape the goods rows read. */
const previewLine = (l: Record<string, unknown>): CartLine =>
  ({ ...l, id: l.cartid, sku: skuChips(l.skutitle), total: Number(l.pricetotal), checked: true }) as CartLine;
/**
 * A sku value that is not an array gives no chips, so the row can map over the result directly.
 */
const chips = (v: unknown): string[] => (Array.isArray(v) ? v.map(textOrEmpty) : []);

/** One shop's block of the form: its own order, with its freight and subtotal once the server priced it. */
export type ShopBlock = { key: string; shop: ShopQuote | null; name: string; lines: CartLine[] };

/**
 * The form's shop blocks: the server's, or until its figures are in the ticked lines by shop (the
 * names the cart showed), without freight.
 */
export function shopBlocks(quote: CheckoutQuote | null, carts: readonly CartLine[]): ShopBlock[] {
  // An empty shops array is treated like a missing one; the lines are then grouped below.
  if (quote && Array.isArray(quote.shops) && quote.shops.length > 0) {
    // The index keeps the keys distinct even if two entries carry the same sid.
    return quote.shops.map((shop, i) => ({
      key: `${textOrEmpty(shop.sid)}-${i}`,
      shop,
      name: textOrEmpty(shop.sname),
      lines: Array.isArray(shop.lines) ? shop.lines.map(previewLine) : [],
    }));
  }
  // A quote without shops can still supply its priced lines; only without those does the form fall
  // back to the lines from the cart.
  const lines = quote && Array.isArray(quote.lines) ? quote.lines.map(previewLine) : [...carts];
  // A Map keeps insertion order, so shops appear in the order of their first line. Lines with sids
  // 1, 2, 1 give two blocks: shop 1 with two lines, then shop 2 with one.
  const blocks = new Map<string, ShopBlock>();
  for (const l of lines) {
    const sid = textOrEmpty(l.sid);
    // The block takes its name from the first line seen for the shop; the names on later lines are
    // not read.
    const block = blocks.get(sid) ?? {
      key: sid,
      shop: null,
      name: textOrEmpty(l.sname ?? l.shopname),
      lines: [],
    };
    // The pushed-to array was created in this call, so neither the quote nor the cart lines are
    // changed.
    block.lines.push(l);
    blocks.set(sid, block);
  }
  return [...blocks.values()];
}

/** The rows the form's list draws: per shop a header, its lines, and its freight and subtotal. */
type FormRow =
  | { kind: 'head'; block: ShopBlock }
  | { kind: 'line'; line: CartLine; last: boolean }
  | { kind: 'foot'; block: ShopBlock };

/**
 * A block of two lines becomes four rows: head, line, line with last set, foot. A block without
 * lines still gives its head and foot.
 */
const formRows = (blocks: readonly ShopBlock[]): FormRow[] =>
  blocks.flatMap((block): FormRow[] => [
    { kind: 'head', block },
    ...block.lines.map((line, i): FormRow => ({ kind: 'line', line, last: i === block.lines.length - 1 })),
    { kind: 'foot', block },
  ]);

/**
 * Anything but an array counts as no ids, which sends place down the single-order path.
 */
const ids = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** The order form the cart's settle button opens: address, the ticked lines, coupons, payment, total. */
export function Checkout(): React.ReactElement {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  // Read once, in the first render: a later change to Settlement.lines does not alter the order
  // while the form is open.
  const [carts] = useState<CartLine[]>(() => Settlement.lines);
  const [address, setAddress] = useHeldAddress();
  const [payType, setPayType] = useState(defaultPayType);
  const addressChooser = useAddressChooser(setAddress);
  const scope = usePageScope();
  const submitting = useBusy();
  // Any answer other than true counts as unavailable while rendering; place asks once more before
  // it refuses.
  const checkout = useCapability('checkout') === true;
  // Null until the first preview with a readable total. It is not cleared afterwards, so the last
  // good figures stay while another preview is under way.
  const [quote, setQuote] = useState<CheckoutQuote | null>(null);
  // Why the server's figures could not be had; the form cannot be submitted without them.
  const [quoteFailed, setQuoteFailed] = useState<string | null>(null);
  // A choice in CouponPicker changes this value, and the effect below then asks for a new price.
  const [coupon, setCoupon] = useState(BEST_COUPON);
  // Two lines with ids 1 and 2 and one piece each give "1:1,2:1". The preview and the submit send
  // this same string, so both speak of the same lines and amounts.
  const cartids = useMemo(() => cartIdsOf(carts), [carts]);

  // The server prices the form; the cart's sum is only shown until its answer is in. `round` asks again.
  const [round, setRound] = useState(0);
  // Asks for a price when checkout becomes available, when the coupon changes and when round is
  // raised. The result goes either to quoteFailed or to quote, and a quote with an unreadable
  // total counts as a failure.
  useEffect(() => {
    // Nothing to price: quote stays null and the bar shows the cart's own total.
    if (!checkout || carts.length === 0) return;
    void scope
      .call(() => checkoutApi.preview({ cartids, couponid: coupon }))
      .then((res) => {
        // A total that cannot be read is no figure to submit against: the preview failed.
        const problem = !res.ok
          ? res.problem
          : readPrice(res.value.pricetotal) === null
            ? ({ kind: 'unreadable' } as const)
            : null;
        // A usable answer also clears the reason left by an earlier failure, which unblocks the
        // button.
        setQuoteFailed(problem ? problemText(problem) : null);
        // On a failure the previous quote is kept for display, but quoteFailed takes precedence
        // when the button's state is worked out.
        if (res.ok && !problem) setQuote(res.value);
      });
  }, [scope, checkout, carts.length, cartids, coupon, round]);

  // Every check comes before the write, so a refusal here leaves no order behind. Their order
  // decides which message appears when several apply: unreadable price, unavailable checkout,
  // missing address, unavailable payment type.
  const place = async () => {
    if (hasUnreadablePrice(carts)) {
      Tips.showText(`${PRICE_ERROR}的商品无法下单`);
      return;
    }
    // Asks again at the tap, because the value seen while rendering may not have been settled yet.
    // Only a refusal here shows the message.
    if (!checkout && !(await scope.call(() => Capabilities.ensure('checkout')))) {
      Tips.showText(NOT_SUPPORTED);
      return;
    }
    if (!address) {
      Tips.showText('请选择收货地址');
      return;
    }
    if (!payTypeAvailable(payType)) {
      Tips.showText(WECHAT_NOT_OPEN);
      return;
    }
    // With checkout available the button is already disabled until a quote exists; this also
    // narrows the type for the lines below.
    if (!quote) return;
    // One tap, one order: every try of it is the same request.
    const action = newAction();
    // The coupon and the total are both taken from the quote, not from the coupon state, so they
    // belong to the same calculation even if another coupon was chosen since.
    const order = {
      addressid: address.id,
      cartids,
      couponid: textOrEmpty(quote.couponid),
      pricetotal: quote.pricetotal,
    };
    // confirmWrite gets the write itself and a way to find out later whether it took effect. Its
    // result is handled in three ways below: unknown, done, or a problem the server reported.
    const settled = await confirmWrite({
      action,
      call: scope.call,
      send: () => checkoutApi.submit(order, action),
      // Uses the lines held since the form opened, with the amounts that were sent, so the
      // comparison does not depend on what the cart holds by now.
      check: () =>
        placedFromCart(
          carts.map((l) => ({ id: l.id, goodsid: l.goodsid, skuid: l.skuid, amount: l.amount })),
        ),
    });
    // No payment is attempted here, since there is no confirmed order id to pay for.
    if (settled.kind === 'unknown') {
      // It may have been placed: the cart and the order list show what the server holds.
      fireCartEvent();
      Tips.showText(ORDER_UNCONFIRMED);
      Routers.pop();
      void Routers.push('orders', { title: '我的订单', type: 3 });
      return;
    }
    if (settled.kind !== 'done') {
      // The message names the line that no longer holds; the figures are asked for again.
      Tips.showText(problemText(settled.problem));
      // Raising round runs the preview effect again. The form stays open with its address, coupon
      // and payment type.
      setRound((r) => r + 1);
      return;
    }
    // Sent before the payment starts: ordering has already taken the lines out of the cart,
    // whatever becomes of the payment.
    fireCartEvent();
    if (settled.confirmed) Tips.showSuccess('下单成功');
    const id = settled.value.id;
    // One order per shop, paid together at one cashier step; a single shop pays its one order.
    const placed = ids(settled.value.ids);
    // With ids [11, 12] both orders go to payOrders; with [11], or with no ids at all, payOrder
    // takes the single id.
    const several = placed.length > 1;
    // The shared paymentid is used when there is one; null or undefined falls back to id.
    const paid = several
      ? await payOrders(settled.value.paymentid ?? id, placed, scope.call)
      : await payOrder(id, scope.call);
    // The form is popped before the next page is pushed, so going back from that page does not
    // lead to an order form already used.
    Routers.pop();
    // The detail page takes one id, so several paid orders lead to a list instead. An unconfirmed
    // payment opens the general order list, because it is not known whether the orders are still
    // unpaid.
    if (paid === 'paid' && several) void Routers.push('orders', { title: '待收货', type: 1 });
    else if (paid === 'paid') void Routers.push('orderDetail', { id });
    else if (paid === 'unconfirmed') void Routers.push('orders', { title: '我的订单', type: 3 });
    else {
      // Reached for any other payment result: the order exists and waits in the unpaid list, so
      // the shopper is taken there.
      Tips.showText(UNPAID_KEPT);
      void Routers.push('orders', { title: '待付款', type: 0 });
    }
  };
  // The whole of place, payment included, runs inside submitting.run, and submitting.busy is what
  // disables the button.
  const onSubmit = () => submitting.run(place);
  // Without the server's figures there is nothing to submit: the button says why it waits.
  const blocked = !checkout ? null : quoteFailed !== null ? QUOTE_FAILED : quote ? null : QUOTE_PENDING;

  // Returning the current value lets React skip the update when the selected type is tapped again;
  // the empty dependency list keeps the callback stable.
  const onPayChange = useCallback((t: number) => setPayType((current) => (t === current ? current : t)), []);

  // Rebuilt only for a new quote, so choosing an address or a payment type leaves the row objects
  // as they are.
  const rows = useMemo(() => formRows(shopBlocks(quote, carts)), [quote, carts]);
  // Reads nothing but the item, so it needs no dependencies. Together with the memoized rows this
  // spares the goods lines a redraw when other parts of the form change.
  const renderItem: ListRenderItem<FormRow> = useCallback(({ item }) => {
    if (item.kind === 'head') return <ShopHead name={item.block.name} />;
    if (item.kind === 'foot') return <ShopFoot shop={item.block.shop} />;
    return <GoodsRow line={item.line} last={item.last} />;
  }, []);

  const header = (
    <View style={[styles.card, styles.addressCard]}>
      <AddressInfo address={address} onTap={addressChooser.open} />
    </View>
  );

  const footer = (
    <View>
      {checkout && quoteFailed !== null ? (
        <LoadFailed
          reason={`${QUOTE_FAILED}：${quoteFailed}`}
          retryText={RECALCULATE}
          onRetry={() => {
            // Clearing the reason removes the notice at once, and the coupon card returns while
            // the raised round fetches new figures.
            setQuoteFailed(null);
            setRound((r) => r + 1);
          }}
          testID="quote-failed"
        />
      ) : checkout ? (
        <View style={[styles.card, styles.gap]}>
          <CouponPicker quote={quote} onChoose={setCoupon} />
        </View>
      ) : (
        <>
          <View style={[styles.card, styles.gap]}>
            <CouponInfo kind={1} />
          </View>
          <View style={[styles.card, styles.gap]}>
            <CouponInfo kind={2} />
          </View>
        </>
      )}
      <View style={[styles.card, styles.gap]}>
        <PayMethod payType={payType} onChange={onPayChange} />
      </View>
      {checkout && quote ? (
        <View style={[styles.card, styles.gap, styles.amounts]}>
          <CheckoutAmounts quote={quote} />
        </View>
      ) : null}
      <View style={styles.end} />
    </View>
  );

  // Opened without ticked lines (a reload or a shared address: the lines live in memory only).
  if (carts.length === 0) {
    // This return stands below all the hooks, so they run in the same order whether or not there
    // are lines.
    return (
      <View style={styles.page}>
        <CustomAppBar kind="bgAppBar" title="提交订单" implyLeading />
        <View style={styles.body} testID="submit-empty">
          <NoData show text="没有要结算的商品，请在购物车中勾选" />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="去购物车"
            onPress={() => NavigationService.navigatorKey.navigate(ROOT_ROUTE, { screen: 'cart' })}
            style={styles.toCart}
          >
            <Text style={styles.toCartText}>去购物车</Text>
          </Pressable>
        </View>
      </View>
    );
  }

  // The bar shows one of three things: the failure text, the quote's total, or the cart's sum
  // while there is no quote. The same blocked value disables the button and gives its hint, and
  // after a failure aria-describedby ties the button to the visible text.
  return (
    <View style={styles.page}>
      <CustomAppBar kind="bgAppBar" title="提交订单" implyLeading />
      <FlatList
        testID="submit-list"
        style={styles.body}
        data={rows}
        keyExtractor={(r, i) =>
          r.kind === 'line' ? `line-${textOrEmpty(r.line.id)}-${i}` : `${r.kind}-${r.block.key}`
        }
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        initialNumToRender={10}
      />
      <View style={[styles.bar, { paddingBottom: insets.bottom }]}>
        <View style={styles.sum} testID="submit-total">
          {blocked === QUOTE_FAILED ? (
            <Text style={styles.blocked} nativeID="submit-blocked">
              {QUOTE_FAILED}
            </Text>
          ) : (
            <Price
              value={checkout && quote ? quote.pricetotal : Settlement.totals.totalPrice}
              renderer={PriceStyle.barTotal}
            />
          )}
        </View>
        <Pressable
          onPress={() => void onSubmit()}
          disabled={submitting.busy || blocked !== null}
          accessibilityRole="button"
          accessibilityLabel="提交订单"
          accessibilityHint={blocked ?? undefined}
          aria-describedby={blocked === QUOTE_FAILED ? 'submit-blocked' : undefined}
          accessibilityState={{ busy: submitting.busy, disabled: submitting.busy || blocked !== null }}
        >
          <LinearGradient
            colors={gradients.brand}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={[styles.submit, blocked === QUOTE_FAILED && styles.submitBlocked]}
          >
            <Text style={styles.submitText}>提交订单</Text>
          </LinearGradient>
        </Pressable>
      </View>
      {addressChooser.chooser}
    </View>
  );
}

/** A shop's block starts with its name. */
function ShopHead({ name }: { name: string }): React.ReactElement {
  // An empty name falls back to 店铺, so a block does not start with a blank header.
  const styles = useStyles();
  return (
    <View style={styles.shopHead} accessibilityRole="header">
      <Text style={styles.shopName} numberOfLines={1}>
        {name || '店铺'}
      </Text>
    </View>
  );
}

/** A shop's block ends with its freight (包邮, or the fee and the shop's rule) and its subtotal. */
function ShopFoot({ shop }: { shop: ShopQuote | null }): React.ReactElement {
  const styles = useStyles();
  // Until the server priced the form the block only closes.
  if (!shop) return <View style={[styles.shopFoot, styles.shopFootBare]} />;
  // A freight of "0.00" becomes 0 and shows 包邮. Text that is no number becomes NaN, which does not
  // equal 0, so it goes to Price and is not announced as free.
  const freight = Number(shop.freight);
  const free = freight === 0;
  // The rule appears only beside a fee; with free freight it would have nothing to explain.
  const rule = textOrEmpty(shop.freightrule);
  // A discount that cannot be read becomes NaN, and NaN > 0 is false, so its row is left out. A
  // discount of "5.00" is drawn as a separate minus sign followed by the amount.
  const share = Number(shop.discount);
  return (
    <View style={styles.shopFoot} testID={`shop-block-${textOrEmpty(shop.sid)}`}>
      <View style={styles.footRow}>
        <Text style={styles.footLabel}>运费</Text>
        {!free && rule !== '' ? <Text style={styles.footRule}>{rule}</Text> : null}
        {free ? (
          <Text style={styles.footValue}>包邮</Text>
        ) : (
          <Price value={shop.freight} renderer={PriceStyle.orderList} />
        )}
      </View>
      {share > 0 ? (
        <View style={styles.footRow}>
          <Text style={styles.footLabel}>优惠券</Text>
          <Text style={styles.footMinus}>-</Text>
          <Price value={shop.discount} renderer={PriceStyle.orderList} />
        </View>
      ) : null}
      <View style={styles.footRow}>
        <Text style={[styles.footLabel, styles.footStrong]}>小计</Text>
        <Price value={shop.pricetotal} renderer={PriceStyle.orderList} />
      </View>
    </View>
  );
}

/** One ticked line: no check box and no stepper on the order form. */
const GoodsRow = React.memo(function GoodsRow({ line, last }: { line: CartLine; last: boolean }) {
  // The row is memoized on line and last, so line objects should be replaced and not changed in
  // place; a changed field alone would not redraw it.
  const styles = useStyles();
  const goods = useGoodsLineStyles();
  return (
    <View style={[styles.goods, last && styles.goodsLast]}>
      <NetworkImage uri={line.thumb} style={styles.thumb} contentFit="cover" />
      <View style={styles.info}>
        <Text style={goods.title} numberOfLines={2}>
          {textOrEmpty(line.goodstitle)}
        </Text>
        <View style={goods.chips}>
          {chips(line.sku).map((chip, i) => (
            <View key={i} style={goods.chipBox}>
              <Text style={styles.chipText} numberOfLines={1}>
                {chip}
              </Text>
            </View>
          ))}
          <Text style={styles.unit} numberOfLines={1}>
            {`价格: ${priceText(line.price)}x${textOrEmpty(line.amount)}`}
          </Text>
        </View>
        <Price value={line.total} renderer={PriceStyle.lineTotal} />
        <PriceAlert price={line.price} />
      </View>
    </View>
  );
});

/**
 * Each shop's card is made of separate list rows: the head rounds the top corners, the foot the
 * bottom ones, and the lines between have no vertical margin, so they join without a gap. Their
 * horizontal margins have to stay equal for the edges to line up. The info column is as high as
 * the thumbnail, w(90), and spreads its content over that height.
 */
const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.background },
    body: { flex: 1 },
    card: {
      marginHorizontal: w(spacing.base),
      paddingHorizontal: w(spacing.lg),
      borderRadius: w(radii.xl),
      backgroundColor: colors.surface,
    },
    addressCard: { marginTop: w(spacing.base), marginBottom: w(spacing.base) },
    gap: { marginTop: w(spacing.base) },
    end: { height: w(15) },
    amounts: { paddingVertical: w(spacing.base) },
    toCart: {
      alignSelf: 'center',
      marginTop: w(spacing.xxl),
      paddingHorizontal: w(spacing.huge),
      paddingVertical: w(spacing.base),
      borderRadius: w(20),
      backgroundColor: colors.brand,
    },
    toCartText: { fontSize: sp(fontSizes.lg), color: colors.textInverse },
    goods: {
      flexDirection: 'row',
      marginHorizontal: w(spacing.base),
      paddingHorizontal: w(spacing.lg),
      paddingVertical: w(spacing.md),
      backgroundColor: colors.surface,
    },
    goodsLast: { paddingBottom: w(spacing.lg) },
    shopHead: {
      marginHorizontal: w(spacing.base),
      marginTop: w(spacing.base),
      paddingHorizontal: w(spacing.lg),
      paddingTop: w(spacing.lg),
      paddingBottom: w(spacing.xs),
      borderTopLeftRadius: w(10),
      borderTopRightRadius: w(10),
      backgroundColor: colors.surface,
    },
    shopName: { fontSize: sp(fontSizes.base), fontWeight: 'bold', color: colors.text },
    shopFoot: {
      marginHorizontal: w(spacing.base),
      paddingHorizontal: w(spacing.lg),
      paddingBottom: w(spacing.md),
      borderBottomLeftRadius: w(10),
      borderBottomRightRadius: w(10),
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colors.divider,
      backgroundColor: colors.surface,
    },
    shopFootBare: { borderTopWidth: 0, paddingBottom: w(spacing.xs) },
    footRow: { flexDirection: 'row', alignItems: 'center', paddingTop: w(spacing.md) },
    footLabel: { flex: 1, fontSize: sp(fontSizes.md), color: colors.textSecondary },
    footStrong: { color: colors.text },
    footRule: { fontSize: sp(fontSizes.xs), color: colors.textFaint, marginRight: w(spacing.sm) },
    footValue: { fontSize: sp(fontSizes.md), color: colors.text },
    footMinus: { color: colors.brandText, fontSize: sp(fontSizes.md) },
    thumb: { width: w(90), height: w(90), borderRadius: w(6), overflow: 'hidden' },
    info: { flex: 1, height: w(90), marginLeft: w(spacing.base), justifyContent: 'space-between' },
    chipText: { fontSize: sp(fontSizes.xxs), color: colors.textFaint },
    unit: { fontSize: sp(fontSizes.xxs), color: colors.textFaint },
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: w(56),
      paddingHorizontal: w(spacing.xl),
      backgroundColor: colors.surface,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colors.dividerStrong,
    },
    sum: { flex: 1, marginRight: w(spacing.base) },
    submit: {
      width: w(120),
      height: w(40),
      borderRadius: w(20),
      alignItems: 'center',
      justifyContent: 'center',
    },
    submitText: { fontSize: sp(fontSizes.lg), color: colors.textInverse },
    // Dimmed, and the white text stays readable on it (the gradient's lighter end).
    submitBlocked: { opacity: 0.55 },
    blocked: { fontSize: sp(fontSizes.base), color: colors.brandText },
  }),
);
