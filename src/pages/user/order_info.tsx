/*
 * Loads one order by its id and shows the address, goods, order data and total. The effect
 * fetches, checks the shape of the answer and then fills either the failure text or the order and
 * its lines. Pull to refresh and the retry button share `reload`, which raises `attempt` and so
 * makes the effect run again. The goods are drawn with the same `OrderLine` as the order list.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { isMap, NETWORK_FAILURE_TEXT, readMapAnswer } from '../../common/answer_shape';
import { AppColor } from '../../common/color';
import { Log } from '../../common/logs';
import { PriceStyle } from '../../common/price_style';
import type { PageProps } from '../../common/router';
import { makeStyles } from '../../common/screen';
import { HttpService } from '../../common/service';
import { RefreshList } from '../../platform/refresh_list';
import { CustomAppBar } from '../../widget/custom_app_bar';
import { LoadFailed } from '../../widget/load_failed';
import { Price } from '../../widget/price';
import { OrderLine } from './order_list';
import { payTypeName } from './order_tables';

const addressIcon = require('../../../assets/images/address.png');
/**
 * Blank for null and undefined alone; a 0 still shows as "0".
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

type Json = Record<string, any>;

/** One order, read-only; opened as "orderinfo" with {id}. */
export function OrderInfo({ arguments: args }: PageProps): React.ReactElement {
  const styles = useStyles();
  const id = args?.id;
  // Starts as an empty record rather than null, so the page can read its fields before the answer
  // is in.
  const [orders, setOrders] = useState<Json>({});
  const [details, setDetails] = useState<Json[]>([]);

  // Null means no failure; a string is the reason to show.
  const [failed, setFailed] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  // Raised by `reload` and not by the first load, which starts with it false.
  const [refreshing, setRefreshing] = useState(false);
  const reload = useCallback(() => {
    setRefreshing(true);
    // `attempt` has no meaning beyond being new: going from 0 to 1 changes the effect's
    // dependencies and triggers a fetch. The updater form lets `reload` keep an empty dependency
    // list.
    setAttempt((n) => n + 1);
  }, []);

  useEffect(() => {
    // Belongs to this run of the effect. A new id, a reload or leaving the page turns it false
    // through the cleanup below.
    let alive = true;
    const getOrderInfo = async () => {
      const res = await HttpService.orderDetail({ id });
      Log.i(res);
      // An outdated answer stops here, before it can touch any state. With two quick reloads, the
      // first answer neither fills the page nor ends the refreshing of the second.
      if (!alive) return;
      setRefreshing(false);
      const answer = readMapAnswer(res);
      const details = answer.ok ? answer.results.details : undefined;
      // The order itself must come, and its lines as a list (or left out): anything else is said.
      if (!answer.ok || !isMap(answer.results.orders) || !(details === undefined || Array.isArray(details))) {
        // A failed answer brings its own reason; one that is ok but has the wrong shape gets the
        // general network text. Returning here leaves `orders` and `details` untouched, so an
        // order loaded earlier stays visible below the message.
        setFailed(answer.ok ? NETWORK_FAILURE_TEXT : answer.reason);
        return;
      }
      setFailed(null);
      setOrders(answer.results.orders);
      // Entries that are not records are dropped, since `OrderLine` reads fields straight from its
      // line and a null would throw. Left-out details become an empty list.
      setDetails(Array.isArray(details) ? details.filter(isMap) : []);
    };
    getOrderInfo().catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [id, attempt]);

  // Before the answer the record is empty: names and numbers stay blank rather than "undefined".
  const hasTotal = orders.pricetotal !== undefined && orders.pricetotal !== null;

  // The whole page is a single list row: `data` of [0] yields one item whatever the answer was, so
  // refreshing works on an empty or failed page too.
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
            <View style={[styles.card, styles.addressCard]}>
              <Image source={addressIcon} style={styles.icon} />
              <View style={styles.addressText}>
                <Text
                  style={styles.person}
                  numberOfLines={2}
                >{`${text(orders.receiver)}  ${text(orders.mobile)}`}</Text>
                <Text style={styles.address} numberOfLines={2}>
                  {text(orders.address)}
                </Text>
              </View>
            </View>
            <View style={styles.card} testID="order-goods">
              {details.map((line, i) => (
                <OrderLine key={i} line={line} />
              ))}
            </View>
            <View style={styles.card}>
              <InfoRow label="订单编号:" value={text(orders.id)} />
              <InfoRow label="下单日期:" value={text(orders.createtime)} />
              <InfoRow label="支付方式:" value={payTypeName(orders.paytype)} />
            </View>
            <View style={[styles.card, styles.row]}>
              <Text style={styles.label}>总金额:</Text>
              {hasTotal ? <Price value={orders.pricetotal} renderer={PriceStyle.orderList} /> : null}
            </View>
          </View>
        )}
      />
    </View>
  );
}

/**
 * Takes a finished string, so the caller settles how a missing value looks.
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
 * The total's box combines `card` and `row`. There the row's vertical padding of w(6) wins over
 * the card's w(12), while the sides keep w(12).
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
    addressCard: { flexDirection: 'row', alignItems: 'center' },
    icon: { width: w(24), height: w(24) },
    addressText: { flex: 1, marginLeft: w(10) },
    person: { fontSize: sp(15), color: '#333333' },
    address: { marginTop: w(4), fontSize: sp(13), color: '#666666' },
    row: { flexDirection: 'row', alignItems: 'center', paddingVertical: w(6) },
    label: { fontSize: sp(14), fontWeight: 'bold', color: '#333333', marginRight: w(8) },
    value: { flex: 1, fontSize: sp(14), color: '#666666' },
  }),
);
