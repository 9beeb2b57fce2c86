/*
 * Shows the deposits page in one of two forms, chosen by whether the server offers the group-buy.
 * When it does, the rows come from the shared group lists; when it does not, a paged list loads
 * surety records and draws each as a card. While that is still undecided, just the title bar is
 * drawn.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PriceStyle } from '../../common/price_style';
import { makeStyles } from '../../common/screen';
import { groupBuyApi } from '../../common/api/groupbuy';
import { NetworkImage } from '../../platform/network_image';
import { Price } from '../../widget/price';
import { CustomAppBar } from '../../widget/custom_app_bar';
import { DepositRows } from './group_lists';
import { useGroupBuyOffered } from '../../common/groupbuy';
import { PagedPage, useRecordStyles } from '../../widget/paged_page';
import { textOrEmpty } from '../../common/values';
import { colors, fontSizes } from '../../common/theme';

/**
 * Fields are unknown because records arrive unchecked; texts pass through `textOrEmpty` and the
 * price goes to the `Price` widget as sent.
 */
type Surety = { id?: unknown; thumb?: unknown; goodstitle?: unknown; price?: unknown };

/** Every group-buy deposit is the same amount, whatever the record says. */
const DEPOSIT_PRICE = 100;

/**
 * Kept outside the component so the loader is the same function on every render.
 */
const getData = (page: number, size: number) => groupBuyApi.sureties(page, size);

/** The deposits paid to join group-buys, a page at a time; opened as "deposit". */
export function Deposits(): React.ReactElement {
  const offered = useGroupBuyOffered();
  const record = useRecordStyles();
  // Neither true nor false means no answer yet, so testing against false keeps the fixed list from
  // loading too early. Both hooks above run before this branch, which keeps their order stable
  // when the answer changes.
  if (offered !== false) {
    return (
      <View style={record.page}>
        <CustomAppBar kind="notBgAppBar" title="保证金" implyLeading />
        {offered ? <DepositRows /> : null}
      </View>
    );
  }
  return (
    <PagedPage<Surety>
      title="保证金"
      testID="deposit-list"
      load={getData}
      mode="replace"
      renderItem={(item) => <DepositCard item={item} />}
    />
  );
}

/**
 * Draws two prices side by side: the fixed 100 first, then the record's own price.
 */
function DepositCard({ item }: { item: Surety }) {
  const record = useRecordStyles();
  const styles = useStyles();
  return (
    <View style={record.card}>
      <NetworkImage uri={textOrEmpty(item.thumb)} style={record.picture} contentFit="cover" />
      <View style={record.info}>
        <Text style={record.title} numberOfLines={2} ellipsizeMode="tail">
          {textOrEmpty(item.goodstitle)}
        </Text>
        <View style={styles.prices}>
          <Price value={DEPOSIT_PRICE} renderer={PriceStyle.depositGroupPrice} />
          <View style={styles.gap} />
          <Price value={item.price} renderer={PriceStyle.depositPrice} />
        </View>
        <Text style={styles.note}>已交纳保证金，等待拼团结束！</Text>
      </View>
    </View>
  );
}

const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    prices: { flexDirection: 'row', alignItems: 'flex-end' },
    gap: { width: w(15) },
    note: { fontSize: sp(fontSizes.sm), color: colors.warning },
  }),
);
