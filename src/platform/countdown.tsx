/*
 * Shows the time left as hours, minutes and seconds in small boxes whose digits slide when they
 * change. The remaining time is worked out afresh from the clock on each tick instead of being
 * counted down, so late or skipped ticks cause no drift. That number is split into two-digit
 * texts, and each character goes to its own digit component, which remembers its previous value
 * and animates just when it receives a different one.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { makeStyles, useUnits } from '../common/screen';
import { colors, fontSizes } from '../common/theme';

/**
 * Well under the one-second tick, so a slide is over before the next value arrives.
 */
const SLIDE_MS = 300;
/**
 * Pads but never cuts: 7 becomes "07" and 100 stays "100".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** Hours, minutes and seconds as two-digit texts; hours keep growing past 99 rather than wrap. */
export function splitSeconds(total: number): [string, string, string] {
  // Fractions are dropped and negatives become zero before splitting. 3725.9 becomes 3725, which
  // gives "01", "02", "05".
  const s = Math.max(0, Math.floor(total));
  return [pad(Math.floor(s / 3600)), pad(Math.floor((s % 3600) / 60)), pad(s % 60)];
}

/** Seconds left of `start` after `elapsedMs`, never below zero. */
export function remainingSeconds(start: number, elapsedMs: number): number {
  // Only whole elapsed seconds count: from 10, an elapsed 1999 ms leaves 9, and 12000 ms leaves 0.
  return Math.max(0, start - Math.floor(elapsedMs / 1000));
}

export type CountdownLook = {
  boxColor: string;
  digitColor: string;
  separatorColor: string;
  /** Box side in design units. */
  boxSize: number;
  fontSize: number;
  separator: string;
};

const DEFAULT_LOOK: CountdownLook = {
  boxColor: colors.surface,
  digitColor: colors.brand,
  separatorColor: colors.textStrong,
  boxSize: 18,
  fontSize: fontSizes.sm,
  separator: ':',
};

export type CountdownProps = {
  seconds: number;
  /** Ticks pause while false (a page covered by another); the time still runs on the clock. */
  active?: boolean;
  look?: Partial<CountdownLook>;
};

/**
 * A countdown from `seconds`, counted on the clock from the first draw, a tick a second while
 * mounted and active, stopping at zero.
 */
export function Countdown({ seconds, active = true, look }: CountdownProps): React.ReactElement {
  // Keys left out of `look` keep their defaults, so a caller can change a single colour.
  const l = { ...DEFAULT_LOOK, ...look };
  const styles = useStyles();
  const { w, sp } = useUnits();
  const startedAt = useRef<number | null>(null);
  const [left, setLeft] = useState(seconds);

  useEffect(() => {
    // Set before the `active` check, so time runs even for a countdown mounted while paused. `??=`
    // keeps the first moment when the effect runs again: with 60 seconds, activated 20 seconds
    // after mounting, the immediate tick shows 40.
    startedAt.current ??= Date.now();
    if (!active) return;
    const tick = () => setLeft(remainingSeconds(seconds, Date.now() - (startedAt.current ?? Date.now())));
    tick();
    // The interval ends itself once nothing is left; the cleanup ends it on unmount or when
    // `active` turns false.
    const timer = setInterval(() => {
      tick();
      if (remainingSeconds(seconds, Date.now() - (startedAt.current ?? Date.now())) === 0)
        clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [seconds, active]);

  const parts = splitSeconds(left);
  const box = { width: w(l.boxSize), height: w(l.boxSize), backgroundColor: l.boxColor, borderRadius: w(2) };
  const digit = { color: l.digitColor, fontSize: sp(l.fontSize), lineHeight: w(l.boxSize) };
  // Digit keys count from the right, so the units digit keeps its component when the hours shrink
  // from "100" to "99". The spoken label turns the parts back into numbers, which drops the
  // leading zeros.
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="timer"
      accessibilityLabel={`${Number(parts[0])}小时${Number(parts[1])}分${Number(parts[2])}秒`}
    >
      {parts.map((part, i) => (
        <React.Fragment key={i}>
          {i > 0 ? (
            <Text style={[styles.separator, { color: l.separatorColor, fontSize: sp(l.fontSize) }]}>
              {l.separator}
            </Text>
          ) : null}
          <View style={[styles.box, box]}>
            {[...part].map((d, j) => (
              <SlidingDigit
                key={`${i}-${part.length - j}`}
                value={d}
                height={w(l.boxSize)}
                textStyle={digit}
              />
            ))}
          </View>
        </React.Fragment>
      ))}
    </View>
  );
}

/** One digit; a new value slides in from above while the old one slides out below. */
function SlidingDigit({
  value,
  height,
  textStyle,
}: {
  value: string;
  height: number;
  textStyle: { color: string; fontSize: number; lineHeight: number };
}): React.ReactElement {
  const styles = useStyles();
  const [shown, setShown] = useState({ current: value, previous: value });
  const progress = useSharedValue(1);

  // Setting state while rendering makes React render again at once, before the old digit is drawn
  // under the new value. The condition prevents a loop, as `current` equals `value` on the next
  // pass.
  if (shown.current !== value) setShown({ current: value, previous: shown.current });

  useEffect(() => {
    // True on first mount, when both are the same, so the initial digit stands still.
    if (shown.current === shown.previous) return;
    progress.value = 0;
    progress.value = withTiming(1, { duration: SLIDE_MS, easing: Easing.out(Easing.cubic) });
  }, [shown, progress]);

  // Both digits follow one progress value and move together. With height 18, the new digit goes
  // from -18 to 0 and the old one from 0 to 18; halfway they stand at -9 and 9.
  const incoming = useAnimatedStyle(() => ({ transform: [{ translateY: (progress.value - 1) * height }] }));
  const outgoing = useAnimatedStyle(() => ({ transform: [{ translateY: progress.value * height }] }));

  // The old digit stays mounted after its slide, pushed below the frame and hidden by its clipping
  // until the next change replaces it.
  return (
    <View style={[styles.digit, { height }]}>
      <Animated.Text style={[textStyle, styles.center, incoming]}>{shown.current}</Animated.Text>
      {shown.previous !== shown.current ? (
        <Animated.Text style={[textStyle, styles.center, styles.layer, outgoing]}>
          {shown.previous}
        </Animated.Text>
      ) : null}
    </View>
  );
}

/**
 * `layer` takes the outgoing digit out of the layout so it overlaps the incoming one, and
 * `overflow: 'hidden'` on `digit` cuts off whatever is outside the box during a slide.
 */
const useStyles = makeStyles(({ w }) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center' },
    box: { flexDirection: 'row', justifyContent: 'center', overflow: 'hidden' },
    digit: { overflow: 'hidden' },
    center: { textAlign: 'center' },
    layer: { position: 'absolute', left: 0, right: 0, top: 0 },
    separator: { fontWeight: 'bold', marginHorizontal: w(3) },
  }),
);
