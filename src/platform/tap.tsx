import React from 'react';
import { Pressable, type PressableProps, type StyleProp, type View, type ViewStyle } from 'react-native';

/** What a tap target takes: a small subset of Pressable's props, the same on every platform. */
export type TapProps = Pick<
  PressableProps,
  'accessibilityRole' | 'accessibilityLabel' | 'aria-checked' | 'aria-selected' | 'hitSlop' | 'testID'
> & { style?: StyleProp<ViewStyle>; onPress: () => void; children?: React.ReactNode };

/** A plain tap target (no press states): Pressable on phones, a lighter element on the web. */
export const Tap = React.forwardRef<View, TapProps>(function Tap(props, ref) {
  return <Pressable ref={ref} {...props} />;
});
