/*
 * Draws one radio row per payment method and reports the chosen type to its owner. Each render
 * asks the payment module which methods can pay: an open row passes its type up, a closed one only
 * shows a tip. The tick follows the `payType` that comes back down.
 */
import { Ionicons } from '../platform/icon';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { payTypeAvailable, WECHAT_NOT_OPEN } from './payment';
import { Tips } from './tips';
import { makeStyles } from '../common/screen';
import { colors, fontSizes, spacing } from '../common/theme';

/**
 * `type` must match `PAY_WECHAT` (1) and `PAY_ALIPAY` (2), which `payTypeAvailable` compares
 * against; any other type would be drawn as closed.
 */
export const PAY_METHODS = [
  { title: '微信支付', type: 1, icon: require('../../assets/images/wxpay.png') },
  { title: '支付宝支付', type: 2, icon: require('../../assets/images/alipay.png') },
] as const;

/** The payment method chooser; the owner keeps the choice and redraws with it. */
export function PayMethod({ payType, onChange }: { payType: number; onChange: (type: number) => void }) {
  const styles = useStyles();
  return (
    <View>
      {PAY_METHODS.map((m) => {
        const open = payTypeAvailable(m.type);
        // Being open comes first: with `payType` 1 and WeChat Pay closed, neither row is ticked.
        const ticked = open && m.type === payType;
        // Closed rows carry `aria-disabled`, not `disabled`, since a disabled Pressable would
        // swallow the tap that brings up the explanation.
        return (
          <Pressable
            key={m.type}
            style={[styles.row, !open && styles.closed]}
            // A method that cannot pay is shown, greyed, but never chosen.
            onPress={() => (open ? onChange(m.type) : Tips.showText(WECHAT_NOT_OPEN))}
            accessibilityRole="radio"
            accessibilityLabel={open ? m.title : `${m.title} 暂未开通`}
            aria-checked={ticked}
            aria-disabled={!open}
          >
            <Image source={m.icon} style={styles.icon} />
            <Text style={[styles.title, !open && styles.closedText]}>{m.title}</Text>
            {open ? null : <Text style={styles.closedNote}>暂未开通</Text>}
            {ticked ? (
              <Ionicons
                name="checkmark"
                size={styles.tick.width}
                color={colors.brand}
                testID={`tick-${m.type}`}
              />
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', paddingVertical: w(spacing.lg) },
    icon: { width: w(24), height: w(24), marginRight: w(spacing.base) },
    title: { flex: 1, fontSize: sp(fontSizes.base), color: colors.text },
    tick: { width: w(20) },
    closed: { opacity: 0.5 },
    closedText: { color: colors.textFaint },
    closedNote: { fontSize: sp(fontSizes.sm), color: colors.textFaint },
  }),
);
