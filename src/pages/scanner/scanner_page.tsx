/*
 * Shows the camera view under a row with a back arrow and a torch switch, and leaves with at most
 * one result. The scanner hands its controller over through onReady, and the page keeps it in a
 * ref to ask about the torch and to release it on unmount. The torch itself is switched by passing
 * state down as a prop. Scans and the back arrow both end in `close`, which lets only the first of
 * them pop the route.
 */
import { Ionicons } from '../../platform/icon';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Routers } from '../../common/router';
import { makeStyles } from '../../common/screen';
import { ScannerView, type ScannerController } from '../../platform/scanner';
import { colors, spacing } from '../../common/theme';

/** Full-screen scanner; closes with the text of the first code it reads. */
export function ScannerPage() {
  const styles = useStyles();
  const [torch, setTorch] = useState(false);
  const _controller = useRef<ScannerController | null>(null);
  // A second result, or a tap on the arrow while the page is leaving, must not pop another page.
  const closing = useRef(false);

  // The empty dependency list makes this cleanup run on unmount. It reads the ref at that moment,
  // so it releases the controller that arrived after mounting, and does nothing if none came.
  useEffect(
    () => () => {
      _controller.current?.release();
      _controller.current = null;
    },
    [],
  );

  const onReady = useCallback((controller: ScannerController) => {
    _controller.current = controller;
  }, []);

  const close = useCallback((text?: string) => {
    // A ref changes at once, where state would wait for a render, so two scans in the same tick
    // still pop once. It is never reset: a closed page stays closed.
    if (closing.current) return;
    closing.current = true;
    // Only undefined means no result; an empty scanned text would still be passed on.
    if (text === undefined) Routers.pop();
    else Routers.pop(text);
  }, []);

  const onScanned = useCallback((text: string) => close(text), [close]);

  const toggleTorch = useCallback(() => {
    // Covers both a controller not yet handed over and a camera without a torch, so the bulb never
    // shows as lit in either case.
    if (!_controller.current?.torchAvailable) return;
    setTorch((on) => !on);
  }, []);

  // The back button wraps `close` in an arrow function, since passing it directly would hand over
  // the press event as the scanned text.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
      <View style={styles.layers}>
        <ScannerView onScanned={onScanned} torch={torch} onReady={onReady} />
        <View style={styles.topRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="返回"
            onPress={() => close()}
            hitSlop={8}
            style={styles.button}
          >
            <Ionicons name="arrow-back" size={styles.icon.width} color={colors.textInverse} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="手电筒"
            accessibilityState={{ selected: torch }}
            onPress={toggleTorch}
            hitSlop={8}
            style={styles.button}
          >
            <Ionicons
              name={torch ? 'bulb' : 'bulb-outline'}
              size={styles.icon.width}
              color={colors.textInverse}
            />
          </Pressable>
        </View>
      </View>
    </SafeAreaView>
  );
}

/**
 * `icon` is not applied as a style; its scaled width is read back as the size of both icons.
 */
const useStyles = makeStyles(({ w }) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.cameraBackground },
    layers: { flex: 1 },
    topRow: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      paddingHorizontal: w(spacing.md),
      paddingVertical: w(spacing.md),
    },
    button: { padding: w(spacing.md) },
    icon: { width: w(28) },
  }),
);
