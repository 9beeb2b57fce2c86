import React from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { useUnits } from './screen';
import { Utils } from './util';
import { colors } from './theme';

/** Draws a price from its whole yuan and two-digit fraction; `unreadable` draws one that is not a price. */
export type PriceRenderer = ((integer: string, decimal: string) => React.ReactElement) & {
  unreadable: () => React.ReactElement;
  /** What the renderer draws with, for a platform that draws the spans itself. */
  layout: PriceLayout;
};

/** Half-width yen sign. */
const YEN = '\u00A5';
/** Full-width yen sign. */
const FULL_YEN = '\uFFE5';
/** What stands where a price cannot be read: no sign, no digits that could pass for a price. */
export const UNREADABLE_PRICE = '--';

/**
 * A price as a number, or null when it is not one: not a finite number (or decimal text) at least 0,
 * or too large to be counted in fen exactly (1e21 would print as "1e+21").
 */
export function readPrice(value: unknown): number | null {
  const n = Utils.toNumber(value);
  if (n === null || n < 0 || n * 100 > Number.MAX_SAFE_INTEGER) return null;
  return n;
}

/** Whole yuan and the two-digit fraction of a price: 59.7 gives ["59", "70"]; null when unreadable. */
export function priceParts(value: unknown): [string, string] | null {
  const n = readPrice(value);
  if (n === null) return null;
  const [integer, decimal = '00'] = n.toFixed(2).split('.');
  return [integer, decimal];
}

/** A price as one text with its sign, read the way `Price` reads it: "¥12.50", or "--". */
export function priceText(value: unknown, sign: string = YEN): string {
  const parts = priceParts(value);
  return parts ? `${sign}${parts[0]}.${parts[1]}` : UNREADABLE_PRICE;
}

/** What an order line with an unreadable price says; such a line cannot be ordered. */
export const PRICE_ERROR = '价格异常';

/** Whether any of these lines has a price that cannot be read. */
export const hasUnreadablePrice = (lines: { price?: unknown }[]): boolean =>
  lines.some((l) => readPrice(l.price) === null);

export type Span = { text: string; color: string; size: number };
type Style = { color: string; size: number };

export type PriceLayout = {
  /** Text before the sign, e.g. "合计: ". */
  label?: Span;
  sign: Span;
  yuan: Style;
  fen: Style;
  /** Lines before the ellipsis; unlimited when absent. */
  lines?: number;
  through?: boolean;
  /** Separate texts side by side instead of one running text. */
  row?: boolean;
};

function PriceText({
  spans,
  lines,
  through,
  row,
}: { spans: Span[] } & Pick<PriceLayout, 'lines' | 'through' | 'row'>) {
  const u = useUnits();
  const deco: TextStyle | undefined = through ? styles.through : undefined;
  const parts = spans.map((s, i) => (
    <Text key={i} style={[{ color: s.color, fontSize: u.sp(s.size) }, deco]}>
      {s.text}
    </Text>
  ));
  if (row) return <View style={styles.row}>{parts}</View>;
  return (
    <Text numberOfLines={lines} ellipsizeMode="tail" style={deco}>
      {parts}
    </Text>
  );
}

const span = (text: string, color: string, size: number): Span => ({ text, color, size });

function renderer(layout: PriceLayout): PriceRenderer {
  const { label, sign, yuan, fen, lines, through, row } = layout;
  const head = label ? [label] : [];
  const draw = (integer: string, decimal: string) => {
    const tail = [span(integer, yuan.color, yuan.size), span(`.${decimal}`, fen.color, fen.size)];
    // A row layout keeps the label and the sign in one text, as the category tiles show them.
    const lead = row && label ? [span(label.text + sign.text, sign.color, sign.size)] : [...head, sign];
    return <PriceText spans={[...lead, ...tail]} lines={lines} through={through} row={row} />;
  };
  const unreadable = () => (
    <PriceText
      spans={[...head, span(UNREADABLE_PRICE, yuan.color, Math.min(yuan.size, 16))]}
      lines={lines}
      row={row}
    />
  );
  return Object.assign(draw, { unreadable, layout });
}

/** Price renderers: a label and sign, the yuan part, then "." and the fen part. */
export class PriceStyle {
  static readonly lineTotal = renderer({
    label: span('合计: ', colors.textSecondary, 10),
    sign: span(YEN, colors.price, 10),
    yuan: { color: colors.price, size: 20 },
    fen: { color: colors.price, size: 10 },
    lines: 1,
  });

  static readonly barTotal = renderer({
    label: span('合计:  ', colors.textTotalLabel, 12),
    sign: span(YEN, colors.price, 12),
    yuan: { color: colors.price, size: 20 },
    fen: { color: colors.price, size: 10 },
    lines: 1,
  });

  static readonly productPrice = renderer({
    label: span('价格：', colors.brandText, 12),
    sign: span(FULL_YEN, colors.brandText, 12),
    yuan: { color: colors.brandText, size: 26 },
    fen: { color: colors.brandText, size: 12 },
  });

  static readonly originalPrice = renderer({
    label: span('原价：', colors.textInverse, 12),
    sign: span(FULL_YEN, colors.textInverse, 12),
    yuan: { color: colors.textInverse, size: 16 },
    fen: { color: colors.textInverse, size: 12 },
  });

  static readonly detailPrice = renderer({
    label: span('拼团价：', colors.textInverse, 12),
    sign: span(FULL_YEN, colors.textInverse, 12),
    yuan: { color: colors.textInverse, size: 26 },
    fen: { color: colors.textInverse, size: 12 },
  });

  static readonly categoryTile = renderer({
    label: span('拼团价: ', colors.textInverse, 7),
    sign: span(YEN, colors.textInverse, 7),
    yuan: { color: colors.textInverse, size: 13 },
    fen: { color: colors.textInverse, size: 7 },
    row: true,
  });

  static readonly commodityList = renderer({
    sign: span(FULL_YEN, colors.price, 12),
    yuan: { color: colors.price, size: 20 },
    fen: { color: colors.price, size: 10 },
  });

  static readonly depositPrice = renderer({
    sign: span(FULL_YEN, colors.textMuted, 12),
    yuan: { color: colors.textMuted, size: 12 },
    fen: { color: colors.textMuted, size: 12 },
    through: true,
  });

  static readonly depositGroupPrice = renderer({
    label: span('拼团价：', colors.textPriceLabel, 12),
    sign: span(FULL_YEN, colors.textPriceLabel, 12),
    yuan: { color: colors.brandText, size: 18 },
    fen: { color: colors.brandText, size: 18 },
  });

  /** A group-buy deposit record: the money held, then the goods' own price beside it (not struck). */
  // Both stay on one line beside the record's picture: small labels, no colon.
  static readonly depositHeld = renderer({
    label: span('保证金 ', colors.textPriceLabel, 11),
    sign: span(FULL_YEN, colors.textPriceLabel, 11),
    yuan: { color: colors.brandText, size: 16 },
    fen: { color: colors.brandText, size: 16 },
    lines: 1,
  });

  static readonly depositGoodsPrice = renderer({
    label: span('商品价 ', colors.textMuted, 11),
    sign: span(FULL_YEN, colors.textMuted, 11),
    yuan: { color: colors.textMuted, size: 11 },
    fen: { color: colors.textMuted, size: 11 },
    lines: 1,
  });

  static readonly orderList = renderer({
    sign: span(YEN, colors.price, 10),
    yuan: { color: colors.price, size: 20 },
    fen: { color: colors.price, size: 10 },
    lines: 1,
  });

  static readonly commodity = renderer({
    label: span('拼团价:', colors.textSecondary, 10),
    sign: span(FULL_YEN, colors.priceStrong, 10),
    yuan: { color: colors.priceStrong, size: 17 },
    fen: { color: colors.priceStrong, size: 10 },
    lines: 2,
  });
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  through: { textDecorationLine: 'line-through' },
});
