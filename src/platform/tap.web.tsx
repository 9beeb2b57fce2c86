import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { TapProps } from './tap_props';

export type { TapProps } from './tap_props';

/**
 * The web's tap target: one element that takes the click and the keyboard, without Pressable's
 * press, hover and focus states (and the listeners each of them adds), for controls drawn by the
 * hundred in a list. Pressable on the web also answers the click, so a tap works the same.
 */
export const Tap = React.forwardRef<View, TapProps>(function Tap(
  { onPress, hitSlop: _hitSlop, style, accessibilityRole, ...rest },
  ref,
) {
  // A <button> turns Enter and Space into a click by itself; other roles are drawn as plain elements.
  const onKeyDown =
    accessibilityRole === 'button'
      ? undefined
      : (e: { key: string; preventDefault: () => void }) => {
          if (e.key !== 'Enter' && e.key !== ' ') return;
          e.preventDefault();
          onPress();
        };
  // Props react-native-web hands to the element as they are.
  const web = {
    onKeyDown,
    onClick: (e: { stopPropagation: () => void }) => {
      e.stopPropagation();
      onPress();
    },
  };
  return (
    <View
      ref={ref}
      {...rest}
      {...web}
      accessibilityRole={accessibilityRole}
      focusable
      style={[styles.active, style]}
    />
  );
});

const styles = StyleSheet.create({
  active: { cursor: 'pointer', touchAction: 'manipulation' } as object,
});
