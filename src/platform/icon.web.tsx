import type IconSet from '@expo/vector-icons/Ionicons';
import React, { lazy, Suspense } from 'react';
import { View } from 'react-native';

type IconProps = React.ComponentProps<typeof IconSet>;

// The icon set (its glyph table and the font loader) stays off the web's start path: the start
// screen draws no icon, and pages that do load it with their first icon.
const LazyIcons = lazy(() => import('@expo/vector-icons/Ionicons'));

/** An icon; until the set has loaded, an empty box of the icon's size holds its place. */
export function Ionicons(props: IconProps): React.ReactElement {
  const size = props.size ?? 12;
  return (
    <Suspense fallback={<View style={{ width: size, height: size }} />}>
      <LazyIcons {...props} />
    </Suspense>
  );
}
