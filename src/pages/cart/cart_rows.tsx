import React, { useCallback, useMemo, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { CartLine, CartRow } from '../../common/cart_model';
import { makeStyles, useUnits } from '../../common/screen';
import { Ionicons } from '../../platform/icon';
import { closeSwipeGroup, SwipeRow, type SwipeAction } from '../../platform/swipe_row';
import { LineBody, RowCheckbox } from './cart_line';
import { fixedBox, LINE_HEIGHT, LINE_PADDING, sameBody } from './cart_line_shared';
import { useTicked } from './cart_ticks';
import { textOrEmpty } from '../../common/values';
import { colors, fontSizes, spacing } from '../../common/theme';

const shopIcon = require('../../../assets/images/shop.png');

/** Every line row shares this tag: one swiped-open row in the whole cart. */
const SLIDE_GROUP = 'shop';

// Fixed header geometry (design units), shared by the styles and the list's layout table.
const HEADER_MARGIN = 10;
const HEADER_HEIGHT = 44;

/** Keys of the lines that close their shop's card; the same set object while they stay the same. */
export function useLastLines(rows: CartRow[]): ReadonlySet<string> {
  const next = useMemo(() => {
    const out = new Set<string>();
    rows.forEach((r, i) => r.kind === 'line' && rows[i + 1]?.kind !== 'line' && out.add(r.key));
    return out;
  }, [rows]);
  const [kept, setKept] = useState(next);
  const same = kept.size === next.size && [...next].every((k) => kept.has(k));
  if (!same) setKept(next);
  return same ? kept : next;
}

function RowTick({
  rowKey,
  onChange,
  label,
}: {
  rowKey: string;
  onChange: (value: boolean) => void;
  label: string;
}) {
  const checked = useTicked(rowKey);
  return <RowCheckbox value={checked} onChange={onChange} accessibilityLabel={label} />;
}

/** Every header and every line has a fixed height, so the list never measures rows to place them. */
export function useRowLayout(rows: CartRow[]) {
  const { w } = useUnits();
  const offsets = useMemo(() => {
    const header = w(HEADER_MARGIN + HEADER_HEIGHT);
    const line = w(LINE_HEIGHT);
    const out = new Float64Array(rows.length + 1);
    rows.forEach((r, i) => (out[i + 1] = out[i] + (r.kind === 'shop' ? header : line)));
    return out;
  }, [rows, w]);
  return useCallback(
    (_: unknown, index: number) => ({
      index,
      offset: offsets[index],
      length: offsets[index + 1] - offsets[index],
    }),
    [offsets],
  );
}
export const closeOpenRow = () => closeSwipeGroup(SLIDE_GROUP);

type ShopHeaderProps = {
  rowKey: string;
  groupKey: string;
  title: string;
  onSelect: (key: string, value: boolean) => void;
};

// Not a link: the whole header only carries the shop's check box (its tick read from the tick store).
export const ShopHeader = React.memo(function ShopHeader({
  rowKey,
  groupKey,
  title,
  onSelect,
}: ShopHeaderProps) {
  const styles = useStyles();
  const select = useCallback((v: boolean) => onSelect(groupKey, v), [onSelect, groupKey]);
  return (
    <View style={styles.header}>
      <RowTick rowKey={rowKey} onChange={select} label={`选择店铺${title}`} />
      <Image source={shopIcon} style={styles.shopIcon} />
      <Text style={styles.shopTitle} numberOfLines={1}>
        {title}
      </Text>
      <Ionicons name="chevron-forward" size={styles.arrow.width} color={colors.textFaint} />
    </View>
  );
});

type LineRowProps = {
  rowKey: string;
  line: CartLine;
  /** The last line of its shop closes the shop's card. */
  last: boolean;
  onToggle: (id: unknown) => void;
  onPlus: (line: CartLine) => void;
  onMinus: (line: CartLine) => void;
  onDelete: (line: CartLine) => void;
};

// The tick is read from the tick store; the rest of the line decides whether the row redraws.
const sameRow = (a: LineRowProps, b: LineRowProps) =>
  a.rowKey === b.rowKey &&
  a.last === b.last &&
  a.onToggle === b.onToggle &&
  a.onDelete === b.onDelete &&
  a.line.id === b.line.id &&
  a.line.skuid === b.line.skuid &&
  sameBody(a, b);

export const LineRow = React.memo(function LineRow({
  rowKey,
  line,
  last,
  onToggle,
  onPlus,
  onMinus,
  onDelete,
}: LineRowProps) {
  const styles = useStyles();
  const title = textOrEmpty(line.goodstitle);
  const actions = useMemo<SwipeAction[]>(
    () => [{ label: '删除', icon: 'trash-outline', onPress: () => onDelete(line) }],
    [line, onDelete],
  );
  const id = line.id;
  const toggle = useCallback(() => onToggle(id), [onToggle, id]);
  return (
    <SwipeRow
      group={SLIDE_GROUP}
      actions={actions}
      style={[styles.lineCard, last && styles.lineCardLast]}
      contentStyle={styles.line}
      testID={`cart-line-${textOrEmpty(line.id)}`}
      itemKey={rowKey}
    >
      <RowTick rowKey={rowKey} onChange={toggle} label={`选择${title}`} />
      <LineBody line={line} onPlus={onPlus} onMinus={onMinus} onDelete={onDelete} />
    </SwipeRow>
  );
}, sameRow);

const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      marginTop: w(HEADER_MARGIN),
      marginHorizontal: w(spacing.base),
      paddingHorizontal: w(spacing.base),
      height: w(HEADER_HEIGHT),
      backgroundColor: colors.surface,
      borderTopLeftRadius: w(10),
      borderTopRightRadius: w(10),
    },
    shopIcon: { width: w(18), height: w(18), marginLeft: w(spacing.base), marginRight: w(spacing.sm) },
    shopTitle: {
      flexShrink: 1,
      fontSize: sp(fontSizes.base),
      color: colors.text,
      fontWeight: '500',
      marginRight: w(spacing.xs),
    },
    arrow: { width: w(14) },
    lineCard: {
      marginHorizontal: w(spacing.base),
      backgroundColor: colors.surface,
      overflow: 'hidden',
      // The content sets the height on phones; a box that contains its size needs its own.
      ...fixedBox({ height: w(LINE_HEIGHT) }),
    },
    lineCardLast: { borderBottomLeftRadius: w(10), borderBottomRightRadius: w(10) },
    line: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: w(spacing.base),
      paddingVertical: w(LINE_PADDING),
      height: w(LINE_HEIGHT),
      backgroundColor: colors.surface,
    },
  }),
);
