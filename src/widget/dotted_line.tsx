import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { makeStyles, units, useUnits } from '../common/screen';

/** Dashes that fit a width W: the whole part of W / (1.8 × dash width). */
export function dashCount(width: number, dashWidth: number = units().w(2)): number {
  if (!(width > 0) || !(dashWidth > 0)) return 0;
  // The epsilon keeps exact multiples (e.g. 36 units) from losing a dash to rounding.
  return Math.floor(width / (1.8 * dashWidth) + 1e-9);
}

/** A row of dashes filling the parent's width, the first and last touching the ends. */
export function DottedLine({ dashHeight, color }: { dashHeight: number; color: string }) {
  const styles = useStyles();
  const { w } = useUnits();
  const [width, setWidth] = useState(0);
  const dash = w(2);
  const count = dashCount(width, dash);
  return (
    <View
      style={[styles.row, { height: w(dashHeight) }]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      {Array.from({ length: count }, (_, i) => (
        <View key={i} style={[styles.dash, { backgroundColor: color }]} />
      ))}
    </View>
  );
}

const useStyles = makeStyles(({ w }) =>
  StyleSheet.create({
    row: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'space-between' },
    dash: { width: w(2), height: '100%' },
  }),
);
