import { Ionicons } from './icon';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { makeStyles } from '../common/screen';
import { Tap } from './tap';
import { colors, radii, spacing } from '../common/theme';

export type RoundCheckboxProps = {
  value: boolean;
  /** Called with the value the box should show next; the owner decides and redraws. */
  onChange: (value: boolean) => void;
  accessibilityLabel: string;
};

/** A round check box: a filled pink circle with a white tick when on, a grey ring when off. */
export const RoundCheckbox = React.memo(function RoundCheckbox({
  value,
  onChange,
  accessibilityLabel,
}: RoundCheckboxProps) {
  const styles = useStyles();
  return (
    <Tap
      onPress={() => onChange(!value)}
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel}
      // aria-checked, unlike accessibilityState, also reaches the web page's checkbox.
      aria-checked={value}
      hitSlop={10}
      style={styles.touch}
    >
      <View style={[styles.circle, value ? styles.on : styles.off]}>
        {value ? (
          <Ionicons
            name="checkmark"
            size={styles.tick.width}
            color={colors.textInverse}
            testID="checkbox-tick"
          />
        ) : null}
      </View>
    </Tap>
  );
});

const useStyles = makeStyles(({ w }) =>
  StyleSheet.create({
    touch: { padding: w(spacing.xxs) },
    circle: {
      width: w(20),
      height: w(20),
      borderRadius: w(radii.xl),
      alignItems: 'center',
      justifyContent: 'center',
    },
    on: { backgroundColor: colors.brand },
    off: { borderWidth: 1, borderColor: colors.borderStrong, backgroundColor: colors.surface },
    tick: { width: w(14) },
  }),
);
