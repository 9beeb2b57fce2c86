import { StyleSheet, View } from 'react-native';
import Svg, { Polygon } from 'react-native-svg';

export type StarRatingProps = {
  /** Stars filled, 0 to `count`; fractions fill part of a star. */
  rating: number;
  /** Width and height of one star, in logical pixels. */
  size: number;
  filledColor: string;
  emptyColor: string;
  count?: number;
};

/** How much of each star is filled: 4.5 of 5 gives [1, 1, 1, 1, 0.5]. */
export function starFills(rating: number, count = 5): number[] {
  const r = Number.isFinite(rating) ? rating : 0;
  return Array.from({ length: count }, (_, i) => Math.min(1, Math.max(0, r - i)));
}

// A regular five-pointed star in a 24 by 24 box, first point up.
const STAR_POINTS = (() => {
  const outer = 11;
  const inner = outer * 0.382;
  const cx = 12;
  const cy = 12.8;
  const points: string[] = [];
  for (let k = 0; k < 10; k++) {
    const radius = k % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (k * Math.PI) / 5;
    points.push(
      `${(cx + radius * Math.cos(angle)).toFixed(3)},${(cy + radius * Math.sin(angle)).toFixed(3)}`,
    );
  }
  return points.join(' ');
})();

function Star({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Polygon points={STAR_POINTS} fill={color} />
    </Svg>
  );
}

/** A read-only row of stars; a partly filled star is the filled star clipped to its share of the width. */
export function StarRating({ rating, size, filledColor, emptyColor, count = 5 }: StarRatingProps) {
  const fills = starFills(rating, count);
  return (
    <View
      style={styles.row}
      pointerEvents="none"
      accessible
      accessibilityRole="image"
      accessibilityLabel={`${Math.min(count, Math.max(0, Number.isFinite(rating) ? rating : 0))}星`}
    >
      {fills.map((fill, i) => (
        <View key={i} style={{ width: size, height: size }} testID={fill > 0 ? 'star-filled' : 'star-empty'}>
          <Star size={size} color={emptyColor} />
          {fill > 0 ? (
            <View style={[styles.clip, { width: size * fill, height: size }]}>
              <Star size={size} color={filledColor} />
            </View>
          ) : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  clip: { position: 'absolute', left: 0, top: 0, overflow: 'hidden' },
});
