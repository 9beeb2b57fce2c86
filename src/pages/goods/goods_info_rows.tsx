/*
 * Draws the option, shipping and guarantee rows of a goods detail, and separately its description
 * with the detail pictures. Both parts read the same DetailData and keep no state of their own.
 * The option row turns the attribute list into a names line and a tag through specSummary, and the
 * SKU list into a few thumbnails. A press on it goes back to the caller through onChoose. Shipping
 * and guarantee are fixed texts that do not depend on the data.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { makeStyles } from '../../common/screen';
import { Ionicons } from '../../platform/icon';
import { NetworkImage } from '../../platform/network_image';
import { GoodsDescription } from './goods_page_parts';
import { pictureUrl, specSummary, thumbCount, type DetailData } from './sku_model';
import { colors, fontSizes, radii, spacing } from '../../common/theme';

type GoodsInfoRowsProps = {
  data: DetailData;
  /**
   * While false, the option row is still drawn but cannot be pressed, and accessibilityState tells
   * screen readers so; onChoose therefore cannot fire before the goods are there.
   */
  loaded: boolean;
  /** The "选择" row opens the purchase sheet. */
  onChoose: () => void;
};

/** The rows under the title: the 规格 (SKU) to choose (with its thumbnails), shipping and guarantee. */
export function GoodsInfoRows({ data, loaded, onChoose }: GoodsInfoRowsProps) {
  const s = useStyles();
  // The two halves, names and tag, are drawn in separate places, then joined again with a space as
  // the spoken label of the row.
  const summary = specSummary(data.attributeList);
  // thumbCount decides from the length of the list how many pictures fit the row; slice copies, so
  // data.skuList itself is not shortened.
  const thumbs = data.skuList.slice(0, thumbCount(data.skuList.length));
  // The Pressable covers just the middle column: a tap on the label or on the chevron beside it
  // does not call onChoose.
  return (
    <>
      <View style={s.row}>
        <Text style={s.label}>选择</Text>
        <Pressable
          style={s.skuMiddle}
          onPress={onChoose}
          disabled={!loaded}
          accessibilityRole="button"
          accessibilityState={{ disabled: !loaded }}
          accessibilityLabel={`${summary.names} ${summary.tag}`}
          testID="detail-sku"
        >
          <Text style={s.rowText} numberOfLines={2}>
            {summary.names}
          </Text>
          <View style={s.thumbLine}>
            {thumbs.map((sku, i) => (
              <NetworkImage key={i} uri={sku.pic} style={s.thumb} contentFit="cover" testID="sku-thumb" />
            ))}
            <View style={s.tag}>
              <Text style={s.tagText}>{summary.tag}</Text>
            </View>
          </View>
        </Pressable>
        <Chevron />
      </View>
      <View style={s.divider} />
      <View style={s.row}>
        <Text style={s.label}>发货</Text>
        <Text style={[s.rowText, s.flex]}>中国大陆</Text>
        <Chevron />
      </View>
      <View style={s.divider} />
      <View style={s.row}>
        <Text style={s.label}>保障</Text>
        <Text style={[s.rowText, s.flex]}>7天无理由·运费险</Text>
        <Chevron />
      </View>
    </>
  );
}

/** "· 详情信息 ·", the goods' description and its detail pictures, each at its own height. */
export function GoodsPictures({ data, description }: { data: DetailData; description: string }) {
  const s = useStyles();
  // The index serves as key because the pictures are drawn in the order sent and hold no identity
  // of their own here.
  return (
    <>
      <View style={s.detailHead}>
        <Text style={s.detailTitle}>· 详情信息 ·</Text>
      </View>
      <GoodsDescription text={description} />
      {data.contentList.map((item, i) => (
        <NetworkImage
          key={i}
          uri={pictureUrl(item)}
          autoHeight
          contentFit="contain"
          testID="detail-picture"
        />
      ))}
    </>
  );
}

function Chevron() {
  const s = useStyles();
  // The chevron style is never applied as a style; it only carries the scaled width, which the
  // icon needs as a plain number.
  return <Ionicons name="chevron-forward" size={s.chevron.width} color={colors.iconLight} />;
}

const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    flex: { flex: 1 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: colors.surface,
      paddingHorizontal: w(spacing.xl),
      paddingVertical: w(spacing.lg),
    },
    label: { width: w(34), fontSize: sp(fontSizes.base), color: colors.textMuted },
    rowText: { fontSize: sp(fontSizes.base), color: colors.text },
    skuMiddle: { flex: 1 },
    thumbLine: { flexDirection: 'row', alignItems: 'center', marginTop: w(11), columnGap: w(spacing.base) },
    thumb: {
      width: w(50),
      height: w(50),
      borderRadius: w(radii.md),
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: colors.border,
      overflow: 'hidden',
    },
    tag: {
      backgroundColor: colors.chip,
      borderRadius: w(radii.xs),
      paddingHorizontal: w(spacing.sm),
      paddingVertical: w(3),
    },
    tagText: { fontSize: sp(fontSizes.xxs), color: colors.textMuted },
    chevron: { width: w(16) },
    // Half a unit would fall between device pixels on some screens and vanish.
    divider: { height: Math.max(StyleSheet.hairlineWidth, 0.5), backgroundColor: colors.dividerTranslucent },
    detailHead: { backgroundColor: colors.surface, paddingVertical: w(11), alignItems: 'center' },
    detailTitle: { fontSize: sp(fontSizes.xl), color: colors.text },
  }),
);
