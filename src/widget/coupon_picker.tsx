/*
 * Shows the coupon choice and the price breakdown of one checkout quote. A pick is only reported
 * to the owner: the summary and the ticks are read from the quote, so they change when the owner
 * passes another one. The sole local state is whether the option list is open. The breakdown draws
 * the quote's figures as rows and does no sums of its own.
 */
import { Ionicons } from '../platform/icon';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CheckoutQuote } from '../common/api/checkout';
import { PriceStyle, priceText } from '../common/price_style';
import { shownName } from '../common/a11y';
import { makeStyles } from '../common/screen';
import { Price } from './price';
import { textOrEmpty } from '../common/values';
import { colors, fontSizes, spacing } from '../common/theme';

export type { CheckoutQuote, CouponOption } from '../common/api/checkout';

/** "" lets the server take the best coupon, "0" is none, anything else a coupon id. */
export const BEST_COUPON = '';
/**
 * Text like the coupon ids, so it goes through `pick` and `onChoose` the same way they do.
 */
export const NO_COUPON = '0';

/**
 * The coupon row of the order forms: the chosen coupon and its saving; a tap opens the usable coupons
 * in place (the purchase sheet is a sheet already). Figures are the server's.
 */
export function CouponPicker({
  quote,
  onChoose,
}: {
  /**
   * Null means there are no figures yet: the row reads "计算中…" and a tap does not open the list.
   */
  quote: CheckoutQuote | null;
  /**
   * Gets a listed coupon's id or `NO_COUPON`. Tapping the option that is already ticked calls it
   * again, since nothing here compares the two.
   */
  onChoose: (couponId: string) => void;
}): React.ReactElement {
  const s = useStyles();
  // Kept apart from the quote, so a new quote neither opens nor closes the list.
  const [open, setOpen] = useState(false);
  // Anything but an array counts as no coupons, so the length checks and the `map` below can rely
  // on a list. With an empty list the row has no chevron and a tap does not open it.
  const coupons = Array.isArray(quote?.coupons) ? quote.coupons : [];
  const chosen = quote?.coupon ?? null;
  // The order matters. The missing quote comes first, so waiting is not reported as having no
  // coupon; after that, an empty choice is split into coupons left unused and none to use.
  const summary = !quote
    ? '计算中…'
    : chosen
      ? textOrEmpty(chosen.title)
      : coupons.length > 0
        ? '不使用优惠券'
        : '暂无可用优惠券';
  // Folds the list at once without waiting for new figures; until the owner passes another quote,
  // the row keeps showing the old choice.
  const pick = (id: string) => {
    setOpen(false);
    onChoose(id);
  };
  // Ids are compared as text, so a numeric 7 and "7" tick the same option. The "不使用优惠券" option
  // goes by the absence of a chosen coupon, not by `couponid`.
  return (
    <View testID="coupon-picker">
      <Pressable
        style={s.row}
        accessibilityRole="button"
        accessibilityLabel={shownName('优惠券', summary, chosen && `-${priceText(chosen.discount)}`)}
        aria-expanded={open}
        onPress={() => coupons.length > 0 && setOpen((o) => !o)}
      >
        <Text style={s.label}>优惠券</Text>
        <Text style={[s.summary, chosen ? s.accent : null]} numberOfLines={1}>
          {summary}
        </Text>
        {chosen ? (
          <View style={s.saving}>
            <Text style={s.accent}>-</Text>
            <Price value={chosen.discount} renderer={PriceStyle.orderList} />
          </View>
        ) : null}
        {coupons.length > 0 ? (
          <Ionicons
            name={open ? 'chevron-up' : 'chevron-down'}
            size={s.chevron.width}
            color={colors.iconFaint}
          />
        ) : null}
      </Pressable>
      {open ? (
        <View>
          {coupons.map((c) => (
            <Option
              key={textOrEmpty(c.id)}
              label={`${textOrEmpty(c.title)} ${textOrEmpty(c.kindname)}`}
              detail={`有效期至${textOrEmpty(c.validto)}`}
              ticked={textOrEmpty(c.id) === textOrEmpty(quote?.couponid)}
              onPress={() => pick(textOrEmpty(c.id))}
            />
          ))}
          <Option label="不使用优惠券" ticked={!chosen} onPress={() => pick(NO_COUPON)} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * One line of the open list, announced as a radio button. It holds no state: its tick is whatever
 * the picker works out from the quote.
 */
function Option({
  label,
  detail,
  ticked,
  onPress,
}: {
  label: string;
  /**
   * Left out for the option without a coupon, which has no end date.
   */
  detail?: string;
  ticked: boolean;
  onPress: () => void;
}) {
  const s = useStyles();
  return (
    <Pressable
      style={s.option}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={ticked}
      onPress={onPress}
    >
      <View style={s.optionText}>
        <Text style={s.optionLabel}>{label}</Text>
        {detail ? <Text style={s.detail}>{detail}</Text> : null}
      </View>
      <Ionicons
        name={ticked ? 'checkmark-circle' : 'ellipse-outline'}
        size={s.chevron.width + 4}
        color={ticked ? colors.brand : colors.iconFaint}
      />
    </Pressable>
  );
}

/** Goods total, saving and what is paid, each as the server computed it. */
export function CheckoutAmounts({ quote }: { quote: CheckoutQuote }): React.ReactElement {
  const s = useStyles();
  // Freight has three cases: undefined or null draws no row, 0 or "0.00" reads "包邮", and any other
  // value, such as 8, is drawn as a price. The null test has to come first, because `Number(null)`
  // is 0 and an unknown freight would otherwise be shown as free.
  return (
    <View testID="checkout-amounts">
      <AmountRow label="商品金额" value={quote.goodstotal} />
      {quote.freight === undefined || quote.freight === null ? null : Number(quote.freight) === 0 ? (
        <View style={s.amount}>
          <Text style={s.amountLabel}>运费</Text>
          <Text style={s.freeText}>包邮</Text>
        </View>
      ) : (
        <AmountRow label="运费" value={quote.freight} />
      )}
      <AmountRow label="优惠券" value={quote.discount} minus />
      <AmountRow label="实付款" value={quote.pricetotal} strong />
      <Text style={s.note}>金额以提交订单时服务器计算为准</Text>
    </View>
  );
}

export function AmountRow({
  label,
  value,
  minus,
  strong,
}: {
  label: string;
  /**
   * Handed to `Price` as it came, with no conversion here.
   */
  value: unknown;
  /**
   * Draws a separate "-" before the price; the value itself is not negated.
   */
  minus?: boolean;
  /**
   * Darkens and bolds the label only; the price looks the same in every row.
   */
  strong?: boolean;
}): React.ReactElement {
  const s = useStyles();
  return (
    <View style={s.amount}>
      <Text style={[s.amountLabel, strong ? s.strong : null]}>{label}</Text>
      {minus ? <Text style={s.accent}>-</Text> : null}
      <Price value={value} renderer={PriceStyle.orderList} />
    </View>
  );
}

/**
 * `chevron` is not applied to an element: its width is read as a number for the icon size, and the
 * options' tick icons add 4 to it.
 */
const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', paddingVertical: w(spacing.lg) },
    label: { fontSize: sp(fontSizes.base), color: colors.text, marginRight: w(spacing.base) },
    summary: { flex: 1, fontSize: sp(fontSizes.md), color: colors.textMuted, textAlign: 'right' },
    accent: { color: colors.brandText, fontSize: sp(fontSizes.md) },
    saving: {
      flexDirection: 'row',
      alignItems: 'center',
      marginLeft: w(spacing.sm),
      marginRight: w(spacing.xs),
    },
    chevron: { width: w(16) },
    option: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingVertical: w(spacing.md),
      paddingHorizontal: w(spacing.md),
      marginBottom: w(spacing.sm),
      borderRadius: w(6),
      backgroundColor: colors.brandTintLight,
    },
    optionText: { flex: 1 },
    optionLabel: { fontSize: sp(fontSizes.md), color: colors.text },
    detail: { fontSize: sp(fontSizes.xs), color: colors.textFaint, marginTop: w(spacing.xxs) },
    amount: { flexDirection: 'row', alignItems: 'center', paddingVertical: w(5) },
    amountLabel: { flex: 1, fontSize: sp(fontSizes.md), color: colors.textSecondary },
    freeText: { fontSize: sp(fontSizes.md), color: colors.text },
    strong: { color: colors.text, fontWeight: 'bold' },
    note: { fontSize: sp(fontSizes.xs), color: colors.iconMuted, marginTop: w(spacing.xs) },
  }),
);
