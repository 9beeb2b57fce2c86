import { StyleSheet, Text } from 'react-native';

import { PRICE_ERROR, priceParts, readPrice, type PriceRenderer } from '../common/price_style';
import { makeStyles } from '../common/screen';
import { colors, fontSizes } from '../common/theme';

/** A price drawn by one of the `PriceStyle` renderers; a value that is not a price shows "--". */
export function Price({ value, renderer }: { value: unknown; renderer: PriceRenderer }) {
  const parts = priceParts(value);
  return parts ? renderer(...parts) : renderer.unreadable();
}

/** "价格异常" beside an order line whose price cannot be read; nothing for a sound one. */
export function PriceAlert({ price }: { price: unknown }) {
  const styles = useStyles();
  if (readPrice(price) !== null) return null;
  return (
    <Text style={styles.alert} accessibilityRole="alert">
      {PRICE_ERROR}
    </Text>
  );
}

const useStyles = makeStyles(({ sp }) =>
  StyleSheet.create({
    alert: { fontSize: sp(fontSizes.sm), color: colors.danger, fontWeight: 'bold' },
  }),
);
