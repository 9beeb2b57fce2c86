import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

/** What a box takes: a style, children, a test id and how it passes pointers on. */
export type BoxProps = {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
  pointerEvents?: 'auto' | 'none' | 'box-none' | 'box-only';
};

/** A plain layout box (no layout events, no touch handling): a View on phones, lighter on the web. */
export function Box(props: BoxProps) {
  return <View {...props} />;
}
