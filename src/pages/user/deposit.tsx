/*
 * Lists deposit records through usePagedList, which holds the rows, the refresh state and the
 * footer, while RefreshList draws them and reports pulls and scrolling back to it. Each record
 * becomes a card that takes no presses. The page keeps no state of its own.
 */
import React, { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColor } from '../../common/color';
import { usePagedList } from '../../common/paged_list';
import { PriceStyle } from '../../common/price_style';
import { makeStyles } from '../../common/screen';
import { HttpService } from '../../common/service';
import { NetworkImage } from '../../platform/network_image';
import { RefreshList } from '../../platform/refresh_list';
import { CustomAppBar } from '../../widget/custom_app_bar';
import { NoData } from '../../widget/no_data';
import { Price } from '../../widget/price';

/**
 * Everything is optional and unknown, so a record with gaps still draws: strings go through
 * text(), and price is handed to Price as it came.
 */
type Surety = { id?: unknown; thumb?: unknown; goodstitle?: unknown; price?: unknown };

/** Every group-buy deposit is the same amount, whatever the record says. */
const DEPOSIT_PRICE = 100;
/**
 * Only null and undefined become an empty string. A plain truthiness test would also drop 0, which
 * here gives "0".
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The deposits paid to join group-buys, a page at a time; read only; opened as "deposit". */
export function Deposit(): React.ReactElement {
  const styles = useStyles();
  // useCallback keeps one loader identity across renders, so usePagedList is not handed a new
  // function each time the page redraws.
  const getData = useCallback((page: number, size: number) => HttpService.suretyList({ page, size }), []);
  const paged = usePagedList<Surety>({ load: getData, mode: 'replace' });

  // The empty notice is the list's header rather than a replacement for the list, so the list
  // stays mounted and can still be pulled to refresh when there are no rows.
  return (
    <View style={styles.page}>
      <CustomAppBar kind="notBgAppBar" title="保证金" implyLeading />
      <RefreshList
        testID="deposit-list"
        data={paged.list}
        keyExtractor={(item, i) => `${text(item.id)}-${i}`}
        ListHeaderComponent={<NoData show={paged.empty} text="暂无数据哦" />}
        renderItem={({ item }) => <DepositCard item={item} />}
        refreshing={paged.refreshing}
        onRefresh={paged.onRefresh}
        onLoading={paged.onLoading}
        footer={paged.footer}
      />
    </View>
  );
}

/**
 * Two amounts stand side by side: the fixed deposit first, then the record's own price, each with
 * its own renderer.
 */
function DepositCard({ item }: { item: Surety }) {
  const styles = useStyles();
  return (
    <View style={styles.card}>
      <NetworkImage uri={text(item.thumb)} style={styles.picture} contentFit="cover" />
      <View style={styles.info}>
        <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
          {text(item.goodstitle)}
        </Text>
        <View style={styles.prices}>
          <Price value={DEPOSIT_PRICE} renderer={PriceStyle.depositPintuanPirce} />
          <View style={styles.gap} />
          <Price value={item.price} renderer={PriceStyle.depositPirce} />
        </View>
        <Text style={styles.note}>已交纳保证金，等待拼团结束！</Text>
      </View>
    </View>
  );
}

/**
 * info has the same height as picture, 100, and spreads its children, so the title lines up with
 * the top of the picture and the note with its bottom. Change both heights together.
 */
const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: AppColor.backgroundColor },
    card: {
      flexDirection: 'row',
      marginHorizontal: w(15),
      marginTop: w(15),
      padding: w(10),
      borderRadius: w(5),
      backgroundColor: '#FFFFFF',
    },
    picture: { width: w(100), height: w(100), borderRadius: w(5), overflow: 'hidden' },
    info: { flex: 1, height: w(100), marginLeft: w(10), justifyContent: 'space-between' },
    title: { fontSize: sp(16), color: '#333333' },
    prices: { flexDirection: 'row', alignItems: 'flex-end' },
    gap: { width: w(15) },
    note: { fontSize: sp(12), color: '#FF9800' },
  }),
);
