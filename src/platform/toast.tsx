/*
 * Shows one short message at a time over the whole app. Module-level state drives it: a store
 * holds the current toast or null, and a single timer moves it from shown to fading to gone. The
 * functions that show or hide a toast write that store from anywhere, and the mounted host draws
 * what it holds. Without a mounted host the store still changes but nothing is drawn.
 */
import { Ionicons } from './icon';
import React, { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { useUnits } from '../common/screen';
import { OverlayLayer } from './overlay';
import { createStore } from './store';
import { colors, fontSizes, radii, spacing } from '../common/theme';

export type ToastKind = 'text' | 'success';
type Toast = { id: number; kind: ToastKind; text: string; fading: boolean };

/**
 * With these values a toast left alone leaves the store 2000 + 350 = 2350 ms after it was shown.
 */
export const TOAST_SHOW_MS = 2000;
export const TOAST_FADE_MS = 350;

const store = createStore<Toast | null>(null);
/**
 * Each call takes a new id, so showing the same text twice still mounts a new box at full opacity.
 */
let seq = 0;
let timer: ReturnType<typeof setTimeout> | undefined;

/** Shows a toast at once, replacing the one on screen; it stays 2 s, then fades out. */
export function showToast(text: string, kind: ToastKind = 'text'): void {
  // The one variable holds whichever step is pending, show or fade, so this stops the old toast's
  // timer from overwriting the new toast.
  clearTimeout(timer);
  const id = ++seq;
  store.set({ id, kind, text, fading: false });
  timer = setTimeout(() => {
    // The id stays the same, so the host keeps the mounted box and its opacity can run down from
    // 1.
    store.set({ id, kind, text, fading: true });
    timer = setTimeout(() => store.set(null), TOAST_FADE_MS);
  }, TOAST_SHOW_MS);
}

export function hideToast(): void {
  // Without this a pending show timer would put the hidden toast back in its fading state. There
  // is no fade on this path.
  clearTimeout(timer);
  store.set(null);
}

/** The toast on screen, for tests. */
export function currentToast(): { kind: ToastKind; text: string } | null {
  const t = store.get();
  return t && { kind: t.kind, text: t.text };
}

function ToastBox({ toast }: { toast: Toast }): React.ReactElement {
  const u = useUnits();
  // The lazy initializer makes one animated value per mounted box, kept across renders.
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (!toast.fading) return;
    const fade = Animated.timing(opacity, { toValue: 0, duration: TOAST_FADE_MS, useNativeDriver: false });
    fade.start();
    return () => fade.stop();
  }, [toast.fading, opacity]);

  const success = toast.kind === 'success';
  return (
    <Animated.View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[
        styles.box,
        { opacity, borderRadius: u.w(radii.lg), maxWidth: u.width * 0.8 },
        success
          ? { width: u.w(140), height: u.w(100), padding: u.w(spacing.base) }
          : { paddingHorizontal: u.w(16), paddingVertical: u.w(spacing.base) },
      ]}
    >
      {success ? (
        <Ionicons name="checkmark-circle-outline" size={u.sp(36)} color={colors.successMark} />
      ) : null}
      <Text
        style={[styles.text, { fontSize: u.sp(fontSizes.base), marginTop: success ? u.w(6) : 0 }]}
        numberOfLines={success ? 2 : undefined}
        ellipsizeMode="tail"
      >
        {toast.text}
      </Text>
    </Animated.View>
  );
}

/** App-wide toast layer; never takes touches. */
export function ToastHost(): React.ReactElement | null {
  const toast = store.useValue();
  if (!toast) return null;
  return (
    <OverlayLayer pointerEvents="none">
      <View style={styles.center}>
        <ToastBox key={toast.id} toast={toast} />
      </View>
    </OverlayLayer>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: colors.overlayBox, alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.textInverse, textAlign: 'center' },
});
