import { Ionicons } from './icon';
import React, { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

import { makeStyles } from '../common/screen';

const RED = '#EA2C32';
/** Each action takes this share of the row's width. */
const ACTION_SHARE = 20;

export type SwipeAction = {
  label: string;
  icon: React.ComponentProps<typeof Ionicons>['name'];
  color?: string;
  onPress: () => void;
};

export type SwipeRowProps = {
  /** Rows with the same group tag: opening one closes the one open before. */
  group: string;
  actions: SwipeAction[];
  children: ReactNode;
};

type RowHandle = { close: () => void };

const openRows = new Map<string, RowHandle>();

/** Closes the open row of a group, if any. */
export function closeSwipeGroup(group: string): void {
  const open = openRows.get(group);
  openRows.delete(group);
  open?.close();
}

/**
 * A row that reveals its actions when swiped from its trailing edge (finger or mouse drag). A long
 * press runs a single action at once, or reveals several, for users who cannot swipe.
 */
export function SwipeRow({ group, actions, children }: SwipeRowProps): React.ReactElement {
  const styles = useStyles();
  const ref = useRef<SwipeableMethods>(null);
  const [open, setOpen] = useState(false);
  // A closed row that was never dragged draws only an empty box of the actions' width (the swipe
  // measures it when a drag starts): a long list then holds no action buttons it does not show.
  const [armed, setArmed] = useState(false);
  // On the web the keyboard reaches a closed row's actions through one stand-in stop; focusing it
  // draws the real buttons and hands the focus to the first of them.
  const focusFirst = useRef(false);
  const firstAction = useRef<View>(null);
  useEffect(() => {
    if (!armed || !focusFirst.current) return;
    focusFirst.current = false;
    firstAction.current?.focus();
  }, [armed]);
  // One handle per row for its whole life, so the group map can compare by identity.
  const [handle] = useState<RowHandle>(() => ({ close: () => ref.current?.close() }));

  const claim = useCallback(() => {
    setArmed(true);
    const previous = openRows.get(group);
    if (previous && previous !== handle) previous.close();
    openRows.set(group, handle);
  }, [group, handle]);

  const release = useCallback(() => {
    if (openRows.get(group) === handle) openRows.delete(group);
  }, [group, handle]);

  useEffect(() => release, [release]);

  const onWillOpen = useCallback(() => {
    claim();
    setOpen(true);
  }, [claim]);

  const onClose = useCallback(() => {
    release();
    setOpen(false);
  }, [release]);

  const onLongPress = () => {
    if (actions.length === 1) actions[0].onPress();
    else if (actions.length > 1) {
      setArmed(true);
      ref.current?.openRight();
    }
  };

  const width = `${ACTION_SHARE * actions.length}%` as const;
  const renderActions = (_progress: unknown, _translation: unknown, methods: SwipeableMethods) =>
    armed ? (
      <View
        style={[styles.actions, { width }]}
        // Native screen readers reach the actions through the row's accessibility actions and the long
        // press; on the web the keyboard reaches them: focusing one slides the row open.
        accessibilityElementsHidden={!open && Platform.OS !== 'web'}
        importantForAccessibility={open || Platform.OS === 'web' ? 'auto' : 'no-hide-descendants'}
      >
        {actions.map((a, i) => (
          <Pressable
            key={a.label}
            ref={i === 0 ? firstAction : undefined}
            style={[styles.action, { backgroundColor: a.color ?? RED }]}
            onPress={() => {
              methods.close();
              a.onPress();
            }}
            accessibilityRole="button"
            accessibilityLabel={a.label}
            focusable={open || Platform.OS === 'web'}
            onFocus={Platform.OS === 'web' && !open ? () => ref.current?.openRight() : undefined}
          >
            <Ionicons name={a.icon} size={styles.icon.width} color="#FFFFFF" />
            <Text style={styles.label}>{a.label}</Text>
          </Pressable>
        ))}
      </View>
    ) : (
      <View style={[styles.actions, { width }]}>
        {Platform.OS === 'web' && actions.length > 0 ? (
          <View
            focusable
            accessibilityRole="button"
            accessibilityLabel={actions[0].label}
            onFocus={() => {
              focusFirst.current = true;
              setArmed(true);
            }}
            style={styles.action}
          />
        ) : null}
      </View>
    );

  return (
    <ReanimatedSwipeable
      ref={ref}
      friction={1}
      overshootRight={false}
      renderRightActions={renderActions}
      onSwipeableOpenStartDrag={claim}
      onSwipeableWillOpen={onWillOpen}
      onSwipeableClose={onClose}
    >
      <Pressable accessible={false} onLongPress={onLongPress} delayLongPress={500}>
        {children}
      </Pressable>
    </ReanimatedSwipeable>
  );
}

const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    actions: { flexDirection: 'row', height: '100%' },
    action: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    icon: { width: w(22) },
    label: { marginTop: w(4), fontSize: sp(13), color: '#FFFFFF' },
  }),
);
