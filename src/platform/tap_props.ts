import type React from 'react';
import type { PressableProps, StyleProp, ViewStyle } from 'react-native';

/** What a tap target takes: a small subset of Pressable's props, the same on every platform. */
export type TapProps = Pick<
  PressableProps,
  'accessibilityRole' | 'accessibilityLabel' | 'aria-checked' | 'aria-selected' | 'hitSlop' | 'testID'
> & { style?: StyleProp<ViewStyle>; onPress: () => void; children?: React.ReactNode };
