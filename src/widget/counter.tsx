import { StyleSheet, Text, View } from 'react-native';

import { makeStyles } from '../common/screen';
import { Ionicons } from '../platform/icon';
import { Tap } from '../platform/tap';
import { colors, fontSizes } from '../common/theme';

/** The small buttons keep their drawing; their touch area grows to 44 × 44 points. */
const HIT_SLOP = { top: 12, bottom: 12, left: 14, right: 14 };

/** Quantity stepper; it shows the owner's amount and leaves every limit to the owner. */
export function Counter({
  amount,
  onPlus,
  onMinus,
  itemName,
}: {
  amount: unknown;
  onPlus: () => void;
  onMinus: () => void;
  /** What is counted ("法式碎花连衣裙"): a screen reader then says "增加 法式碎花连衣裙 数量". */
  itemName?: string;
}) {
  const styles = useStyles();
  const label = (verb: string) => (itemName ? `${verb} ${itemName} 数量` : verb);
  const shown = amount === null || amount === undefined ? '' : String(amount);
  // Few elements (a cart draws one in every line): the amount is one text, centred by its line height.
  return (
    <View style={styles.box}>
      <Tap
        style={styles.button}
        onPress={onMinus}
        hitSlop={HIT_SLOP}
        accessibilityRole="button"
        accessibilityLabel={label('减少')}
      >
        <View style={styles.minus} />
      </Tap>
      <View style={styles.separator} />
      <Text style={styles.amount}>{shown}</Text>
      <View style={styles.separator} />
      <Tap
        style={styles.button}
        onPress={onPlus}
        hitSlop={HIT_SLOP}
        accessibilityRole="button"
        accessibilityLabel={label('增加')}
      >
        <Ionicons name="add" size={styles.plus.width} color={colors.iconPlus} />
      </Tap>
    </View>
  );
}

const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    box: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'center',
      borderWidth: 1,
      borderColor: colors.counterLine,
    },
    button: { width: w(17), height: w(20), alignItems: 'center', justifyContent: 'center' },
    minus: { width: w(8), height: w(1), backgroundColor: colors.counterMinus },
    separator: { width: w(0.5), height: w(20), backgroundColor: colors.counterLine },
    amount: {
      width: w(32),
      // At least the row's height: a large system font grows the number instead of cutting it off.
      minHeight: w(20),
      lineHeight: w(20),
      textAlign: 'center',
      fontSize: sp(fontSizes.base),
      color: colors.text,
    },
    plus: { width: sp(14) },
  }),
);
