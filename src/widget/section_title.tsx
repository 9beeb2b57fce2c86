/*
 * Draws a centred heading over a small decorative bar, with every length and the font size passed
 * through the `w` and `sp` that `makeStyles` supplies.
 */
import { StyleSheet, Text } from 'react-native';

import { makeStyles } from '../common/screen';
import { Box } from '../platform/box';
import { colors, fontSizes, spacing } from '../common/theme';

/** A section title with a short pink bar under it. */
export function SectionTitle({ title }: { title: string }) {
  const styles = useStyles();
  return (
    <Box style={styles.box}>
      <Text style={styles.text}>{title}</Text>
      <Box style={styles.bar} />
    </Box>
  );
}

/**
 * The bar's radius is half its height (1.5 of 3), which rounds its ends fully.
 */
const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    box: { alignItems: 'center', marginTop: w(spacing.lg), marginBottom: w(17) },
    text: { fontSize: sp(fontSizes.base), color: colors.textTitle },
    bar: {
      marginTop: w(1),
      width: w(38),
      height: w(3),
      borderRadius: w(1.5),
      backgroundColor: colors.brandMark,
    },
  }),
);
