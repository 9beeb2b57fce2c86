/*
 * Loads the coupon records when the component mounts and draws them as one flat list in which
 * headings and cards are both rows. The rows are not stored: each render derives them from the
 * loaded coupons and the title, so a new title regroups without another request. A failed load
 * puts a retry above the list, and the empty notice waits until a load has succeeded. Pressing a
 * card's use action runs separately, fetching the categories and navigating away.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { makeStyles } from '../../common/screen';
import { catalogueApi } from '../../common/api/catalogue';
import { groupBuyApi } from '../../common/api/groupbuy';
import { problemText } from '../../common/api/problem';
import { Routers } from '../../common/router';
import { Tips } from '../../widget/tips';
import { CouponCard, type CouponRecord } from '../../widget/coupon_card';
import { NoData } from '../../widget/no_data';
import { LoadFailed } from '../../widget/load_failed';
import type { Json } from '../../common/values';
import { colors, fontSizes, spacing } from '../../common/theme';

/**
 * The page title doubles as the filter; a title not listed here gives undefined, which lets every
 * coupon through.
 */
const KIND_OF_TITLE: Record<string, number> = { 消费券: 1, 现金券: 2 };
/**
 * Order here is the order of the groups on the page. A coupon whose state matches none of the
 * three gets no row.
 */
const SECTIONS = [
  ['unused', '未使用'],
  ['used', '已使用'],
  ['expired', '已过期'],
] as const;

/**
 * The `header` key tells the two shapes apart when drawing, and the `h-` and `c-` key prefixes
 * keep a heading from colliding with a coupon.
 */
type Row = { header: string; key: string } | { coupon: Json; key: string };

/** The page's rows: the coupons of the title's kind, grouped by state, each group under its heading. */
export function couponRows(coupons: readonly Json[], title: string): Row[] {
  const kind = KIND_OF_TITLE[title];
  // Number() lets a kind sent as "2" match as well as 2.
  const mine = coupons.filter((c) => kind === undefined || Number(c.kind) === kind);
  // Two unused and one expired coupon give five rows: 未使用（2）, its two cards, 已过期（1）, its card. The
  // empty used group adds nothing, not even a heading.
  return SECTIONS.flatMap(([state, name]) => {
    const list = mine.filter((c) => c.state === state);
    if (list.length === 0) return [];
    return [
      { header: `${name}（${list.length}）`, key: `h-${state}` },
      ...list.map((c) => ({ coupon: c, key: `c-${String(c.id)}` })),
    ];
  });
}

/** 立即使用: coupons are spent at checkout, so the card leads to the goods of the first category. */
async function spendCoupon(): Promise<void> {
  const res = await Tips.withLoading(() => catalogueApi.categories());
  // Undefined for a failed call and for an empty category list alike; the toast below tells them
  // apart through `res.ok`.
  const first = res.ok ? res.value[0] : undefined;
  if (!first) {
    Tips.showText(res.ok ? '暂无可购买的商品' : problemText(res.problem));
    return;
  }
  void Routers.push('goodsList', { id: first.id, title: first.titlech, pic: first.pic1 });
}

/** The user's own coupons of one kind, with their state, value, threshold, validity and source. */
export function CouponRecords({ title }: { title: string }): React.ReactElement {
  const s = useStyles();
  // Null means no answer yet, as distinct from an empty list, so the empty notice does not flash
  // while loading.
  const [coupons, setCoupons] = useState<Json[] | null>(null);
  // A failed load says so with a retry; it never passes for "no coupons".
  const [failed, setFailed] = useState<string | null>(null);
  // The empty dependency list keeps `load` the same function across renders; otherwise the effect
  // below would request again after each state change.
  const load = useCallback(
    () =>
      groupBuyApi.coupons().then((res) => {
        if (!res.ok) {
          setFailed(problemText(res.problem));
          return;
        }
        setFailed(null);
        setCoupons(res.value);
      }),
    [],
  );
  useEffect(() => {
    void load();
  }, [load]);
  const rows = couponRows(coupons ?? [], title);
  return (
    <FlatList
      testID="coupon-records"
      data={rows}
      keyExtractor={(r) => r.key}
      ListHeaderComponent={
        failed !== null ? (
          <LoadFailed reason={failed} onRetry={() => void load()} />
        ) : (
          <NoData show={coupons !== null && rows.length === 0} text="暂无优惠券" />
        )
      }
      renderItem={({ item, index }) =>
        'header' in item ? (
          <Text style={s.header}>{item.header}</Text>
        ) : (
          <View style={[s.item, index === rows.length - 1 && s.last]} testID="coupon-item">
            <CouponCard
              couponKind={2}
              coupon={item.coupon as CouponRecord}
              onUse={() => void spendCoupon()}
            />
          </View>
        )
      }
    />
  );
}

const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    header: {
      marginLeft: w(spacing.xl),
      marginTop: w(spacing.xl),
      fontSize: sp(fontSizes.base),
      color: colors.textSecondary,
    },
    item: { marginLeft: w(spacing.xl), marginTop: w(spacing.base), marginRight: w(spacing.xl) },
    last: { marginBottom: w(spacing.xxl) },
  }),
);
