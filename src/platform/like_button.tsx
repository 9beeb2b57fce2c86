/*
 * Draws a pressable icon whose picture, tint and selected state follow the liked prop, and plays a
 * shrink and spring on a shared scale value when that prop changes. A press changes nothing here:
 * it hands the current state to the owner, and the new icon and bounce come only once the owner
 * passes a different value back.
 */
import React, { useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, type ImageSourcePropType } from 'react-native';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import { pressedState } from '../common/a11y';
import { useUnits } from '../common/screen';

export type LikeButtonProps = {
  liked: boolean;
  /** Side in design units. */
  size: number;
  likedIcon: ImageSourcePropType;
  unlikedIcon: ImageSourcePropType;
  /**
   * Applied only while liked; the unliked icon keeps its own colours.
   */
  likedTint?: string;
  /**
   * Receives the state shown at the press, so an owner that toggles must negate it.
   */
  onPress: (liked: boolean) => void;
  accessibilityLabel: string;
};

/** An icon toggle that bounces whenever its state changes; the owner decides the state. */
export function LikeButton({
  liked,
  size,
  likedIcon,
  unlikedIcon,
  likedTint,
  onPress,
  accessibilityLabel,
}: LikeButtonProps): React.ReactElement {
  const { w } = useUnits();
  const scale = useSharedValue(1);
  const first = useRef(true);

  useEffect(() => {
    // The state that arrives with the page data is shown without a bounce.
    if (first.current) {
      first.current = false;
      return;
    }
    // Shrinks to 0.6 in 120 ms, then springs back to 1, overshooting because the damping is low
    // for this stiffness.
    scale.value = withSequence(
      withTiming(0.6, { duration: 120 }),
      withSpring(1, { damping: 6, stiffness: 260 }),
    );
  }, [liked, scale]);

  const bounce = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  const side = { width: w(size), height: w(size) };
  return (
    <Pressable
      onPress={() => onPress(liked)}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      {...pressedState(liked)}
      hitSlop={8}
      style={side}
    >
      <Animated.View style={[styles.fill, bounce]}>
        <Image
          source={liked ? likedIcon : unlikedIcon}
          style={[styles.fill, liked && likedTint ? { tintColor: likedTint } : null]}
          resizeMode="contain"
        />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
