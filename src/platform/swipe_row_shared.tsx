import React, { type ReactNode, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles } from '../common/screen';
import { Ionicons } from './icon';
import { colors, fontSizes, spacing } from '../common/theme';

/** Each action takes this share of the row's width. */
export const ACTION_SHARE = 20;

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
  /** The row's box, which clips the sliding content. */
  style?: StyleProp<ViewStyle>;
  /** The content that slides (its own background covers the actions while closed). */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * The item the row shows. A list that hands the row another item (the web's recycling list) gets
   * it closed, with nothing of the previous item's swipe left.
   */
  itemKey?: string;
};

export type RowHandle = { close: () => void };

const openRows = new Map<string, RowHandle>();

/** Closes the open row of a group, if any. */
export function closeSwipeGroup(group: string): void {
  const open = openRows.get(group);
  openRows.delete(group);
  open?.close();
}

/** `handle` is now its group's open row; the one open before closes. */
export function claimGroup(group: string, handle: RowHandle): void {
  const previous = openRows.get(group);
  if (previous && previous !== handle) previous.close();
  openRows.set(group, handle);
}

export function releaseGroup(group: string, handle: RowHandle): void {
  if (openRows.get(group) === handle) openRows.delete(group);
}

export const actionsWidth = (actions: SwipeAction[]) => `${ACTION_SHARE * actions.length}%` as const;

/** The drawn action buttons; `close` slides the row shut before the action runs. */
export function ActionButtons({
  actions,
  close,
  firstRef,
  focusable,
  onFocus,
}: {
  actions: SwipeAction[];
  close: () => void;
  firstRef?: Ref<View>;
  focusable: boolean;
  onFocus?: () => void;
}): React.ReactElement {
  const styles = useActionStyles();
  return (
    <>
      {actions.map((a, i) => (
        <Pressable
          key={a.label}
          ref={i === 0 ? firstRef : undefined}
          style={[styles.action, { backgroundColor: a.color ?? colors.danger }]}
          onPress={() => {
            close();
            a.onPress();
          }}
          accessibilityRole="button"
          accessibilityLabel={a.label}
          focusable={focusable}
          onFocus={onFocus}
        >
          <Ionicons name={a.icon} size={styles.icon.width} color={colors.textInverse} />
          <Text style={styles.label}>{a.label}</Text>
        </Pressable>
      ))}
    </>
  );
}

export const useActionStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    actions: { flexDirection: 'row', height: '100%' },
    action: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    icon: { width: w(22) },
    label: { marginTop: w(spacing.xs), fontSize: sp(fontSizes.md), color: colors.textInverse },
  }),
);
