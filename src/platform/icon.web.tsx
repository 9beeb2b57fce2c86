import type IconSet from '@expo/vector-icons/Ionicons';
import React, { lazy, Suspense } from 'react';
import { View } from 'react-native';

type IconProps = React.ComponentProps<typeof IconSet>;

// The icon set (its glyph table and the font loader) stays off the web's start path: the start
// screen draws no icon, and pages that do load it with their first icon.
// A set that fails to load (the network is down, which is when failure screens with icons show)
// leaves empty boxes instead of taking the page down with it.
const loadIcons = (): Promise<{ default: React.ComponentType<IconProps> }> =>
  import('@expo/vector-icons/Ionicons').catch(() => ({
    default: ({ size = 12 }: IconProps) => <View style={{ width: size, height: size }} />,
  }));
const LazyIcons = lazy(loadIcons);

/** Fetches the set in a quiet moment after the start has drawn, so it is usually here before a page needs it. */
export function preloadIcons(): void {
  if (typeof window === 'undefined') return;
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => void loadIcons());
  else setTimeout(() => void loadIcons(), 1000);
}

/** An icon; until the set has loaded, an empty box of the icon's size holds its place. */
export function Ionicons(props: IconProps): React.ReactElement {
  const size = props.size ?? 12;
  return (
    <Suspense fallback={<View style={{ width: size, height: size }} />}>
      <LazyIcons {...props} />
    </Suspense>
  );
}
