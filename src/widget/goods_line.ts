import { StyleSheet } from 'react-native';

import { makeStyles } from '../common/screen';
import { colors, fontSizes } from '../common/theme';

/**
 * The goods line's measures in design units, the same wherever a cart line is drawn: the cart's rows
 * (React Native styles on phones, a stylesheet of their own on the web) and the checkout's rows.
 */
export const GOODS_LINE = {
  title: { fontSize: fontSizes.base, lineHeight: 19, color: colors.text },
  chip: { paddingX: 5, paddingY: 1, marginRight: 5, marginY: 2, radius: 3, background: colors.surfaceMuted },
} as const;

/** The title, the row of SKU chips and one chip's box of a goods line. */
export const useGoodsLineStyles = makeStyles(({ w, sp }) => {
  const { title, chip } = GOODS_LINE;
  return StyleSheet.create({
    title: { fontSize: sp(title.fontSize), color: title.color, lineHeight: sp(title.lineHeight) },
    chips: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
    chipBox: {
      paddingHorizontal: w(chip.paddingX),
      paddingVertical: w(chip.paddingY),
      marginRight: w(chip.marginRight),
      marginVertical: w(chip.marginY),
      borderRadius: w(chip.radius),
      backgroundColor: chip.background,
    },
  });
});
