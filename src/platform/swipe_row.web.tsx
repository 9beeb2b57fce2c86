import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';

import {
  ACTION_SHARE,
  ActionButtons,
  actionsWidth,
  claimGroup,
  releaseGroup,
  useActionStyles,
  type RowHandle,
  type SwipeRowProps,
} from './swipe_row_shared';

export { closeSwipeGroup, type SwipeAction, type SwipeRowProps } from './swipe_row_shared';

/** Movement (px) before a press becomes a swipe, a scroll or no longer a long press. */
const SLOP = 10;
const LONG_PRESS_MS = 500;
const SETTLE = 'transform 200ms ease-out';

/** A pointer event as react-native-web hands it over: the DOM's own event underneath. */
type PointerLike = GestureResponderEvent & {
  currentTarget: unknown;
  nativeEvent: { clientX: number; clientY: number; pointerId: number; pointerType?: string; button?: number };
};

type Drag = {
  id: number;
  x0: number;
  y0: number;
  /** Set once the press has moved sideways far enough to be a swipe. */
  swiping: boolean;
  /** Where the row sat when the press began (0 closed, -width open), and the actions' width. */
  base: number;
  width: number;
  x: number;
  /** The last move, for the speed at release. */
  at: number;
  vx: number;
};

// The browser's own events on the row's elements: the DOM is there under react-native-web; test
// renderers have none, and the row then only keeps its state.
const domOf = (node: unknown) => node as (HTMLElement & { style?: CSSStyleDeclaration }) | null;

/** Swallows the click a browser sends after a swipe or a long press, so nothing under it is tapped too. */
function swallowNextClick() {
  if (typeof window.addEventListener !== 'function') return;
  const stop = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
  };
  window.addEventListener('click', stop, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', stop, { capture: true }), 0);
}

/** Whether a press began on a control of its own (a check box, a stepper button). */
const onControl = (target: unknown, row: unknown) => {
  const el = domOf(target);
  const control = el?.closest?.('button, [role="button"], [role="checkbox"], input, a');
  return control != null && control !== row && domOf(row)?.contains?.(control) === true;
};

/**
 * The web's swipe row: the browser's pointer events on one element and a CSS transform, no gesture
 * handler and no layout listener per row, so a long list mounts its rows cheaply. A closed row draws
 * one empty stop in place of its actions, which the keyboard reaches: focusing it draws the buttons,
 * slides the row open and moves the focus to the first. A long press runs a single action at once, or
 * reveals several.
 */
export function SwipeRow({
  group,
  actions,
  children,
  style,
  contentStyle,
  testID,
  itemKey,
}: SwipeRowProps): React.ReactElement {
  const actionStyles = useActionStyles();
  const content = useRef<View>(null);
  const open = useRef(false);
  const drag = useRef<Drag | null>(null);
  const longPress = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const [armed, setArmed] = useState(false);
  const focusFirst = useRef(false);
  const firstAction = useRef<View>(null);

  const place = useCallback((transform: string, animate: boolean) => {
    const s = domOf(content.current)?.style;
    if (!s) return;
    s.transition = animate ? SETTLE : 'none';
    s.transform = transform;
  }, []);

  // One handle per row for its whole life, so the group map can compare by identity.
  const settleRef = useRef<(open: boolean) => void>(() => undefined);
  const [handle] = useState<RowHandle>(() => ({ close: () => settleRef.current(false) }));
  const settle = useCallback(
    (next: boolean) => {
      open.current = next;
      place(next ? `translateX(-${ACTION_SHARE * actions.length}%)` : 'translateX(0px)', true);
      if (next) claimGroup(group, handle);
      else releaseGroup(group, handle);
    },
    [place, actions.length, group, handle],
  );
  useEffect(() => {
    settleRef.current = settle;
  }, [settle]);

  useEffect(() => () => releaseGroup(group, handle), [group, handle]);

  // Another item in this row: it starts closed, its actions back to the one empty stop.
  const [shownItem, setShownItem] = useState(itemKey);
  if (shownItem !== itemKey) {
    setShownItem(itemKey);
    setArmed(false);
  }
  const resetFor = useRef(itemKey);
  useLayoutEffect(() => {
    if (resetFor.current === itemKey) return;
    resetFor.current = itemKey;
    if (longPress.current !== null) clearTimeout(longPress.current);
    longPress.current = null;
    longPressed.current = false;
    drag.current = null;
    focusFirst.current = false;
    // Open, or half-way through a swipe: either way the next item starts at rest.
    open.current = false;
    place('translateX(0px)', false);
    releaseGroup(group, handle);
  }, [itemKey, group, handle, place]);

  useEffect(() => {
    if (!armed || !focusFirst.current) return;
    focusFirst.current = false;
    domOf(firstAction.current)?.focus?.();
  }, [armed]);

  const cancelLongPress = () => {
    if (longPress.current !== null) clearTimeout(longPress.current);
    longPress.current = null;
  };
  useEffect(() => cancelLongPress, []);

  const onPointerDown = (e: PointerLike) => {
    const { clientX, clientY, pointerId, pointerType, button } = e.nativeEvent;
    if (pointerType === 'mouse' && button !== 0) return;
    drag.current = {
      id: pointerId,
      x0: clientX,
      y0: clientY,
      swiping: false,
      base: 0,
      width: 0,
      x: 0,
      at: e.timeStamp,
      vx: 0,
    };
    cancelLongPress();
    longPressed.current = false;
    if (actions.length === 0 || onControl(e.target, e.currentTarget)) return;
    longPress.current = setTimeout(() => {
      longPress.current = null;
      drag.current = null;
      // The release that ends this press must not also click what lies under it.
      longPressed.current = true;
      if (actions.length === 1) actions[0].onPress();
      else {
        setArmed(true);
        settle(true);
      }
    }, LONG_PRESS_MS);
  };

  const onPointerMove = (e: PointerLike) => {
    const d = drag.current;
    if (!d || e.nativeEvent.pointerId !== d.id) return;
    const dx = e.nativeEvent.clientX - d.x0;
    const dy = e.nativeEvent.clientY - d.y0;
    if (!d.swiping) {
      if (Math.abs(dx) <= SLOP && Math.abs(dy) <= SLOP) return;
      cancelLongPress();
      if (Math.abs(dx) <= Math.abs(dy) || actions.length === 0) {
        // Up or down: the list's scroll, not the row's.
        drag.current = null;
        return;
      }
      const row = domOf(e.currentTarget);
      d.swiping = true;
      d.width = ((row?.getBoundingClientRect?.().width ?? 0) * ACTION_SHARE * actions.length) / 100;
      d.base = open.current ? -d.width : 0;
      row?.setPointerCapture?.(d.id);
      setArmed(true);
      claimGroup(group, handle);
    }
    const x = Math.min(0, Math.max(-d.width, d.base + dx));
    const dt = e.timeStamp - d.at;
    if (dt > 0) d.vx = (x - d.x) / dt;
    d.x = x;
    d.at = e.timeStamp;
    place(`translateX(${x}px)`, false);
  };

  const onPointerEnd = (e: PointerLike, cancelled: boolean) => {
    if (longPressed.current) {
      longPressed.current = false;
      if (!cancelled) swallowNextClick();
    }
    const d = drag.current;
    if (!d || e.nativeEvent.pointerId !== d.id) return;
    cancelLongPress();
    drag.current = null;
    if (!d.swiping) return;
    if (!cancelled) swallowNextClick();
    // Past half the actions, or flicked towards them: open; otherwise back.
    settle(d.x < -d.width / 2 || (d.vx < -0.5 && d.x < 0));
  };

  const onContextMenu = (e: PointerLike) => {
    // A touch held for the long press must not also open the browser's menu.
    if (longPress.current !== null || longPressed.current) e.preventDefault();
  };

  const width = actionsWidth(actions);
  const openFromKeyboard = () => {
    if (!open.current) settle(true);
  };
  const pointer = {
    onPointerDown,
    onPointerMove,
    onPointerUp: (e: PointerLike) => onPointerEnd(e, false),
    onPointerCancel: (e: PointerLike) => onPointerEnd(e, true),
    onContextMenu,
  } as object;

  return (
    <View style={[styles.row, style]} testID={testID} {...pointer}>
      <View ref={content} style={[styles.content, contentStyle]}>
        {children}
      </View>
      {armed ? (
        <View style={[actionStyles.actions, styles.under, { width }]}>
          <ActionButtons
            actions={actions}
            close={() => settle(false)}
            firstRef={firstAction}
            focusable
            onFocus={openFromKeyboard}
          />
        </View>
      ) : actions.length > 0 ? (
        <View
          style={[actionStyles.actions, styles.under, { width }]}
          focusable
          accessibilityRole="button"
          accessibilityLabel={actions[0].label}
          onFocus={() => {
            focusFirst.current = true;
            setArmed(true);
            openFromKeyboard();
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Sideways presses are the row's; up and down stay the list's scroll.
  row: { overflow: 'hidden', userSelect: 'none', touchAction: 'pan-y', contain: 'layout paint' } as object,
  // Above the actions, which lie under its trailing edge until it slides.
  content: { zIndex: 1 },
  under: { position: 'absolute', top: 0, right: 0, bottom: 0, zIndex: 0 },
});
