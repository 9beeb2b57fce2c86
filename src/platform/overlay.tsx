import React from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { FullWindowOverlay } from 'react-native-screens';

type Props = { children: React.ReactNode; pointerEvents: ViewStyle['pointerEvents'] };

/**
 * A full-size layer above the navigator. On iOS modal screens are separate native windows,
 * so the layer goes into a window-wide overlay to stay on top of them.
 */
export function OverlayLayer({ children, pointerEvents }: Props): React.ReactElement {
  const layer = <View style={[StyleSheet.absoluteFill, { pointerEvents }]}>{children}</View>;
  return Platform.OS === 'ios' ? <FullWindowOverlay>{layer}</FullWindowOverlay> : layer;
}
