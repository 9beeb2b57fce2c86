import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { makeStyles, useUnits } from '../common/screen';
import { Utils } from '../common/util';
import { StarRating } from '../platform/star_rating';
import { colors, fontSizes } from '../common/theme';

export type RatingChipProps = {
  /** The shop's score as shown; an absent or unreadable one shows five empty stars. */
  score: string;
  emptyColor: string;
  /** When given, the tap-taking layer is announced with this label. */
  accessibilityLabel?: string;
};

/** A shop's score on a pink chip: five stars and the score text, for reading only. */
export function RatingChip({ score, emptyColor, accessibilityLabel }: RatingChipProps): React.ReactElement {
  const styles = useStyles();
  const { w } = useUnits();
  return (
    <View style={styles.chip}>
      <StarRating
        rating={Utils.toNumber(score) ?? 0}
        size={w(18)}
        filledColor={colors.textInverse}
        emptyColor={emptyColor}
      />
      <Text style={styles.score}>{score}</Text>
      {/* The rating is for reading only: this layer takes the taps so the card under it does not get them. */}
      {accessibilityLabel === undefined ? (
        <View style={StyleSheet.absoluteFill} onStartShouldSetResponder={() => true} />
      ) : (
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => undefined}
          accessibilityRole="text"
          accessibilityLabel={accessibilityLabel}
        />
      )}
    </View>
  );
}

const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      // Five 18-wide stars and the score text do not fit in 110 less the insets: the chip grows to hold them.
      minWidth: w(110),
      height: w(18),
      paddingHorizontal: w(5),
      borderRadius: w(2),
      backgroundColor: colors.brand,
    },
    score: { fontSize: sp(fontSizes.xxs), color: colors.textInverse },
  }),
);
