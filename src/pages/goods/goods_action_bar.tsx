/*
 * Draws the bar fixed to the foot of the goods page. It holds no state: the page passes in whether
 * the goods can be bought, the badge text and a callback for each press, and the bar only renders
 * and reports. The cart, buy and group controls fade and ignore presses while `loaded` is false,
 * whereas shop and service stay usable throughout. Both components take their styles from one
 * scaled style sheet, so their sizes change together.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { makeStyles } from '../../common/screen';
import { Badge, unreadName } from '../../widget/badge';

import { colors, fontSizes, gradients, spacing } from '../../common/theme';

/**
 * In React Native a required image is a numeric asset id, which is why `IconControl` types its
 * `icon` as a number.
 */
const shopsIcon = require('../../../assets/images/shops.png');
const kefuIcon = require('../../../assets/images/kefu.png');
const carIcon = require('../../../assets/images/car.png');

type GoodsActionBarProps = {
  /** Whether the goods are for sale: the cart, buy and group buttons wait until then. */
  loaded: boolean;
  /** The service chat's unread count, as its badge reads. */
  serviceBadge: string | null;
  onShop: () => void;
  onService: () => void;
  onCart: () => void;
  onBuy: () => void;
  onGroup: () => void;
};

/** The goods detail's foot: shop, service and cart, then "立即购买" and "参与拼团". */
export function GoodsActionBar(props: GoodsActionBarProps) {
  const { loaded, serviceBadge, onShop, onService, onCart, onBuy, onGroup } = props;
  const s = useStyles();
  const insets = useSafeAreaInsets();
  // The bottom inset is added to the height and again as padding, so the row of controls keeps its
  // full scaled 65 units above the home indicator. With an inset of 34 and a scale of 1 the bar is
  // 99 high, 34 of it padding. The page's scroll view ends with a spacer of the same sum, so
  // change both together.
  return (
    <View style={[s.bottom, { height: s.bottom.height + insets.bottom, paddingBottom: insets.bottom }]}>
      <IconControl icon={shopsIcon} label="店铺" onPress={onShop} />
      <IconControl icon={kefuIcon} label="客服" onPress={onService} badge={serviceBadge} />
      <IconControl icon={carIcon} label="加入购物车" onPress={onCart} disabled={!loaded} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="立即购买"
        accessibilityState={{ disabled: !loaded }}
        disabled={!loaded}
        onPress={onBuy}
        style={[s.pill, s.buyPill, !loaded && s.unavailable]}
      >
        <Text style={s.buyText}>立即购买</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="参与拼团"
        accessibilityState={{ disabled: !loaded }}
        disabled={!loaded}
        onPress={onGroup}
        style={!loaded && s.unavailable}
      >
        <LinearGradient colors={gradients.brandDeep} style={s.pill}>
          <Text style={s.groupText}>参与拼团</Text>
        </LinearGradient>
      </Pressable>
    </View>
  );
}

type IconControlProps = {
  icon: number;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  badge?: string | null;
};

/**
 * Shop and service pass no `disabled`, so the default of false keeps them pressable before the
 * goods load. A missing badge becomes null for `Badge`, while the same value goes into the spoken
 * name.
 */
function IconControl({ icon, label, onPress, disabled = false, badge }: IconControlProps) {
  const s = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={unreadName(label, badge)}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[s.iconControl, disabled && s.unavailable]}
    >
      {/* The label comes first in reading order, the badge's count after it, as the name says them;
          the column is reversed so that the label still sits under its icon. */}
      <Text style={s.controlLabel} numberOfLines={1}>
        {label}
      </Text>
      <View>
        <Image source={icon} style={s.controlIcon} resizeMode="contain" />
        <Badge text={badge ?? null} />
      </View>
    </Pressable>
  );
}

/**
 * The bar is positioned absolutely and takes no room in the page's layout. `pill` is shared: the
 * buy button wears it on its Pressable with a border added, the group button on the gradient
 * inside, so there the Pressable carries only the fading.
 */
const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    unavailable: { opacity: 0.4 },
    bottom: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      height: w(65),
      backgroundColor: colors.surface,
      borderTopLeftRadius: w(10),
      borderTopRightRadius: w(10),
      paddingHorizontal: w(spacing.xl),
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      shadowColor: colors.brandShadow,
      shadowOpacity: 1,
      shadowRadius: 2,
      shadowOffset: { width: 0, height: -1 },
      elevation: 2,
    },
    iconControl: { minWidth: w(40), alignItems: 'center', flexDirection: 'column-reverse' },
    controlIcon: { width: w(22), height: w(22) },
    controlLabel: { marginTop: w(3), fontSize: sp(fontSizes.xxs), color: colors.text },
    pill: {
      width: w(96),
      height: w(40),
      borderRadius: w(80),
      alignItems: 'center',
      justifyContent: 'center',
    },
    buyPill: { borderWidth: 1, borderColor: colors.brandLight },
    buyText: { fontSize: sp(fontSizes.sm), color: colors.brandLightText },
    groupText: { fontSize: sp(fontSizes.sm), color: colors.textInverse },
  }),
);
