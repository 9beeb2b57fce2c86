import React, { useEffect, useRef } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';

import { useFocusTrap } from './focus_trap';
import { OverlayLayer } from './overlay';
import { createStore } from './store';
import { colors } from '../common/theme';

export type DialogOptions = {
  /** Tapping the dark barrier around the dialog closes it (default true). */
  dismissOnBarrier?: boolean;
};

type Entry = { id: number; render: () => React.ReactNode; dismissOnBarrier: boolean };

const store = createStore<Entry[]>([]);
let seq = 0;

/** Opens a modal dialog over a 50% black barrier, above any dialog already open. */
export function openDialog(render: () => React.ReactNode, options: DialogOptions = {}): void {
  store.set([...store.get(), { id: ++seq, render, dismissOnBarrier: options.dismissOnBarrier ?? true }]);
}

/** Closes the topmost dialog; nothing happens when none is open. */
export function closeDialog(): void {
  const open = store.get();
  if (open.length > 0) store.set(open.slice(0, -1));
}

export function dialogCount(): number {
  return store.get().length;
}

function DialogLayer({ entry }: { entry: Entry }): React.ReactElement {
  const ref = useRef<View>(null);
  // Escape does what a tap on the barrier does.
  useFocusTrap(ref, true, entry.dismissOnBarrier ? closeDialog : undefined);
  return (
    <OverlayLayer pointerEvents="auto">
      <View ref={ref} style={StyleSheet.absoluteFill} accessibilityViewIsModal role="dialog" aria-modal>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.barrier]}
          accessibilityRole="button"
          accessibilityLabel="关闭对话框"
          // Keyboards close with Escape; Tab goes straight to the dialog's own controls.
          focusable={false}
          onPress={entry.dismissOnBarrier ? closeDialog : undefined}
        />
        <View style={styles.center}>{entry.render()}</View>
      </View>
    </OverlayLayer>
  );
}

/** App-wide dialog layer; the Android back key closes the topmost dialog. */
export function DialogHost(): React.ReactElement | null {
  const open = store.useValue();
  const anyOpen = open.length > 0;
  useEffect(() => {
    if (!anyOpen) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      closeDialog();
      return true;
    });
    return () => sub.remove();
  }, [anyOpen]);
  if (!anyOpen) return null;
  return (
    <>
      {open.map((entry) => (
        <DialogLayer key={entry.id} entry={entry} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: colors.scrim },
  // Lets taps beside the card fall through to the barrier.
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', pointerEvents: 'box-none' },
});
