/*
 * Draws the reviews block, a single review, the parameter and size tables, and the description of
 * a goods. The reviews block takes the whole page state and is the one that reports a failed load,
 * with a retry; the tables and the description take values that were already read, and vanish when
 * these are empty. The review item is also used by the full review list, which passes no line
 * limit. Nothing here fetches or stores data: presses go out through the callbacks.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { skuText } from '../../common/cart_model';
import type { ReviewRecord } from '../../common/api/goods_page';
import { makeStyles } from '../../common/screen';
import { Ionicons } from '../../platform/icon';
import { StarRating } from '../../platform/star_rating';
import { LoadFailed } from '../../widget/load_failed';
import { textOrEmpty } from '../../common/values';
import { colors, fontSizes, radii, spacing } from '../../common/theme';
import type { GoodsPageState } from './goods_page_data';
import { readStars, reviewDay, type SizeChart, type SpecRow } from './goods_page_model';

/** 商品评价 on the goods page: count, good-review rate, the latest reviews and 查看全部. */
export function GoodsReviewsBlock({
  state,
  onRetry,
  onAll,
}: {
  /**
   * The union is narrowed step by step below: parts exists only on the ready state, so the early
   * returns must stay ahead of the line that reads it.
   */
  state: GoodsPageState;
  /**
   * Used in the failed state alone, by the retry of the LoadFailed notice.
   */
  onRetry: () => void;
  /**
   * Called by a press on the heading, which is disabled while the count is 0, so it never opens an
   * empty list from here.
   */
  onAll: () => void;
}) {
  const s = useStyles();
  // An unoffered feature and a pending load both take up no space, so the page around them shows
  // no placeholder.
  if (state.kind === 'off' || state.kind === 'loading') return null;
  // The message speaks of reviews and parameters together because both come from the same answer,
  // and GoodsSpecsBlock has no failure display of its own.
  if (state.kind === 'failed')
    return (
      <LoadFailed
        reason={`商品评价和参数加载失败：${state.reason}`}
        onRetry={onRetry}
        testID="goods-page-failed"
      />
    );
  const { total, goodRate, latest } = state.parts.reviews;
  // Only a null total falls back to the reviews at hand: with total null and two latest reviews
  // the heading says 2, whereas a total of 0 stays 0.
  const count = total ?? latest.length;
  // The count drives three things at once: at 0 the heading is disabled, 查看全部 with its chevron
  // goes away and the invitation line appears. The rate is compared with null, not tested for
  // truth, so a real 0% is still shown. Review keys join id and index, which keeps them unique
  // when ids are missing or repeated: two reviews without an id get "-0" and "-1".
  return (
    <View style={s.block} testID="goods-reviews">
      <Pressable
        style={s.head}
        onPress={onAll}
        disabled={count === 0}
        accessibilityRole="button"
        // Spoken as it reads: the heading, the rate, 查看全部.
        accessibilityLabel={[
          `商品评价(${count})`,
          goodRate !== null ? `好评率${goodRate}%` : '',
          count > 0 ? '查看全部' : '',
        ]
          .filter(Boolean)
          .join(' ')}
      >
        <Text style={s.title}>商品评价({count})</Text>
        {goodRate !== null ? <Text style={s.rate}>好评率{goodRate}%</Text> : null}
        <View style={s.flex} />
        {count > 0 ? (
          <>
            <Text style={s.more}>查看全部</Text>
            <Ionicons name="chevron-forward" size={s.chevron.width} color={colors.iconLight} />
          </>
        ) : null}
      </Pressable>
      {count === 0 ? <Text style={s.none}>暂无评价，买过的朋友快来说说吧~</Text> : null}
      {latest.map((r, i) => (
        <ReviewItem key={`${textOrEmpty(r.id)}-${i}`} review={r} lines={3} />
      ))}
    </View>
  );
}

/** One review: masked name, stars, day, the SKU bought and the text. */
export function ReviewItem({ review, lines }: { review: ReviewRecord; lines?: number }) {
  const s = useStyles();
  // Null for anything but whole stars from 1 to 5; the rating is then left out altogether, since
  // five empty stars would look like a verdict.
  const stars = readStars(review.stars);
  // Turns the stored SKU title into readable text, for example "冰川蓝_标准款" into "冰川蓝 标准款"; an empty
  // result drops the line.
  const sku = skuText(review.skutitle);
  // Array.from splits the name by code points, so a first character outside the basic plane is not
  // cut in half as name[0] would do; "张**" gives "张" and an empty name gives an empty circle. When
  // lines is undefined, the text is shown at full length.
  return (
    <View style={s.review} testID="review-item">
      <View style={s.reviewHead}>
        <View style={s.avatar}>
          <Text style={s.avatarText}>{Array.from(textOrEmpty(review.name))[0] ?? ''}</Text>
        </View>
        <Text style={s.name}>{textOrEmpty(review.name)}</Text>
        {stars !== null ? (
          <View style={s.stars}>
            <StarRating
              rating={stars}
              size={s.star.width}
              filledColor={colors.star}
              emptyColor={colors.starEmpty}
            />
          </View>
        ) : null}
        <View style={s.flex} />
        <Text style={s.day}>{reviewDay(review.createtime)}</Text>
      </View>
      {sku ? <Text style={s.sku}>{sku}</Text> : null}
      <Text style={s.content} numberOfLines={lines}>
        {textOrEmpty(review.content)}
      </Text>
    </View>
  );
}

/** 商品参数 and, for what comes in sizes, 尺码表: nothing when the server sent neither. */
export function GoodsSpecsBlock({ specs, sizeChart }: { specs: SpecRow[]; sizeChart: SizeChart | null }) {
  const s = useStyles();
  // Without this check an empty padded block would remain on the page.
  if (specs.length === 0 && !sizeChart) return null;
  // The heading row and the body rows of the chart go through one map, so row 0 gets the tinted
  // background and each later row a line above it. All cells share the width equally through flex:
  // 1, which lines the columns up only because readSizeChart rejects a chart with rows of another
  // width. The gap above the chart is added only when the parameters stand before it.
  return (
    <View style={s.block}>
      {specs.length > 0 ? (
        <View testID="goods-specs">
          <Text style={[s.title, s.sectionTitle]}>商品参数</Text>
          <View style={s.table}>
            {specs.map((row, i) => (
              <View key={i} style={[s.specRow, i > 0 && s.rowLine]} testID="spec-row">
                <Text style={s.specName}>{row.name}</Text>
                <Text style={s.specValue}>{row.value}</Text>
              </View>
            ))}
          </View>
        </View>
      ) : null}
      {sizeChart ? (
        <View testID="size-chart" style={specs.length > 0 && s.chartGap}>
          <Text style={[s.title, s.sectionTitle]}>{sizeChart.title}</Text>
          <View style={s.table}>
            {[sizeChart.columns, ...sizeChart.rows].map((row, r) => (
              <View key={r} style={[s.chartRow, r === 0 ? s.chartHead : s.rowLine]}>
                {row.map((cell, c) => (
                  <Text key={c} style={[s.cell, r === 0 && s.headCell]} numberOfLines={2}>
                    {cell}
                  </Text>
                ))}
              </View>
            ))}
          </View>
          {sizeChart.note ? <Text style={s.note}>{sizeChart.note}</Text> : null}
        </View>
      ) : null}
    </View>
  );
}

/** The goods' description above its detail pictures. */
export function GoodsDescription({ text }: { text: string }) {
  const s = useStyles();
  // An empty description must render nothing, or its bottom padding would leave a blank strip
  // above the pictures.
  if (!text) return null;
  return (
    <Text style={s.description} testID="goods-description">
      {text}
    </Text>
  );
}

/**
 * The chevron and star entries are never applied as styles; they hold scaled widths handed to the
 * icons as numbers. The avatar's radius of 12 is half its side of 24, which makes it a circle, so
 * the two change together.
 */
const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    flex: { flex: 1 },
    block: {
      backgroundColor: colors.surface,
      paddingHorizontal: w(spacing.xl),
      paddingVertical: w(spacing.lg),
    },
    head: { flexDirection: 'row', alignItems: 'center', columnGap: w(spacing.md) },
    title: { fontSize: sp(fontSizes.lg), color: colors.text, fontWeight: '600' },
    sectionTitle: { marginBottom: w(spacing.md) },
    rate: { fontSize: sp(fontSizes.sm), color: colors.brandText },
    more: { fontSize: sp(fontSizes.sm), color: colors.textMuted },
    chevron: { width: w(14) },
    none: { marginTop: w(spacing.md), fontSize: sp(fontSizes.sm), color: colors.textMuted },
    review: { marginTop: w(spacing.lg) },
    reviewHead: { flexDirection: 'row', alignItems: 'center', columnGap: w(spacing.sm) },
    avatar: {
      width: w(24),
      height: w(24),
      borderRadius: w(12),
      backgroundColor: colors.brandTint,
      alignItems: 'center',
      justifyContent: 'center',
    },
    avatarText: { fontSize: sp(fontSizes.xs), color: colors.brandText },
    name: { fontSize: sp(fontSizes.md), color: colors.text },
    stars: { marginLeft: w(spacing.xs) },
    star: { width: w(12) },
    day: { fontSize: sp(fontSizes.xs), color: colors.textSecondary },
    sku: { marginTop: w(spacing.sm), fontSize: sp(fontSizes.sm), color: colors.textMuted },
    content: {
      marginTop: w(spacing.xs),
      fontSize: sp(fontSizes.base),
      color: colors.text,
      lineHeight: sp(20),
    },
    table: {
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: colors.divider,
      borderRadius: w(radii.sm),
      overflow: 'hidden',
    },
    specRow: { flexDirection: 'row', paddingVertical: w(spacing.md) },
    rowLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
    specName: {
      width: w(80),
      paddingHorizontal: w(spacing.md),
      fontSize: sp(fontSizes.md),
      lineHeight: sp(18),
      color: colors.textMuted,
    },
    // One line height for both columns: Latin-only values would otherwise sit higher than their names.
    specValue: {
      flex: 1,
      paddingRight: w(spacing.md),
      fontSize: sp(fontSizes.md),
      lineHeight: sp(18),
      color: colors.text,
    },
    chartGap: { marginTop: w(spacing.xl) },
    chartRow: { flexDirection: 'row', paddingVertical: w(spacing.md) },
    chartHead: { backgroundColor: colors.brandTintLight },
    cell: { flex: 1, textAlign: 'center', fontSize: sp(fontSizes.sm), color: colors.text },
    headCell: { color: colors.brandText },
    note: {
      marginTop: w(spacing.md),
      fontSize: sp(fontSizes.xs),
      color: colors.textMuted,
      lineHeight: sp(16),
    },
    description: {
      backgroundColor: colors.surface,
      paddingHorizontal: w(spacing.xl),
      paddingBottom: w(spacing.lg),
      fontSize: sp(fontSizes.base),
      color: colors.textSecondary,
      lineHeight: sp(22),
    },
  }),
);
