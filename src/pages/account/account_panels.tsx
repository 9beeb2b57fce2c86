import { Image } from 'expo-image';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { makeStyles } from '../../common/screen';
import { colors, fontSizes, radii, spacing } from '../../common/theme';

const successBg = require('../../../assets/images/userSuccess.png');
const errorBg = require('../../../assets/images/userError.png');

const ORDER_SHORTCUTS: { icon: number; label: string; index: number }[] = [
  { icon: require('../../../assets/images/user1.png'), label: '待付款', index: 6 },
  { icon: require('../../../assets/images/user2.png'), label: '待收货', index: 7 },
  { icon: require('../../../assets/images/user3.png'), label: '退换/售后', index: 8 },
  { icon: require('../../../assets/images/pintuanicon.png'), label: '拼团订单', index: 13 },
  { icon: require('../../../assets/images/user4.png'), label: '我的订单', index: 9 },
];

const COUNTERS: { key: string; label: string; index: number }[] = [
  { key: 'goodscollect_count', label: '商品收藏', index: 3 },
  { key: 'merchantfollow_count', label: '店铺关注', index: 4 },
  { key: 'goodshistory_count', label: '浏览记录', index: 5 },
];

// Fixed figures, unless the server offers the group-buy: then the account's own holdings (`key`).
const COUPON_COLUMNS: { figure: string; key: string; label: string; note: string; index: number }[] = [
  { figure: '20', key: 'velora_consumer_coupons', label: '消费券', note: '减满优惠', index: 10 },
  { figure: '20', key: 'velora_cash_coupons', label: '现金券', note: '抵扣现金', index: 11 },
  // The yuan the deposits hold, not how many there are.
  { figure: '0', key: 'velora_deposit_yuan', label: '保证金', note: '参与押金', index: 12 },
];

export const LOGIN_TO_SEE = '登录后查看';

/** A count as the account shows it (see `countText`). */
type Count = (key: string) => string;
/** Opens the entry of this index (see `ENTRIES`). */
type Open = (index: number) => void;

/** The two group-buy record cards, "成功" and "失败", with the coupons each brought. */
export function GroupRecordCards({ count, onOpen }: { count: Count; onOpen: Open }) {
  const styles = useStyles();
  return (
    <View style={styles.cards}>
      <RecordCard
        title="成功"
        n="1"
        color={colors.rose}
        background={successBg}
        count={count}
        onPress={() => onOpen(1)}
      />
      <RecordCard
        title="失败"
        n="2"
        color={colors.teal}
        background={errorBg}
        count={count}
        onPress={() => onOpen(2)}
      />
    </View>
  );
}

type RecordCardProps = {
  title: string;
  /** The counts' suffix: 1 for the group-buys won, 2 for those lost. */
  n: '1' | '2';
  color: string;
  background: number;
  count: Count;
  onPress: () => void;
};

function RecordCard({ title, n, color, background, count, onPress }: RecordCardProps) {
  const styles = useStyles();
  const times = count(`orderstdetail_issuccess${n}_count`);
  const coupons = count(`userscoupondetail_couponlimit_issuccess${n}_count`);
  const cash = count(`userscoupondetail_couponlimit0_issuccess${n}_count`);
  return (
    <Pressable
      accessibilityRole="button"
      // What the card shows, in its order: the spoken name holds the written one.
      accessibilityLabel={`${title}(${times}次) 获赠消费券${coupons}张 现金券${cash}张`}
      onPress={onPress}
      style={styles.card}
    >
      <Image source={background} style={StyleSheet.absoluteFill} contentFit="cover" accessibilityLabel="" />
      <Text style={[styles.cardTitle, { color }]}>
        {title}
        <Text style={styles.cardTimes}>({times}次)</Text>
      </Text>
      <Text style={styles.cardLine}>获赠消费券{coupons}张</Text>
      <Text style={styles.cardLine}>现金券{cash}张</Text>
    </Pressable>
  );
}

/** The counters (favourites, followed shops, history) and the order shortcuts. */
export function AccountShortcuts({ count, onOpen: go }: { count: Count; onOpen: Open }) {
  const styles = useStyles();
  return (
    <View style={styles.panel}>
      <View style={styles.panelRow}>
        {COUNTERS.map((c) => (
          <Pressable
            key={c.key}
            accessibilityRole="button"
            accessibilityLabel={`${count(c.key)} ${c.label}`}
            onPress={() => go(c.index)}
            style={styles.cell}
          >
            <Text style={styles.figure}>{count(c.key)}</Text>
            <Text style={styles.cellLabel}>{c.label}</Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.divider} />
      <View style={styles.panelRow}>
        {ORDER_SHORTCUTS.map((o) => (
          <Pressable
            key={o.label}
            accessibilityRole="button"
            accessibilityLabel={o.label}
            onPress={() => go(o.index)}
            style={styles.cell}
          >
            <Image source={o.icon} style={styles.shortcutIcon} contentFit="contain" accessibilityLabel="" />
            <Text style={styles.cellLabel}>{o.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The coupon and deposit columns: fixed figures, unless the server offers the group-buy and counted
 * the account's own.
 */
export function CouponColumns({
  count,
  sample,
  loggedOut,
  onOpen: go,
}: {
  count: Count;
  /** A server without the group-buy holds no coupons of the shopper's: the sample figures stand. */
  sample: boolean;
  /** A visitor holds nothing yet: no figure that could be read as theirs. */
  loggedOut: boolean;
  onOpen: Open;
}) {
  const styles = useStyles();
  return (
    <View style={[styles.panel, styles.panelRow]}>
      {COUPON_COLUMNS.map((c) => {
        // Counts that failed or are not in yet read "--" (see `count`), never the sample figures.
        const figure = loggedOut ? LOGIN_TO_SEE : sample ? c.figure : count(c.key);
        return (
          <Pressable
            key={c.label}
            accessibilityRole="button"
            accessibilityLabel={`${figure} ${c.label} ${c.note}`}
            onPress={() => go(c.index)}
            style={styles.cell}
          >
            <Text style={loggedOut ? styles.couponHidden : styles.couponFigure}>{figure}</Text>
            <Text style={styles.couponLabel}>{c.label}</Text>
            <Text style={styles.couponNote}>{c.note}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    cards: { flexDirection: 'row', justifyContent: 'space-evenly' },
    card: {
      width: w(141),
      height: w(141),
      borderRadius: w(radii.lg),
      overflow: 'hidden',
      paddingTop: w(16),
      paddingHorizontal: w(spacing.lg),
    },
    cardTitle: { fontSize: sp(fontSizes.xl), fontWeight: 'bold', marginBottom: w(spacing.md) },
    cardTimes: { fontSize: sp(fontSizes.md), fontWeight: 'normal' },
    cardLine: { fontSize: sp(fontSizes.xs), color: colors.textFaint, lineHeight: sp(18) },
    panel: {
      marginHorizontal: w(spacing.xl),
      marginTop: w(spacing.xl),
      paddingVertical: w(spacing.xl),
      borderRadius: w(radii.lg),
      backgroundColor: colors.surface,
    },
    panelRow: { flexDirection: 'row' },
    cell: { flex: 1, alignItems: 'center' },
    figure: { fontSize: sp(fontSizes.xxl), fontWeight: 'bold', color: colors.text },
    cellLabel: { marginTop: w(spacing.sm), fontSize: sp(fontSizes.sm), color: colors.textSecondary },
    divider: {
      height: StyleSheet.hairlineWidth,
      backgroundColor: colors.dividerStrong,
      marginVertical: w(spacing.xl),
      marginHorizontal: w(spacing.xl),
    },
    shortcutIcon: { width: w(28), height: w(28) },
    couponFigure: { fontSize: sp(fontSizes.title), fontWeight: 'bold', color: colors.brand },
    // As tall as a figure, so the columns keep their height logged out.
    couponHidden: { fontSize: sp(fontSizes.md), lineHeight: sp(24), color: colors.textMuted },
    couponLabel: {
      marginTop: w(spacing.xs),
      fontSize: sp(fontSizes.md),
      fontWeight: 'bold',
      color: colors.text,
    },
    couponNote: { marginTop: w(3), fontSize: sp(fontSizes.xs), color: colors.textMuted },
  }),
);
