import { View } from 'react-native';

import type { BoxProps } from './box_props';

export type { BoxProps } from './box_props';

/** A plain layout box (no layout events, no touch handling): a View on phones, lighter on the web. */
export function Box(props: BoxProps) {
  return <View {...props} />;
}
