/*
 * Shows the orders of one kind and carries out what their buttons ask for. `usePagedList` holds
 * the rows; cancelling and paying take a row out through `removeAt`, while the detail button
 * leaves for the order page. Changing an address takes a detour: the button notes the order and
 * opens the address sheet, the choice comes back over the event bus, and the handler sends it to
 * the server. Refs carry that flow, because the event handler needs their present values and
 * drawing does not.
 */
import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColor, TextColor } from '../../common/color';
import { useEvent } from '../../common/event_bus';
import { Log } from '../../common/logs';
import { usePagedList } from '../../common/paged_list';
import { PriceStyle } from '../../common/price_style';
import { Routers, type PageProps } from '../../common/router';
import { makeStyles } from '../../common/screen';
import { HttpService } from '../../common/service';
import { Sheet } from '../../platform/bottom_sheet';
import { NetworkImage } from '../../platform/network_image';
import { RefreshList } from '../../platform/refresh_list';
import { CustomAppBar } from '../../widget/custom_app_bar';
import { NoData } from '../../widget/no_data';
import { Price } from '../../widget/price';
import { AddressList } from './address_list';
import {
  _btnGroup,
  confirmPayment,
  editOrderAddress,
  orderCancel,
  PaySheet,
  PAY_WECHAT,
  type OrderRecord,
} from './order_actions';
import { orderStateOfType, orderStateStr } from './order_tables';

const ORANGE = '#FF8C00';
/**
 * Also builds keys and test ids, where a missing id must give an empty string and not "undefined".
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/**
 * An order with its position in the list at the time its row was drawn.
 */
type Picked = { order: OrderRecord; index: number };

/** The user's orders of one kind, opened as "order" with {title, type}. */
export function OrderList({ arguments: args }: PageProps): React.ReactElement {
  const styles = useStyles();
  const type = args?.type;

  // Keeps its identity until `type` changes, so a render caused by opening a sheet does not hand
  // the paging hook a new loader. The page's `type` is turned into the server's order state on
  // each call.
  const getOrderList = useCallback(
    async (page: number, size: number) => {
      const res = await HttpService.getOrdersList({}, { page, size, orderstate: orderStateOfType(type) });
      Log.i(res);
      return res;
    },
    [type],
  );
  const paged = usePagedList<OrderRecord>({ load: getOrderList, mode: 'replace', emptyAtStart: true });
  const { setList } = paged;

  // Kept apart from `paying`, so closing the sheet for one order and opening it for another keeps
  // the chosen method.
  const [payType, setPayType] = useState(PAY_WECHAT);
  // Doubles as the sheet's switch: non-null means the payment sheet is open for that order.
  const [paying, setPaying] = useState<Picked | null>(null);
  const [choosingAddress, setChoosingAddress] = useState(false);
  // The order an address choice applies to. Paying sets it as well and nothing clears it, so its
  // being set does not prove that the address sheet is open.
  const picked = useRef<Picked | null>(null);
  // Only a choice made in this page's sheet edits the order; other pages post the same event.
  const addressSheetOpen = useRef(false);
  const chosenAddress = useRef<Record<string, any>>({});

  const removeAt = useCallback(
    (index: number) => setList((list) => list.filter((_, i) => i !== index)),
    [setList],
  );

  useEvent('AddressHandleEvent', (e) => {
    // Both are needed: the flag says the choice was made here, and `picked` says which order it is
    // for.
    if (!addressSheetOpen.current || !picked.current) return;
    chosenAddress.current = e.address;
    // Not awaited, since `editOrderAddress` shows success or refusal by itself.
    void editOrderAddress(picked.current.order, chosenAddress.current);
  });

  const closeAddress = useCallback(() => {
    // The bus delivers a choice in a microtask queued before this close; stop listening after it.
    queueMicrotask(() => {
      // Microtasks run in the order they were queued, so a delivery queued earlier still finds
      // true here. Setting false directly in `closeAddress` would make the handler drop the choice
      // just made.
      addressSheetOpen.current = false;
    });
    // Hides the sheet without waiting for the microtask; the flag and the visible state are
    // separate for this reason.
    setChoosingAddress(false);
  }, []);
  const closePay = useCallback(() => setPaying(null), []);

  const onConfirmPay = () => {
    if (!paying) return;
    // `closePay` sets `paying` to null while the payment is still running. The callback works from
    // this copy, so it still knows the order and its index afterwards.
    const target = paying;
    picked.current = target;
    void confirmPayment(payType, target.order, closePay, () => removeAt(target.index));
  };

  // Handlers are built per row and close over that row's item and index.
  const renderItem = ({ item, index }: { item: OrderRecord; index: number }) => (
    <OrderCard
      order={item}
      buttons={_btnGroup(item, {
        cancel: () => orderCancel(item.id, () => removeAt(index)),
        address: () => {
          // The order and the flag are set before the sheet opens, so both are in place by the
          // time an address can be chosen.
          picked.current = { order: item, index };
          addressSheetOpen.current = true;
          setChoosingAddress(true);
        },
        // Only opens the sheet; the payment starts from its confirm button.
        pay: () => setPaying({ order: item, index }),
        detail: () => void Routers.push('orderinfo', { id: item.id }),
      })}
    />
  );

  // Row keys join id and position, so a repeated id stays distinct: 7 at rows 0 and 3 gives "7-0"
  // and "7-3". While the list is empty, `onLoading` is withheld, so no further page is asked for
  // below the no-data text.
  return (
    <View style={styles.page}>
      <CustomAppBar kind="notBgAppBar" title={text(args?.title)} implyLeading />
      <RefreshList
        testID="order-list"
        data={paged.list}
        keyExtractor={(o, i) => `${text(o.id)}-${i}`}
        renderItem={renderItem}
        ListHeaderComponent={<NoData show={paged.empty} text="暂无订单哦" />}
        refreshing={paged.refreshing}
        onRefresh={paged.onRefresh}
        onLoading={paged.empty ? undefined : paged.onLoading}
        footer={paged.footer}
      />
      <Sheet visible={choosingAddress} onClose={closeAddress}>
        <AddressList chooseMode onClose={closeAddress} />
      </Sheet>
      <PaySheet
        visible={paying !== null}
        payType={payType}
        onPayType={setPayType}
        onClose={closePay}
        onConfirm={onConfirmPay}
      />
    </View>
  );
}

/** One order's goods lines, each with the order's state name, then its buttons. */
function OrderCard({ order, buttons }: { order: OrderRecord; buttons: React.ReactNode }) {
  const styles = useStyles();
  // An order whose `detail` is missing or not a list draws no goods, but its card and buttons
  // still appear.
  const lines: OrderRecord[] = Array.isArray(order.detail) ? order.detail : [];
  // The state belongs to the order, so it is worked out once and repeated on every line.
  const state = orderStateStr(order.orderstate);
  return (
    <View style={styles.card} testID={`order-${text(order.id)}`}>
      {lines.map((line, i) => (
        <OrderLine key={i} line={line} state={state} />
      ))}
      {buttons}
    </View>
  );
}

/** A goods line as the order list and the order detail page draw it; `state` only in the list. */
export function OrderLine({ line, state }: { line: OrderRecord; state?: string }): React.ReactElement {
  // Without `state` the price stands alone in the bottom row, as on the detail page. An empty
  // string is not undefined and would still draw its Text.
  const styles = useStyles();
  return (
    <View style={styles.line}>
      <NetworkImage uri={line.thumb} style={styles.thumb} contentFit="cover" />
      <View style={styles.info}>
        <Text style={styles.title} numberOfLines={2}>
          {text(line.goodstitle)}
        </Text>
        <View style={styles.skuRow}>
          <View style={styles.chip}>
            <Text style={styles.chipText}>{text(line.skutitle)}</Text>
          </View>
          <Text style={styles.amount}>{`x${text(line.amount)}`}</Text>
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
 * `chip` may shrink while the amount beside it keeps its width, so a long SKU title gives way
 * before the count does.
 */
const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: AppColor.backgroundColor },
    card: {
      backgroundColor: '#FFFFFF',
      borderRadius: w(10),
      marginHorizontal: w(10),
      marginTop: w(10),
      padding: w(12),
    },
    line: { flexDirection: 'row', paddingVertical: w(6) },
    thumb: { width: w(90), height: w(90), borderRadius: w(5), overflow: 'hidden' },
    info: { flex: 1, marginLeft: w(10), justifyContent: 'space-between' },
    title: { fontSize: sp(14), color: '#333333' },
    skuRow: { flexDirection: 'row', alignItems: 'center', marginTop: w(5) },
    chip: {
      flexShrink: 1,
      backgroundColor: '#F3F3F3',
      borderRadius: w(3),
      paddingHorizontal: w(6),
      paddingVertical: w(2),
    },
    chipText: { fontSize: sp(12), color: '#666666' },
    amount: { marginLeft: w(8), fontSize: sp(12), color: TextColor.grey },
    bottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: w(5) },
    state: { fontSize: sp(13), color: AppColor.textShade(ORANGE, 900) },
  }),
);
