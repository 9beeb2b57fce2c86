import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useUnits } from '../common/screen';
import { OverlayLayer } from './overlay';
import { createStore } from './store';

const store = createStore<{ id: number; title: string } | null>(null);
let seq = 0;

/** Shows the overlay with `title`, replacing one already shown. */
export function showLoadingOverlay(title: string): void {
  store.set({ id: ++seq, title });
}

export function hideLoadingOverlay(): void {
  if (store.get()) store.set(null);
}

/** The status text of the overlay on screen, or null; for tests. */
export function loadingTitle(): string | null {
  return store.get()?.title ?? null;
}

/** App-wide loading overlay; it takes every touch so the page below cannot be used meanwhile. */
export function LoadingHost(): React.ReactElement | null {
  const u = useUnits();
  const loading = store.useValue();
  if (!loading) return null;
  return (
    <OverlayLayer pointerEvents="auto">
      <View style={styles.center} accessibilityViewIsModal>
        <View
          key={loading.id}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={loading.title}
          style={[styles.box, { padding: u.w(18), borderRadius: u.w(8), minWidth: u.w(100) }]}
        >
          <ActivityIndicator size="large" color="#FFFFFF" />
          <Text style={[styles.text, { fontSize: u.sp(14), marginTop: u.w(10) }]}>{loading.title}</Text>
        </View>
      </View>
    </OverlayLayer>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: 'rgba(0,0,0,0.8)', alignItems: 'center' },
  text: { color: '#FFFFFF', textAlign: 'center' },
});
