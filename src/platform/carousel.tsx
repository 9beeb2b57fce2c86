import { useCallback, useMemo, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSharedValue, withTiming } from 'react-native-reanimated';
import {
  Carousel as ReanimatedCarousel,
  Pagination,
  type CarouselPanGesture,
  type CarouselRef,
} from 'react-native-reanimated-carousel';
import { scheduleOnRN } from 'react-native-worklets';

import { makeStyles } from '../common/screen';
import { colors, radii, spacing } from '../common/theme';

export type CarouselDots = 'none' | 'bottomRight' | 'bottomCenter';

export type CarouselProps<T> = {
  data: readonly T[];
  renderItem: (item: T, index: number) => ReactElement;
  width: number;
  height: number;
  /** Turns by itself at this interval (ms) when given and there are at least two pages. */
  autoPlayInterval?: number;
  /** Wraps around, but only with at least two pages. */
  loopWhenMany?: boolean;
  dots?: CarouselDots;
  dotColor?: string;
  activeDotColor?: string;
  /** Autoplay ends for good once the user swipes. */
  stopAutoPlayOnSwipe?: boolean;
  scrollAnimationDuration?: number;
  testID?: string;
};

export type CarouselBehaviour = { autoplay: boolean; loop: boolean; swipeable: boolean };

/** A single page neither turns, wraps nor swipes; autoplay needs an interval. */
export function carouselBehaviour(
  count: number,
  autoPlayInterval?: number,
  loopWhenMany?: boolean,
): CarouselBehaviour {
  const many = count >= 2;
  return {
    autoplay: many && autoPlayInterval !== undefined && autoPlayInterval > 0,
    loop: many && loopWhenMany === true,
    swipeable: many,
  };
}

/** Release speed (px/s) below which a drag counts as having stopped. */
const STILL_VELOCITY = 50;

export function Carousel<T>({
  data,
  renderItem,
  width,
  height,
  autoPlayInterval,
  loopWhenMany,
  dots = 'none',
  dotColor = colors.dot,
  activeDotColor = colors.dotActive,
  stopAutoPlayOnSwipe,
  scrollAnimationDuration = 300,
  testID,
}: CarouselProps<T>) {
  const styles = useStyles();
  const ref = useRef<CarouselRef>(null);
  const progress = useSharedValue(0);
  const [swiped, setSwiped] = useState(false);
  const behaviour = carouselBehaviour(data.length, autoPlayInterval, loopWhenMany);
  const items = useMemo(() => [...data], [data]);

  const offset = useSharedValue(0);
  const startPage = useSharedValue(0);
  const onSwipe = useCallback(() => setSwiped(true), []);
  const pageCount = data.length;
  const loop = behaviour.loop;
  const stopOnSwipe = stopAutoPlayOnSwipe === true;
  const configurePan = useCallback(
    (gesture: CarouselPanGesture) => {
      // Inside a vertically scrolling page a vertical drag belongs to the page, also on mobile web.
      gesture.config.touchAction = 'pan-y';
      gesture
        .activeOffsetX([-10, 10])
        .failOffsetY([-10, 10])
        .onStart(() => {
          'worklet';
          startPage.value = Math.round(-offset.value / width);
          if (stopOnSwipe) scheduleOnRN(onSwipe);
        })
        .onEnd((e) => {
          'worklet';
          // The carousel pages only on a flick; a slow drag (a mouse that stops before it lets go)
          // past half a page would spring back. Finish such a drag on the page it was pulled to.
          if (Math.abs(e.velocityX) > STILL_VELOCITY || Math.abs(e.translationX) < width / 2) return;
          const step = e.translationX < 0 ? 1 : -1;
          let target = startPage.value + step;
          if (!loop) target = Math.min(pageCount - 1, Math.max(0, target));
          offset.value = withTiming(-target * width, { duration: scrollAnimationDuration });
        });
    },
    [offset, startPage, width, stopOnSwipe, onSwipe, loop, pageCount, scrollAnimationDuration],
  );
  const goTo = useCallback((index: number) => ref.current?.scrollTo({ index, animated: true }), []);
  const renderPage = useCallback(
    ({ item, index }: { item: T; index: number }) => renderItem(item, index),
    [renderItem],
  );

  const size = { width, height };
  if (data.length === 0) return <View testID={testID} style={size} />;

  return (
    <GestureHandlerRootView style={size}>
      <ReanimatedCarousel
        ref={ref}
        testID={testID}
        style={size}
        data={items}
        renderItem={renderPage}
        keyExtractor={(_, index) => String(index)}
        loop={behaviour.loop}
        autoplay={behaviour.autoplay && !(stopAutoPlayOnSwipe && swiped)}
        autoplayInterval={autoPlayInterval}
        scrollEnabled={behaviour.swipeable}
        overscrollEnabled={false}
        animation={{ type: 'timing', duration: scrollAnimationDuration }}
        progress={progress}
        scrollOffsetValue={offset}
        onConfigurePanGesture={configurePan}
      />
      {dots !== 'none' && data.length > 1 ? (
        <View
          pointerEvents="box-none"
          style={[styles.dotsRow, dots === 'bottomRight' ? styles.dotsRight : styles.dotsCenter]}
        >
          <Pagination
            count={data.length}
            progress={progress}
            onPress={goTo}
            getItemAccessibilityLabel={(index) => `第${index + 1}页`}
            containerStyle={styles.dots}
            dotStyle={{ ...styles.dot, backgroundColor: dotColor }}
            activeDotStyle={{ ...styles.dot, backgroundColor: activeDotColor }}
          />
        </View>
      ) : null}
    </GestureHandlerRootView>
  );
}

const useStyles = makeStyles(({ w }) => ({
  ...StyleSheet.create({
    dotsRow: { position: 'absolute', left: 0, right: 0, bottom: w(10), flexDirection: 'row' },
    dotsRight: { justifyContent: 'flex-end', paddingRight: w(spacing.xl) },
    dotsCenter: { justifyContent: 'center' },
    dots: { gap: w(spacing.sm) },
  }),
  // Dot styles go to the pagination as plain numbers, not registered styles.
  dot: { width: w(6), height: w(6), borderRadius: w(radii.xs) },
}));
