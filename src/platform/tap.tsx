import React from 'react';
import { Pressable, type View } from 'react-native';

import type { TapProps } from './tap_props';

export type { TapProps } from './tap_props';

/** A plain tap target (no press states): Pressable on phones, a lighter element on the web. */
export const Tap = React.forwardRef<View, TapProps>(function Tap(props, ref) {
  return <Pressable ref={ref} {...props} />;
});
