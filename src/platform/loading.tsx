import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useUnits } from '../common/screen';
import { OverlayLayer, touches } from './overlay';
import { createStore } from './store';
import { colors, fontSizes, radii, spacing } from '../common/theme';

type Entry = { id: number; owner: number; title: string };
const store = createStore<Entry[]>([]);
let seq = 0;

/**
 * Shows the overlay with `title` for `owner` (0: no owner), replacing that owner's earlier one. Several
 * owners may wait at once; the overlay stays until the last of them is done.
 */
export function showLoadingOverlay(title: string, owner: number = 0): void {
  store.set([...store.get().filter((e) => e.owner !== owner), { id: ++seq, owner, title }]);
}

/** Ends `owner`'s overlay only; another owner's stays. */
export function hideLoadingOverlay(owner: number = 0): void {
  const entries = store.get();
  if (entries.some((e) => e.owner === owner)) store.set(entries.filter((e) => e.owner !== owner));
}

/** The status text of the overlay on screen, or null; for tests. */
export function loadingTitle(): string | null {
  const entries = store.get();
  return entries.length > 0 ? entries[entries.length - 1].title : null;
}

/**
 * App-wide loading overlay. It takes the touches of the page below, except in the top band of the
 * safe-area inset plus `passThroughTop` (the app bar), so the back arrow and a close button stay usable
 * during a load. The band lets touches through rather than the overlay sitting under each page's bar:
 * one layer above the navigator works the same on every platform, and an app bar holds only leaving,
 * sharing and searching, never a write, so double submits stay blocked.
 */
export function LoadingHost({ passThroughTop = 0 }: { passThroughTop?: number }): React.ReactElement | null {
  const u = useUnits();
  const insets = useSafeAreaInsets();
  const entries = store.useValue();
  const loading = entries.length > 0 ? entries[entries.length - 1] : null;
  if (!loading) return null;
  return (
    <OverlayLayer pointerEvents="box-none">
      <View style={[{ height: insets.top + passThroughTop }, touches.none]} testID="loading-pass-through" />
      <View style={[styles.center, touches.auto]} testID="loading-block" accessibilityViewIsModal>
        <View
          key={loading.id}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={loading.title}
          style={[styles.box, { padding: u.w(18), borderRadius: u.w(radii.lg), minWidth: u.w(100) }]}
        >
          <ActivityIndicator size="large" color={colors.textInverse} />
          <Text style={[styles.text, { fontSize: u.sp(fontSizes.base), marginTop: u.w(spacing.base) }]}>
            {loading.title}
          </Text>
        </View>
      </View>
    </OverlayLayer>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: colors.overlayBox, alignItems: 'center' },
  text: { color: colors.textInverse, textAlign: 'center' },
});
