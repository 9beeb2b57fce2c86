import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CommodityConfig } from '../common/commodity_config';
import { priceText, PriceStyle } from '../common/price_style';
import { Routers } from '../common/router';
import { makeStyles, useUnits } from '../common/screen';
import { Box } from '../platform/box';
import { NetworkImage } from '../platform/network_image';
import { Tap } from '../platform/tap';
import { Price } from './price';
import { textOrEmpty } from '../common/values';
import { salesText } from '../common/sales';
import { colors, fontSizes, gradients, radii, spacing } from '../common/theme';

export type GoodsRecord = {
  id?: unknown;
  pic?: unknown;
  title?: unknown;
  pricemarket?: unknown;
  price?: unknown;
} & Record<string, unknown>;

const TITLE_MAX = 15;

/** The card's title: whole up to 15 characters, otherwise the first 15 and "...". */
export function commodityTitle(title: unknown): string {
  const chars = Array.from(textOrEmpty(title));
  return chars.length <= TITLE_MAX ? chars.join('') : chars.slice(0, TITLE_MAX).join('') + '...';
}

/** The goods card of the goods grids; a tap anywhere opens the goods detail. */
export const Commodity = memo(function Commodity({ data }: { data: GoodsRecord }) {
  const styles = useStyles();
  const title = commodityTitle(data.title);
  const sales = salesText(data.sales);
  return (
    <Tap
      style={styles.card}
      onPress={() => void Routers.push('goods', { id: data.id })}
      // Named by what it shows (picture, title, prices), so a spoken name matches the visible one.
      accessibilityRole="button"
    >
      <NetworkImage
        uri={data.pic}
        style={styles.picture}
        contentFit="cover"
        accessibilityLabel={textOrEmpty(data.title)}
      />
      {sales ? (
        <Box style={styles.sales}>
          <Text style={styles.salesText}>{sales}</Text>
        </Box>
      ) : null}
      <Box style={styles.info}>
        <Text style={styles.text} numberOfLines={2} ellipsizeMode="tail">
          <Text style={styles.title}>{title}</Text>
          {'  '}
          <Text style={styles.market}>原价：</Text>
          <Text style={[styles.market, styles.struck]}>{priceText(data.pricemarket, '\uFFE5')}</Text>
        </Text>
        <Box style={styles.bottom}>
          <Box style={styles.price}>
            <Price value={data.price} renderer={PriceStyle.commodity} />
          </Box>
          <LinearGradient colors={gradients.brandDeep} style={styles.badge}>
            <Text style={styles.badgeText}>立即参与</Text>
          </LinearGradient>
        </Box>
      </Box>
    </Tap>
  );
});

/**
 * Lays the cards out two to a row at the shared grid spacing, at its full height; it sits inside
 * the page's scrolling list and never scrolls itself. With `initialRows` only that many rows are in
 * the first frame and the others follow right after it, like a list's first batch: a grid below
 * the fold then does not hold back the frame that shows what is above it.
 */
export function CommodityGrid({ list, initialRows }: { list: readonly GoodsRecord[]; initialRows?: number }) {
  const styles = useStyles();
  const [allRows, setAllRows] = useState(initialRows === undefined);
  useEffect(() => {
    if (allRows) return;
    // Asked for in the first frame's own animation callback, so it is drawn in a later task.
    const frame = requestAnimationFrame(() => setAllRows(true));
    return () => cancelAnimationFrame(frame);
  }, [allRows]);
  const { w, width: screenWidth } = useUnits();
  const [width, setWidth] = useState<number | null>(null);
  const { crossAxisCount, mainAxisSpacing, crossAxisSpacing, childAspectRatio } =
    CommodityConfig.gridDelegate;
  const inner = (width ?? screenWidth) - 2 * w(CommodityConfig.padding);
  const cellWidth = Math.max(0, (inner - (crossAxisCount - 1) * w(crossAxisSpacing)) / crossAxisCount);
  const cell = { width: cellWidth, height: cellWidth / childAspectRatio };

  const rows: GoodsRecord[][] = [];
  const shown = allRows ? list.length : (initialRows ?? 0) * crossAxisCount;
  for (let i = 0; i < Math.min(list.length, shown); i += crossAxisCount)
    rows.push(list.slice(i, i + crossAxisCount));

  return (
    <View style={styles.grid} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {rows.map((row, r) => (
        <Box
          key={r}
          style={[
            styles.gridRow,
            { columnGap: w(crossAxisSpacing) },
            r > 0 && { marginTop: w(mainAxisSpacing) },
          ]}
        >
          {row.map((item, c) => (
            <Box key={`${textOrEmpty(item.id)}-${c}`} style={cell}>
              <Commodity data={item} />
            </Box>
          ))}
        </Box>
      ))}
    </View>
  );
}

// Card lengths all use the width ratio so the card always fits the grid cell, whose height
// follows its width.
const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    card: { flex: 1, borderRadius: w(radii.md), overflow: 'hidden', backgroundColor: colors.surface },
    picture: { width: '100%', height: w(137.5) },
    // Over the picture's lower right corner, so the card keeps its height.
    sales: {
      position: 'absolute',
      right: w(spacing.xs),
      top: w(137.5 - 20),
      height: w(16),
      paddingHorizontal: w(spacing.sm),
      borderRadius: w(8),
      justifyContent: 'center',
      backgroundColor: colors.scrimLight,
    },
    salesText: { fontSize: sp(fontSizes.xxs), color: colors.textInverse },
    info: { height: w(70), justifyContent: 'space-between', backgroundColor: colors.surface },
    text: { margin: w(5) },
    title: { fontSize: sp(fontSizes.sm), color: colors.text },
    market: { fontSize: sp(fontSizes.xxs), color: colors.textSecondary },
    struck: { textDecorationLine: 'line-through' },
    bottom: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between' },
    price: { flex: 1, marginLeft: w(7), marginBottom: w(spacing.xs) },
    badge: {
      width: w(60),
      height: w(24.5),
      borderTopLeftRadius: w(5),
      alignItems: 'center',
      justifyContent: 'center',
    },
    badgeText: { fontSize: sp(fontSizes.xs), color: colors.textInverse },
    grid: { paddingHorizontal: w(CommodityConfig.padding) },
    gridRow: { flexDirection: 'row' },
  }),
);
