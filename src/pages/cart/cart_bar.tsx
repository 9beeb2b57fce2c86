/*
 * Draws the cart's bottom row from the totals it is handed and keeps no state of its own. The
 * check box reports straight to `onSelectAll` and the button to `onSettle`, so a new tick or sum
 * appears once the parent passes new totals. One count, `totals.number`, sets both the button's
 * text and whether it can be pressed.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CartState } from '../../common/cart_model';
import { PriceStyle } from '../../common/price_style';
import { makeStyles } from '../../common/screen';
import { RoundCheckbox } from '../../platform/round_checkbox';
import { Price } from '../../widget/price';
import { fixedBox } from './cart_line_shared';
import { colors, fontSizes, spacing } from '../../common/theme';

type BottomBarProps = {
  totals: CartState['totals'];
  onSelectAll: (value: boolean) => void;
  onSettle: () => void;
};

/** The cart's foot: tick-all, the total of the ticked lines and the settle button. */
export function CartBottomBar({ totals, onSelectAll, onSettle }: BottomBarProps) {
  const styles = useStyles();
  // Shared by the visible text and the accessibility label, so the two cannot drift apart: a count
  // of 3 gives `结算(3)` in both.
  const label = `结算(${totals.number})`;
  // A count of 0 fades the button and also disables it, so `onSettle` cannot be called by a press
  // with nothing ticked.
  const idle = totals.number === 0;
  return (
    <View style={styles.bar}>
      <RoundCheckbox value={totals.checked} onChange={onSelectAll} accessibilityLabel="全选" />
      <Text style={styles.all}>全选</Text>
      <View style={styles.sum} testID="cart-total">
        <Price value={totals.totalPrice} renderer={PriceStyle.barTotal} />
      </View>
      <Pressable
        style={[styles.settle, idle && styles.settleIdle]}
        onPress={onSettle}
        // Drawn faded with nothing ticked; a screen reader says so too, and the faded text is exempt from contrast.
        disabled={idle}
        accessibilityState={{ disabled: idle }}
        accessibilityRole="button"
        accessibilityLabel={label}
      >
        <Text style={styles.settleText}>{label}</Text>
      </Pressable>
    </View>
  );
}

/**
 * On the web `fixedBox()` adds `contain: 'strict'`, which stops the content from sizing the box.
 * The bar therefore needs its explicit height; without it the row would collapse.
 */
const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      height: w(50),
      paddingLeft: w(spacing.xxl),
      backgroundColor: colors.surface,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colors.dividerStrong,
      ...fixedBox(),
    },
    all: { marginLeft: w(spacing.sm), fontSize: sp(fontSizes.base), color: colors.text },
    sum: { flex: 1, alignItems: 'flex-end', marginHorizontal: w(spacing.base) },
    settle: {
      alignSelf: 'stretch',
      minWidth: w(100),
      paddingHorizontal: w(spacing.lg),
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.brand,
    },
    settleIdle: { opacity: 0.6 },
    settleText: { fontSize: sp(fontSizes.lg), color: colors.textInverse },
  }),
);
