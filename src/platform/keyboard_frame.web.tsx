import React, { useEffect } from 'react';
import { type ViewStyle } from 'react-native';

import { Box } from './box';

const EDITABLE = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';

/**
 * A frame in which a tap outside any text field hides the keyboard. On the web a press handler on the
 * frame would also fire for the click inside a field and blur it at once, so the decision is made from
 * the pointer's target instead.
 */
export function KeyboardDismissFrame({ style, children }: { style?: ViewStyle; children: React.ReactNode }) {
  useEffect(() => {
    const onPointerDown = (e: PointerEvent) => {
      const active = document.activeElement as HTMLElement | null;
      if (!active || !active.matches(EDITABLE)) return;
      const target = e.target as Element | null;
      if (target?.closest?.(EDITABLE)) return;
      active.blur();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, []);
  return <Box style={style}>{children}</Box>;
}
