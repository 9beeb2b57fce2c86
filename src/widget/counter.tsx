import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { makeStyles } from '../common/screen';

const LINE = '#F1F1F1';

/** Quantity stepper; it shows the owner's amount and leaves every limit to the owner. */
export function Counter({
  amount,
  onPlus,
  onMinus,
}: {
  amount: unknown;
  onPlus: () => void;
  onMinus: () => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.box}>
      <Pressable style={styles.button} onPress={onMinus} accessibilityRole="button" accessibilityLabel="减少">
        <View style={styles.minus} />
      </Pressable>
      <View style={styles.separator} />
      <View style={styles.amount}>
        <Text style={styles.amountText}>{amount === null || amount === undefined ? '' : String(amount)}</Text>
      </View>
      <View style={styles.separator} />
      <Pressable style={styles.button} onPress={onPlus} accessibilityRole="button" accessibilityLabel="增加">
        <Ionicons name="add" size={styles.plus.width} color="#EB4854" />
      </Pressable>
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
      borderColor: LINE,
    },
    button: { width: w(17), height: w(20), alignItems: 'center', justifyContent: 'center' },
    minus: { width: w(8), height: w(1), backgroundColor: '#E1E1E1' },
    separator: { width: w(0.5), height: w(20), backgroundColor: LINE },
    amount: { width: w(32), height: w(20), alignItems: 'center', justifyContent: 'center' },
    amountText: { fontSize: sp(14), color: '#333333' },
    plus: { width: sp(14) },
  }),
);
