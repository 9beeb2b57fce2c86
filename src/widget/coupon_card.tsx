/*
 * Draws one coupon over a background picture, either from a record or, without one, from fixed
 * sample texts. `cardTexts` first turns the record into ready strings and a `usable` flag, and
 * `CouponCard` then lays them out. That flag decides the fading, the button's colour and whether
 * the button can be pressed. No state is kept here: using the coupon is left to the owner's
 * callback, and the rules link goes to `Tips`.
 */
import React from 'react';
import { ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import { makeStyles } from '../common/screen';
import { Tips } from './tips';
import { textOrEmpty } from '../common/values';
import { colors, fontSizes, radii, spacing } from '../common/theme';

const cardPicture = require('../../assets/images/coupous2.png');

/** A coupon record as the server sends it; without one the card shows its fixed sample texts. */
export type CouponRecord = {
  /**
   * Shown twice, as the large amount and at the start of the title.
   */
  value?: unknown;
  threshold?: unknown;
  kindname?: unknown;
  /**
   * Only spoken, as part of the validity label; the visible text gives just the end date.
   */
  validfrom?: unknown;
  validto?: unknown;
  /**
   * Compared with the exact text "unused"; any other value, a missing one included, makes the card
   * spent.
   */
  state?: unknown;
  /**
   * Becomes the button's text once the coupon is no longer usable.
   */
  statename?: unknown;
  /**
   * An optional line under the validity, left out when its text is empty.
   */
  source?: unknown;
};

export type CouponCardProps = {
  /** Only kind 2 is ever shown; any other kind gets the same card. */
  couponKind: number;
  /**
   * Runs only while the coupon is usable, because the button is disabled otherwise. The sample
   * card counts as usable, so it calls this too.
   */
  onUse: () => void;
  coupon?: CouponRecord;
};

/**
 * Works out every visible text in one place, so the markup needs no branch between sample and
 * record except for the spoken validity.
 */
function cardTexts(c: CouponRecord | undefined) {
  if (!c)
    return {
      value: '100',
      condition: '满449可用',
      title: '100元消费券',
      validity: '2022.06.13-2022.07.13',
      source: '',
      usable: true,
      button: '立即使用',
    };
  // A missing or non-numeric value becomes 0 instead of showing "NaN". Passing through a number
  // also drops trailing zeros: "100.00" is shown as "100" and "12.50" as "12.5".
  const value = String(Number(c.value) || 0);
  // Zero, missing and unreadable thresholds all end as 0 and read "无门槛"; "449" gives "满449可用".
  const threshold = Number(c.threshold) || 0;
  const usable = c.state === 'unused';
  return {
    value,
    condition: threshold > 0 ? `满${threshold}可用` : '无门槛',
    title: `${value}元${textOrEmpty(c.kindname)}`,
    // The card leaves a narrow column beside its button: the end date is what a buyer needs.
    validity: `有效至${textOrEmpty(c.validto)}`,
    source: textOrEmpty(c.source),
    usable,
    button: usable ? '立即使用' : textOrEmpty(c.statename),
  };
}

/** A coupon card: amount, condition, title, validity, rules link and use button; a record's own when given. */
export function CouponCard({ onUse, coupon }: CouponCardProps): React.ReactElement {
  const s = useStyles();
  const t = cardTexts(coupon);
  // A spent card fades as a whole, but only its use button is disabled: the rules link still
  // answers a tap.
  return (
    <View style={[s.card, !t.usable && s.spent]} testID="coupon-card">
      <ImageBackground source={cardPicture} resizeMode="cover" style={s.picture}>
        <View style={s.amount}>
          <Text style={s.amountText}>{t.value}</Text>
          <Text style={s.condition}>{t.condition}</Text>
        </View>
        <View style={s.rest}>
          <View style={s.info}>
            <Text style={s.title}>{t.title}</Text>
            <Text
              style={s.grey}
              numberOfLines={1}
              accessibilityLabel={
                coupon ? `有效期${textOrEmpty(coupon.validfrom)}至${textOrEmpty(coupon.validto)}` : undefined
              }
            >
              {t.validity}
            </Text>
            {t.source ? (
              <Text style={s.source} numberOfLines={1}>
                {t.source}
              </Text>
            ) : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="使用规则"
              onPress={() => void Tips.showRule()}
            >
              <Text style={s.grey}>使用规则</Text>
            </Pressable>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t.button}
            aria-disabled={!t.usable}
            disabled={!t.usable}
            onPress={() => onUse()}
            style={[s.use, !t.usable && s.useSpent]}
          >
            <Text style={s.useText}>{t.button}</Text>
          </Pressable>
        </View>
      </ImageBackground>
    </View>
  );
}

/**
 * The card's height is fixed and its overflow hidden, which clips the picture to the rounded
 * corners. `info` takes the width left beside the fixed button, so long texts shrink into that
 * column instead of pushing the button out. `useSpent` comes after `use` in the button's style
 * list and so replaces its background.
 */
const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    card: { height: w(99.5), borderRadius: w(radii.xl), overflow: 'hidden' },
    picture: { flex: 1, flexDirection: 'row' },
    amount: { width: w(112), marginLeft: w(18), alignItems: 'center', justifyContent: 'center' },
    amountText: { fontSize: sp(36), color: colors.brandLight },
    condition: { fontSize: sp(fontSizes.base), color: colors.brandLight },
    rest: {
      flex: 1,
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'flex-end',
      marginLeft: w(14.5),
      marginTop: w(11.5),
      marginRight: w(spacing.base),
      marginBottom: w(spacing.base),
    },
    info: { flex: 1, alignSelf: 'stretch', justifyContent: 'space-between', marginRight: w(spacing.sm) },
    source: { fontSize: sp(fontSizes.xxs), color: colors.couponSpent },
    spent: { opacity: 0.55 },
    useSpent: { backgroundColor: colors.couponSpent },
    title: { fontSize: sp(fontSizes.xl), color: colors.brandLight },
    grey: { fontSize: sp(fontSizes.sm), color: colors.couponSpent },
    use: {
      width: w(77),
      height: w(30),
      borderRadius: w(30),
      backgroundColor: colors.brandLight,
      alignItems: 'center',
      justifyContent: 'center',
    },
    useText: { fontSize: sp(fontSizes.sm), color: colors.textInverse, textAlign: 'center' },
  }),
);
