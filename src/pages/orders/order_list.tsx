/*
 * Lists the user's orders page by page and runs the actions on their cards. The title and type
 * come in with the route; type is turned into a server filter and the paged list does the loading.
 * Each card gets its buttons from _btnGroup, fed with handlers that close over the order and its
 * row index. Actions that finish an order remove its row, while lifecycle answers are merged into
 * it, so neither reloads the list. Payment, address choice and after-sale requests go through
 * sheets on this page, which remember the chosen order until their work is done.
 */
import React, { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Log } from '../../common/logs';
import { usePagedList } from '../../common/paged_list';
import { useBusy, usePageScope } from '../../widget/page_scope';
import { PriceStyle } from '../../common/price_style';
import { Routers, type PageProps } from '../../common/router';
import { makeStyles } from '../../common/screen';
import { ordersApi } from '../../common/api/orders';
import { NetworkImage } from '../../platform/network_image';
import { RefreshList } from '../../platform/refresh_list';
import { useAddressChooser } from '../../widget/address_chooser';
import { CustomAppBar } from '../../widget/custom_app_bar';
import { ListStatus } from '../../widget/load_failed';
import { Price } from '../../widget/price';
import { Capabilities, useCapability } from '../../common/capabilities';
import {
  _btnGroup,
  AfterSaleSheet,
  confirmPayment,
  editOrderAddress,
  orderCancel,
  orderDelete,
  orderReceive,
  PaySheet,
  defaultPayType,
  type AfterSale,
  type OrderHandlers,
  type OrderRecord,
  type PrizeCoupon,
} from './order_actions';
import { orderListFilter, orderStateLabel } from './order_tables';
import { textOrEmpty } from '../../common/values';
import { skuText } from '../../common/cart_model';
import { colors, fontSizes, radii, spacing } from '../../common/theme';

/**
 * Keeps the row index next to the order, because a paid order is taken out of the list by
 * position.
 */
type Picked = { order: OrderRecord; index: number };

/** The user's orders of one kind, opened as "order" with {title, type}. */
export function OrderList({ arguments: args }: PageProps<'orders'>): React.ReactElement {
  const styles = useStyles();
  const type = args?.type;

  // Changes only when type does, so the paged list is given the same loader on each render of one
  // list.
  const getOrderList = useCallback(
    async (page: number, size: number) => {
      // The capability decides the filter and has to be known before the request. For type 1 the
      // state filter is "2" without it and "1,2" with it.
      const filter = orderListFilter(type, await Capabilities.ensure('orderfilter'));
      const res = await ordersApi.list(filter.orderstate, page, size, filter.kind);
      Log.i(res);
      return res;
    },
    [type],
  );
  const paged = usePagedList<OrderRecord>({ load: getOrderList, mode: 'replace', emptyAtStart: true });
  const { setList } = paged;

  const [payType, setPayType] = useState(defaultPayType);
  const [paying, setPaying] = useState<Picked | null>(null);
  // A ref, so the chooser's callback reads the latest pick without a render in between. It must be
  // set before the chooser opens.
  const picked = useRef<Picked | null>(null);
  const scope = usePageScope();
  // Payment and cancelling have separate guards: a running cancel does not block the payment
  // sheet, and the reverse.
  const paySubmit = useBusy();
  const cancelling = useBusy();
  // The cancelling guard is shared by all rows, so this id tells which card shows its cancel
  // button as busy. Null means none.
  const [cancelId, setCancelId] = useState<unknown>(null);
  // Only a choice made in this page's chooser edits the order; other pages post the same event.
  const addressChooser = useAddressChooser((address) => {
    if (picked.current) void editOrderAddress(picked.current.order, address, scope.call);
  });

  // Works by position on the list as it is at that moment: removing index 1 from orders 1, 2, 3
  // leaves 1 and 3.
  const removeAt = useCallback(
    (index: number) => setList((list) => list.filter((_, i) => i !== index)),
    [setList],
  );
  // Anything but a plain true counts as unsupported, so the lifecycle actions stay off until the
  // capability is confirmed.
  const lifecycle = useCapability('orders') === true;
  const [afterSale, setAfterSale] = useState<AfterSale | null>(null);
  // The card takes the order's new state from the server's answer.
  const updateOrder = useCallback(
    (id: unknown, answer: OrderRecord) => {
      // The new state sits under orders in the answer. Without it the row is left exactly as it
      // was.
      const fresh = answer.orders as OrderRecord | undefined;
      if (!fresh) return;
      // Ids are compared as text, so 5 matches "5". The fresh fields are laid over the old record,
      // and those the answer leaves out, such as detail, keep their previous values.
      setList((list) => list.map((o) => (String(o.id) === String(id) ? { ...o, ...fresh } : o)));
    },
    [setList],
  );
  // Gives an empty set when the capability is missing. Spreading that adds nothing to the card's
  // handlers, and a button like 确认收货 then answers that the feature is not open yet.
  const lifecycleHandlers = (item: OrderRecord, index: number): OrderHandlers =>
    lifecycle
      ? {
          receive: () => orderReceive(item.id, (answer) => updateOrder(item.id, answer)),
          review: () => setAfterSale({ kind: 'review', order: item }),
          refund: () => setAfterSale({ kind: 'refund', order: item }),
          delete: () => orderDelete(item.id, () => removeAt(index)),
        }
      : {};

  // Setting paying to null is what hides the sheet, as its visible flag is derived from it.
  const closePay = useCallback(() => setPaying(null), []);

  // Receives the coupon quote for a prize order, or null when there is none, and passes it on so
  // the coupon can be spent before paying.
  const onConfirmPay = (prize: PrizeCoupon | null) => {
    if (!paying) return;
    // Holds on to the order and its index for the whole payment, since closePay clears paying
    // while confirmPayment may still be running.
    const target = paying;
    picked.current = target;
    // The run guard also drives the busy flag of the sheet.
    void paySubmit.run(() =>
      confirmPayment(payType, target.order, closePay, () => removeAt(target.index), scope.call, prize),
    );
  };

  const renderItem = ({ item, index }: { item: OrderRecord; index: number }) => (
    <OrderCard
      order={item}
      lifecycle={lifecycle}
      buttons={_btnGroup(
        item,
        {
          // orderCancel asks for confirmation first and gets three things from the page: how to
          // drop the row, a wrapper for the request, and the page's call scope. The wrapper runs
          // the work inside the guard, so confirming twice sends one request.
          cancel: () =>
            orderCancel(
              item.id,
              () => removeAt(index),
              (work) =>
                cancelling.run(async () => {
                  // Set inside the guarded run, so a second confirmation that is turned away
                  // cannot move the busy mark to another card.
                  setCancelId(item.id);
                  try {
                    await work();
                  } finally {
                    // Runs after a failure too, or the button would stay disabled. The alive test
                    // avoids setting state once the page has gone.
                    if (scope.alive) setCancelId(null);
                  }
                }),
              scope.call,
            ),
          address: () => {
            // Recorded before opening, because the chooser hands back only the address and not the
            // order it is meant for.
            picked.current = { order: item, index };
            addressChooser.open();
          },
          // Opens the sheet only; nothing is sent to pay until onConfirmPay runs.
          pay: () => setPaying({ order: item, index }),
          detail: () => void Routers.push('orderDetail', { id: item.id }),
          ...lifecycleHandlers(item, index),
        },
        cancelId !== null && cancelId === item.id ? 'cancel' : undefined,
      )}
    />
  );

  // Loading more is withheld while the list is empty or failed, leaving the status header to offer
  // the retry. Row keys add the index to the id, so two rows with the same or a missing id still
  // differ. The after-sale sheet exists only while there is a job, whereas the payment sheet stays
  // mounted and is switched by visible.
  return (
    <View style={styles.page}>
      <CustomAppBar kind="notBgAppBar" title={textOrEmpty(args?.title)} implyLeading />
      <RefreshList
        testID="order-list"
        data={paged.list}
        keyExtractor={(o, i) => `${textOrEmpty(o.id)}-${i}`}
        renderItem={renderItem}
        ListHeaderComponent={<ListStatus paged={paged} emptyText="暂无订单哦" />}
        refreshing={paged.refreshing}
        onRefresh={paged.onRefresh}
        onLoading={paged.empty || paged.failed !== null ? undefined : paged.onLoading}
        footer={paged.footer}
      />
      {addressChooser.chooser}
      {afterSale ? (
        <AfterSaleSheet
          job={afterSale}
          onClose={() => setAfterSale(null)}
          onDone={(answer) => updateOrder(afterSale.order.id, answer)}
        />
      ) : null}
      <PaySheet
        visible={paying !== null}
        payType={payType}
        onPayType={setPayType}
        onClose={closePay}
        onConfirm={onConfirmPay}
        busy={paySubmit.busy}
        order={paying?.order ?? null}
      />
    </View>
  );
}

/** One order's goods lines, each with the order's state name, then its buttons; the lines open the detail. */
function OrderCard({
  order,
  lifecycle,
  buttons,
}: {
  order: OrderRecord;
  lifecycle: boolean;
  /**
   * Built by the list page, so the card needs to know nothing about cancelling, paying or the
   * other actions.
   */
  buttons: React.ReactNode;
}) {
  const styles = useStyles();
  // A missing or malformed detail gives a card without goods lines instead of an error while
  // rendering.
  const lines: OrderRecord[] = Array.isArray(order.detail) ? order.detail : [];
  // Worked out once per order and repeated on each of its lines.
  const state = orderStateLabel(order, lifecycle);
  return (
    <View style={styles.card} testID={`order-${textOrEmpty(order.id)}`}>
      {/* A cart checkout makes one order per shop: the card names its shop. */}
      {textOrEmpty(order.sname) !== '' ? (
        <Text style={styles.shopName} numberOfLines={1}>
          {textOrEmpty(order.sname)}
        </Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        // Named by what it shows (the lines), so a voice command naming the goods finds it.
        accessibilityHint="查看订单详情"
        onPress={() => void Routers.push('orderDetail', { id: order.id })}
      >
        {lines.map((line, i) => (
          <OrderLine key={i} line={line} state={state} />
        ))}
      </Pressable>
      {buttons}
    </View>
  );
}

/** A goods line as the order list and the order detail page draw it; `state` only in the list. */
export function OrderLine({ line, state }: { line: OrderRecord; state?: string }): React.ReactElement {
  const styles = useStyles();
  // The state label is left out only when state is undefined; the detail page omits it because it
  // has its own state card.
  return (
    <View style={styles.line}>
      <NetworkImage uri={line.thumb} style={styles.thumb} contentFit="cover" />
      <View style={styles.info}>
        <Text style={styles.title} numberOfLines={2}>
          {textOrEmpty(line.goodstitle)}
        </Text>
        <View style={styles.skuRow}>
          <View style={styles.chip}>
            <Text style={styles.chipText} numberOfLines={2}>
              {skuText(line.skutitle)}
            </Text>
          </View>
          <Text style={styles.amount}>{`x${textOrEmpty(line.amount)}`}</Text>
        </View>
        <View style={styles.bottom}>
          <Price value={line.pricetotal} renderer={PriceStyle.orderList} />
          {state !== undefined ? <Text style={styles.state}>{state}</Text> : null}
        </View>
      </View>
    </View>
  );
}

/**
 * The chip may shrink, so a long variant text gives way and wraps while the amount beside it stays
 * visible. The info column takes the width left by the fixed thumbnail.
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
    shopName: {
      fontSize: sp(fontSizes.base),
      fontWeight: 'bold',
      color: colors.text,
      marginBottom: w(spacing.xs),
    },
    line: { flexDirection: 'row', paddingVertical: w(spacing.sm) },
    thumb: { width: w(90), height: w(90), borderRadius: w(radii.md), overflow: 'hidden' },
    info: { flex: 1, marginLeft: w(spacing.base), justifyContent: 'space-between' },
    title: { fontSize: sp(fontSizes.base), color: colors.text },
    skuRow: { flexDirection: 'row', alignItems: 'center', marginTop: w(5) },
    chip: {
      flexShrink: 1,
      backgroundColor: colors.chip,
      borderRadius: w(radii.xs),
      paddingHorizontal: w(spacing.sm),
      paddingVertical: w(spacing.xxs),
    },
    chipText: { fontSize: sp(fontSizes.sm), color: colors.textSecondary },
    amount: { marginLeft: w(spacing.md), fontSize: sp(fontSizes.sm), color: colors.textMuted },
    bottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: w(5) },
    state: { fontSize: sp(fontSizes.md), color: colors.orderState },
  }),
);
