import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, View } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

import {
  ActionButtons,
  actionsWidth,
  claimGroup,
  releaseGroup,
  useActionStyles,
  type RowHandle,
  type SwipeRowProps,
} from './swipe_row_shared';

export { closeSwipeGroup, type SwipeAction, type SwipeRowProps } from './swipe_row_shared';

/**
 * A row that reveals its actions when swiped from its trailing edge. A long press runs a single
 * action at once, or reveals several, for users who cannot swipe.
 */
export function SwipeRow({
  group,
  actions,
  children,
  style,
  contentStyle,
  testID,
}: SwipeRowProps): React.ReactElement {
  const styles = useActionStyles();
  const ref = useRef<SwipeableMethods>(null);
  const [open, setOpen] = useState(false);
  // A closed row that was never dragged draws only an empty box of the actions' width (the swipe
  // measures it when a drag starts): a long list then holds no action buttons it does not show.
  const [armed, setArmed] = useState(false);
  // One handle per row for its whole life, so the group map can compare by identity.
  const [handle] = useState<RowHandle>(() => ({ close: () => ref.current?.close() }));

  const claim = useCallback(() => {
    setArmed(true);
    claimGroup(group, handle);
  }, [group, handle]);

  const release = useCallback(() => releaseGroup(group, handle), [group, handle]);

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

  const width = actionsWidth(actions);
  const renderActions = (_progress: unknown, _translation: unknown, methods: SwipeableMethods) => (
    <View
      style={[styles.actions, { width }]}
      // Screen readers reach the actions through the row's accessibility actions and the long press.
      accessibilityElementsHidden={!open}
      importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
    >
      {armed ? <ActionButtons actions={actions} close={() => methods.close()} focusable={open} /> : null}
    </View>
  );

  return (
    <View style={style} testID={testID}>
      <ReanimatedSwipeable
        ref={ref}
        friction={1}
        overshootRight={false}
        renderRightActions={renderActions}
        onSwipeableOpenStartDrag={claim}
        onSwipeableWillOpen={onWillOpen}
        onSwipeableClose={onClose}
      >
        <Pressable accessible={false} onLongPress={onLongPress} delayLongPress={500} style={contentStyle}>
          {children}
        </Pressable>
      </ReanimatedSwipeable>
    </View>
  );
}
