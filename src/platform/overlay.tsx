import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { WindowLayer } from './window_layer';

type PointerEvents = NonNullable<ViewStyle['pointerEvents']>;
type Props = { children: React.ReactNode; pointerEvents: PointerEvents };

/**
 * A full-size layer above the navigator. On iOS modal screens are separate native windows,
 * so the layer goes into a window-wide overlay to stay on top of them (`window_layer.ios.tsx`).
 */
export function OverlayLayer({ children, pointerEvents }: Props): React.ReactElement {
  const layer = <View style={[StyleSheet.absoluteFill, touches[pointerEvents]]}>{children}</View>;
  return <WindowLayer>{layer}</WindowLayer>;
}

/**
 * Created styles, never inline ones: on the web only a created style turns "box-none" into CSS (none on
 * the layer, auto on its children); inline it is no CSS value at all, and the layer took every touch.
 */
export const touches = StyleSheet.create({
  auto: { pointerEvents: 'auto' },
  none: { pointerEvents: 'none' },
  'box-none': { pointerEvents: 'box-none' },
  'box-only': { pointerEvents: 'box-only' },
});
