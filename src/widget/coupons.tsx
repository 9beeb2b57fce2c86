/*
 * Draws a coupon card whose texts are all written into the markup, over a background picture. It
 * keeps no state and has two places to press: the rules link, which goes to `Tips`, and the use
 * button, which calls the owner back and is never disabled.
 */
import React from 'react';
import { ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import { makeStyles } from '../common/screen';
import { Tips } from '../common/tips';

/**
 * The path has to stay a plain literal, because the React Native bundler resolves image requires
 * while it builds the bundle.
 */
const cardPicture = require('../../assets/images/coupous2.png');

/**
 * Shared by the amount, condition and title texts and the button's fill, so they change colour
 * together.
 */
const ACCENT = '#FF61A3';
/**
 * For the two quieter texts, the validity and the rules link.
 */
const GREY = '#A3A3A3';

export type CouponsProps = {
  /** Only kind 2 is ever shown; any other kind gets the same card. */
  couponKind: number;
  /**
   * Called without arguments: the button's handler does not pass the press event on.
   */
  onUse: () => void;
};

/** A coupon card with fixed texts: amount, condition, title, validity, rules link and use button. */
export function Coupons({ onUse }: CouponsProps): React.ReactElement {
  const s = useStyles();
  return (
    <View style={s.card} testID="coupon-card">
      <ImageBackground source={cardPicture} resizeMode="cover" style={s.picture}>
        <View style={s.amount}>
          <Text style={s.amountText}>100</Text>
          <Text style={s.condition}>满449可用</Text>
        </View>
        <View style={s.rest}>
          <View style={s.info}>
            <Text style={s.title}>100元消费券</Text>
            <Text style={s.grey}>2022.06.13-2022.07.13</Text>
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
            accessibilityLabel="立即使用"
            onPress={() => onUse()}
            style={s.use}
          >
            <Text style={s.useText}>立即使用</Text>
          </Pressable>
        </View>
      </ImageBackground>
    </View>
  );
}

/**
 * `rest` aligns its children to the bottom, which places the button there, while `info` stretches
 * over the full height and spreads its three texts from top to bottom. The button's radius of 30
 * is more than half its height of 30, so its ends are fully round.
 */
const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    card: { height: w(99.5), borderRadius: w(10), overflow: 'hidden' },
    picture: { flex: 1, flexDirection: 'row' },
    amount: { width: w(112), marginLeft: w(18), alignItems: 'center', justifyContent: 'center' },
    amountText: { fontSize: sp(36), color: ACCENT },
    condition: { fontSize: sp(14), color: ACCENT },
    rest: {
      flex: 1,
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'flex-end',
      marginLeft: w(14.5),
      marginTop: w(11.5),
      marginRight: w(10),
      marginBottom: w(10),
    },
    info: { alignSelf: 'stretch', justifyContent: 'space-between' },
    title: { fontSize: sp(16), color: ACCENT },
    grey: { fontSize: sp(12), color: GREY },
    use: {
      width: w(77),
      height: w(30),
      borderRadius: w(30),
      backgroundColor: ACCENT,
      alignItems: 'center',
      justifyContent: 'center',
    },
    useText: { fontSize: sp(12), color: '#FFFFFF', textAlign: 'center' },
  }),
);
