import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a box takes, on every platform: a style, children, a test id and how it passes pointers on. */
export type BoxProps = {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
  pointerEvents?: 'auto' | 'none' | 'box-none' | 'box-only';
};
