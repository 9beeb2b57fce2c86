/*
 * Loads one order by id and draws it as a column of cards, with follow-up actions when the server
 * supports the order lifecycle. An effect asks the capability check which detail call to use, then
 * either records a failure text or hands the answer to show, which replaces orders, details and
 * extra together. The answers of confirming receipt and of the after-sale sheet go through the
 * same show, so the page redraws without a second request. Whether extra is null decides if the
 * lifecycle cards and buttons appear. Pull to refresh and the retry button both call reload, which
 * runs the effect again.
 */
import { Ionicons } from '../../platform/icon';
import React, { useCallback, useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { ordersApi } from '../../common/api/orders';
import { problemText } from '../../common/api/problem';
import { Capabilities } from '../../common/capabilities';
import { Log } from '../../common/logs';
import { PriceStyle } from '../../common/price_style';
import { Routers, type PageProps } from '../../common/router';
import { makeStyles } from '../../common/screen';
import { RefreshList } from '../../platform/refresh_list';
import { CustomAppBar } from '../../widget/custom_app_bar';
import { LoadFailed } from '../../widget/load_failed';
import { AmountRow } from '../../widget/coupon_picker';
import { Price } from '../../widget/price';
import {
  orderButton,
  AfterSaleSheet,
  orderDelete,
  orderReceive,
  type AfterSale,
  type OrderHandlers,
} from './order_actions';
import { OrderLine } from './order_list';
import { liveOrderButtons, orderStateLabel, payTypeName } from './order_tables';
import { textOrEmpty } from '../../common/values';
import { colors, fontSizes, radii, spacing } from '../../common/theme';

/**
 * The path has to be a literal, because the bundler resolves image assets when it builds the app.
 */
const addressIcon = require('../../../assets/images/address.png');
/**
 * Takes the place of receiver, mobile and address when addressmissing is exactly true; another
 * truthy value such as 1 still draws the normal address.
 */
export const ADDRESS_MISSING = '中奖订单还没有收货地址：请在「我的订单」中点「填写地址」，填写后商家才能发货';

/**
 * The server records carry no static types here, so fields are checked or passed through
 * textOrEmpty before they reach the screen.
 */
type Json = Record<string, any>;

/** One order, read-only; opened as "orderinfo" with {id}. */
export function OrderDetail({ arguments: args }: PageProps<'orderDetail'>): React.ReactElement {
  const styles = useStyles();
  const id = args?.id;
  // Starts as an empty object rather than null, so the render below can read any field before the
  // first answer arrives.
  const [orders, setOrders] = useState<Json>({});
  const [details, setDetails] = useState<Json[]>([]);
  // Holds the whole answer of a lifecycle server, or null for a plain one. It doubles as the
  // switch for the state, logistics and amounts cards and for the buttons.
  const [extra, setExtra] = useState<Json | null>(null);
  const [afterSale, setAfterSale] = useState<AfterSale | null>(null);

  // A server with the order lifecycle answers the steps, logistics, coupon and review as well.
  const show = useCallback((results: Json) => {
    // Null has the type "object" too, so the truthiness test must come first. All three setters
    // run on each call: an answer without a details list clears the goods lines, so callers have
    // to pass a complete answer, not just the changed fields.
    setOrders(results.orders && typeof results.orders === 'object' ? results.orders : {});
    setDetails(Array.isArray(results.details) ? results.details : []);
    // The presence of a steps array is what marks a lifecycle answer, even when the array is
    // empty. The answer is judged by its content and not by which request was made.
    setExtra(Array.isArray(results.steps) ? results : null);
  }, []);

  // Null means the last finished load succeeded; a string is the reason shown above the cards.
  const [failed, setFailed] = useState<string | null>(null);
  // The number itself is never displayed. It is a dependency of the loading effect, so going from
  // 0 to 1 is enough to send the request again for the same id.
  const [attempt, setAttempt] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Only turns the spinner on; the effect turns it off when its answer arrives. The functional
  // update lets the callback keep an empty dependency list and still count correctly when called
  // twice in a row.
  const reload = useCallback(() => {
    setRefreshing(true);
    setAttempt((n) => n + 1);
  }, []);

  useEffect(() => {
    // Belongs to this run of the effect alone. A new id, a reload or leaving the page runs the
    // cleanup, so a slow answer to an older request cannot overwrite the newer one or set state
    // after unmounting.
    let alive = true;
    const getOrderInfo = async () => {
      // Awaited before the request because it picks the endpoint; asking for the plain detail on a
      // lifecycle server would lose the extra cards.
      const lifecycle = await Capabilities.ensure('orders');
      // The order itself must come, and its lines as a list (or left out): anything else is said.
      const res = lifecycle ? await ordersApi.lifecycleDetail(id) : await ordersApi.detail(id);
      // Logged ahead of the alive check, so answers that arrive too late to be drawn still show up
      // in the log.
      Log.i(res);
      if (!alive) return;
      // Cleared before the result is inspected, so that a refused reload stops the spinner as
      // well.
      setRefreshing(false);
      if (!res.ok) {
        // Returns without touching orders or details: after a failed refresh the order loaded
        // earlier stays on screen beneath the failure notice, and a first load that fails leaves
        // blank cards.
        setFailed(problemText(res.problem));
        return;
      }
      // Removes the notice of an earlier failure once a retry succeeds.
      setFailed(null);
      show(res.value);
    };
    getOrderInfo().catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [id, attempt, show]);

  // Before the answer the record is empty: names and numbers stay blank rather than "undefined".
  const hasTotal = orders.pricetotal !== undefined && orders.pricetotal !== null;
  // Review and refund only open the sheet, which reports back through onDone; receive passes its
  // answer straight to show. After a delete there is no order left to draw, so the page is popped.
  const handlers: OrderHandlers = {
    receive: () => orderReceive(orders.id, (answer) => show(answer)),
    review: () => setAfterSale({ kind: 'review', order: orders }),
    refund: () => setAfterSale({ kind: 'refund', order: orders }),
    delete: () => orderDelete(orders.id, () => Routers.pop()),
  };
  // Buttons whose action has no entry in handlers are dropped, for example one with the action
  // "pay". That filter is what makes the non-null assertion at the orderButton call below hold. A
  // plain answer gives no buttons at all.
  const buttons = extra ? liveOrderButtons(orders, true).filter((b) => handlers[b.action]) : [];
  // The info card skips the first step and adds one row for each later one, so three steps give
  // two extra rows and a list of one gives none.
  const steps: Json[] = extra?.steps ?? [];
  // Drawn in the order received, with the entry at index 0 highlighted, so the list has to arrive
  // with the current entry first. The card also needs orders.carrier, and stays hidden without it
  // even when tracks exist.
  const tracks: Json[] = extra?.tracks ?? [];
  // The star row compares 1 to 5 with Number(review.stars): for 4 the first four are filled and
  // the fifth is an outline.
  const review: Json | null = extra?.review ?? null;
  // Supplies only the title of the discount row; the amount comes from orders.discount. Without a
  // coupon the row is left out whatever the discount says.
  const coupon: Json | null = extra?.coupon ?? null;

  // The page is a list with a single row: the 0 in data is never read and only makes the list draw
  // its one item, which gives the cards pull to refresh. Freight and deposit rows need a number
  // above 0, so a missing field, which converts to NaN, hides its row. The state card prefers the
  // server's refundname when orderstate is 6, compared as text so that 6 and "6" both match, and
  // holds back refundnote while refundstate is the number 1.
  return (
    <View style={styles.page}>
      <CustomAppBar kind="notBgAppBar" title="订单详情" implyLeading />
      <RefreshList
        testID="order-info"
        data={[0]}
        keyExtractor={() => 'order'}
        refreshing={refreshing}
        onRefresh={reload}
        renderItem={() => (
          <View>
            {failed !== null ? <LoadFailed reason={failed} onRetry={reload} /> : null}
            {extra ? (
              <View style={[styles.card, styles.stateCard]} testID="order-state">
                <Text style={styles.stateName}>
                  {textOrEmpty(orders.orderstate) === '6' && orders.refundname
                    ? textOrEmpty(orders.refundname)
                    : orderStateLabel(orders, true)}
                </Text>
                {orders.closereason ? (
                  <Text style={styles.stateNote}>{textOrEmpty(orders.closereason)}</Text>
                ) : null}
                {orders.refundnote && orders.refundstate !== 1 ? (
                  <Text style={styles.stateNote}>{textOrEmpty(orders.refundnote)}</Text>
                ) : null}
              </View>
            ) : null}
            <View style={[styles.card, styles.addressCard]}>
              <Image source={addressIcon} style={styles.icon} />
              <View style={styles.addressText}>
                {orders.addressmissing === true ? (
                  // A group-buy prize whose winner chose no address: it ships once the shopper sets one.
                  <Text style={styles.missing} testID="order-address-missing">
                    {ADDRESS_MISSING}
                  </Text>
                ) : (
                  <>
                    <Text style={styles.person} numberOfLines={2}>
                      {`${textOrEmpty(orders.receiver)}  ${textOrEmpty(orders.mobile)}`}
                    </Text>
                    <Text style={styles.address} numberOfLines={2}>
                      {textOrEmpty(orders.address)}
                    </Text>
                  </>
                )}
              </View>
            </View>
            {extra && orders.carrier ? (
              <View style={styles.card} testID="order-tracks">
                <Text
                  style={styles.cardTitle}
                >{`物流信息  ${textOrEmpty(orders.carrier)} ${textOrEmpty(orders.trackingno)}`}</Text>
                {tracks.map((t, i) => (
                  <View key={i} style={styles.track}>
                    <View style={[styles.dot, i === 0 ? styles.dotOn : null]} />
                    <View style={styles.trackText}>
                      <Text style={[styles.trackLine, i === 0 ? styles.trackNow : null]}>
                        {textOrEmpty(t.text)}
                      </Text>
                      <Text style={styles.trackTime}>{textOrEmpty(t.time)}</Text>
                    </View>
                  </View>
                ))}
              </View>
            ) : null}
            <View style={styles.card} testID="order-goods">
              {textOrEmpty(orders.sname) !== '' ? (
                <Text style={styles.cardTitle} numberOfLines={1}>
                  {textOrEmpty(orders.sname)}
                </Text>
              ) : null}
              {details.map((line, i) => (
                <OrderLine key={i} line={line} />
              ))}
            </View>
            <View style={styles.card}>
              <InfoRow label="订单编号:" value={textOrEmpty(orders.id)} />
              <InfoRow label="下单日期:" value={textOrEmpty(orders.createtime)} />
              <InfoRow label="支付方式:" value={payTypeName(orders.paytype)} />
              {steps.slice(1).map((step, i) => (
                <InfoRow key={i} label={`${textOrEmpty(step.name)}:`} value={textOrEmpty(step.time)} />
              ))}
              {orders.refundreason ? (
                <InfoRow label="退款原因:" value={textOrEmpty(orders.refundreason)} />
              ) : null}
            </View>
            {extra ? (
              <View style={styles.card} testID="order-amounts">
                <AmountRow label="商品金额" value={orders.goodstotal} />
                {Number(orders.freight) > 0 ? <AmountRow label="运费" value={orders.freight} /> : null}
                {coupon ? (
                  <AmountRow label={`优惠券（${textOrEmpty(coupon.title)}）`} value={orders.discount} minus />
                ) : null}
                {Number(orders.deposit) > 0 ? (
                  <AmountRow label="拼团保证金抵扣" value={orders.deposit} minus />
                ) : null}
                {orders.depositnote ? (
                  <Text style={styles.depositNote} testID="order-deposit-note">
                    {textOrEmpty(orders.depositnote)}
                  </Text>
                ) : null}
              </View>
            ) : null}
            <View style={[styles.card, styles.row]}>
              <Text style={styles.label}>总金额:</Text>
              {hasTotal ? <Price value={orders.pricetotal} renderer={PriceStyle.orderList} /> : null}
            </View>
            {review ? (
              <View style={styles.card} testID="order-review">
                <Text style={styles.cardTitle}>我的评价</Text>
                <View style={styles.starRow} accessibilityLabel={`${textOrEmpty(review.stars)}星`}>
                  {[1, 2, 3, 4, 5].map((n) => (
                    <Ionicons
                      key={n}
                      name={n <= Number(review.stars) ? 'star' : 'star-outline'}
                      size={16}
                      color={colors.star}
                    />
                  ))}
                  <Text style={styles.trackTime}>{`  ${textOrEmpty(review.createtime)}`}</Text>
                </View>
                <Text style={styles.value}>{textOrEmpty(review.content)}</Text>
              </View>
            ) : null}
            {buttons.length > 0 ? (
              <View style={styles.buttons}>
                {buttons.map((b, i) => orderButton(b.text, b.style, handlers[b.action]!, i))}
              </View>
            ) : null}
            <View style={styles.end} />
          </View>
        )}
      />
      {afterSale ? <AfterSaleSheet job={afterSale} onClose={() => setAfterSale(null)} onDone={show} /> : null}
    </View>
  );
}

/**
 * Expects text that is ready to show, so callers convert with textOrEmpty or payTypeName first.
 * The value takes the remaining width and a long reason wraps beside its label.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * Several entries are meant to be laid over another in a style array, where the later one wins:
 * stateCard changes only the background of card, dotOn only that of dot, and trackNow only the
 * colour of trackLine. Reversing the order in the JSX would undo the highlight.
 */
const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.background },
    card: {
      backgroundColor: colors.surface,
      borderRadius: w(radii.xl),
      marginHorizontal: w(spacing.base),
      marginTop: w(spacing.base),
      padding: w(spacing.lg),
    },
    addressCard: { flexDirection: 'row', alignItems: 'center' },
    icon: { width: w(24), height: w(24) },
    addressText: { flex: 1, marginLeft: w(spacing.base) },
    person: { fontSize: sp(fontSizes.lg), color: colors.text },
    address: { marginTop: w(spacing.xs), fontSize: sp(fontSizes.md), color: colors.textSecondary },
    row: { flexDirection: 'row', alignItems: 'center', paddingVertical: w(spacing.sm) },
    label: {
      fontSize: sp(fontSizes.base),
      fontWeight: 'bold',
      color: colors.text,
      marginRight: w(spacing.md),
    },
    value: { flex: 1, fontSize: sp(fontSizes.base), color: colors.textSecondary },
    stateCard: { backgroundColor: colors.brand },
    stateName: { fontSize: sp(17), color: colors.textInverse, fontWeight: 'bold' },
    stateNote: { marginTop: w(spacing.xs), fontSize: sp(fontSizes.sm), color: colors.textInverse },
    missing: { fontSize: sp(fontSizes.base), color: colors.brand, lineHeight: sp(20) },
    depositNote: { marginTop: w(spacing.xs), fontSize: sp(fontSizes.sm), color: colors.textFaint },
    cardTitle: {
      fontSize: sp(fontSizes.base),
      fontWeight: 'bold',
      color: colors.text,
      marginBottom: w(spacing.md),
    },
    track: { flexDirection: 'row', paddingBottom: w(spacing.base) },
    dot: {
      width: w(8),
      height: w(8),
      borderRadius: w(radii.sm),
      backgroundColor: colors.border,
      marginTop: w(5),
    },
    dotOn: { backgroundColor: colors.brand },
    trackText: { flex: 1, marginLeft: w(spacing.base) },
    trackLine: { fontSize: sp(fontSizes.md), color: colors.textSecondary },
    trackNow: { color: colors.brand },
    trackTime: { marginTop: w(spacing.xxs), fontSize: sp(fontSizes.xs), color: colors.textFaint },
    starRow: { flexDirection: 'row', alignItems: 'center', marginBottom: w(spacing.sm) },
    buttons: {
      flexDirection: 'row',
      justifyContent: 'flex-end',
      columnGap: w(spacing.base),
      margin: w(spacing.base),
    },
    end: { height: w(20) },
  }),
);
