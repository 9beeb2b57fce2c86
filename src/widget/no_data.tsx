/*
 * Fills the place of an empty list with a centred picture and a line of text, which gets a
 * trailing "~", or draws nothing when the caller hides it.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { makeStyles } from '../common/screen';
import { colors, fontSizes, spacing } from '../common/theme';

const nodata = require('../../assets/images/nodata.png');

/** The empty-state picture and text of a list; takes no space unless `show` is true. */
export function NoData({ show, text }: { show: boolean; text: string }) {
  const styles = useStyles();
  // Styles are fetched before this return because hooks must run in the same order on each render.
  if (show !== true) return null;
  return (
    <View style={styles.box}>
      <Image source={nodata} style={styles.picture} />
      <Text style={styles.text}>{`${text}~`}</Text>
    </View>
  );
}

const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    box: { alignItems: 'center', justifyContent: 'center', paddingVertical: w(spacing.huge) },
    picture: { width: w(100), height: w(100) },
    text: { marginTop: w(spacing.base), fontSize: sp(fontSizes.base), color: colors.textMuted },
  }),
);
