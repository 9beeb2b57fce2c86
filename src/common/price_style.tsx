import React from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { AppColor, TextColor } from './color';
import { useUnits } from './screen';
import { Utils } from './util';

export type PriceRenderer = (integer: string, decimal: string) => React.ReactElement;

// Darker shades of the two price reds, so small price text reads at 4.5:1 on white and grey.
const RED = AppColor.textShade('#EA2C32', 600);
const PRICE_RED = AppColor.textShade('#FF0505', 700);
/** Half-width yen sign. */
const YEN = '\u00A5';
/** Full-width yen sign. */
const FULL_YEN = '\uFFE5';

/** Whole yuan and the two-digit fraction of a price: 59.7 gives ["59", "70"], no price ["0", "00"]. */
export function priceParts(value: unknown): [string, string] {
  const n = Utils.toNumber(value);
  if (n === null) return ['0', '00'];
  const [integer, decimal = '00'] = n.toFixed(2).split('.');
  return [integer, decimal];
}

type Span = { text: string; color: string; size: number };

type PriceTextProps = {
  spans: Span[];
  /** Lines before the ellipsis; unlimited when absent. */
  lines?: number;
  through?: boolean;
};

function PriceText({ spans, lines, through }: PriceTextProps): React.ReactElement {
  const u = useUnits();
  const deco: TextStyle | undefined = through ? styles.through : undefined;
  return (
    <Text numberOfLines={lines} ellipsizeMode="tail" style={deco}>
      {spans.map((s, i) => (
        <Text key={i} style={[{ color: s.color, fontSize: u.sp(s.size) }, deco]}>
          {s.text}
        </Text>
      ))}
    </Text>
  );
}

/** Separate texts side by side, centred on one another. */
function PriceRow({ spans }: { spans: Span[] }): React.ReactElement {
  const u = useUnits();
  return (
    <View style={styles.row}>
      {spans.map((s, i) => (
        <Text key={i} style={{ color: s.color, fontSize: u.sp(s.size) }}>
          {s.text}
        </Text>
      ))}
    </View>
  );
}

const span = (text: string, color: string, size: number): Span => ({ text, color, size });

/** Price renderers: a label and sign, the yuan part, then "." and the fen part. */
export class PriceStyle {
  static readonly shopList: PriceRenderer = (integer, decimal) => (
    <PriceText
      lines={1}
      spans={[
        span('合计: ', '#666666', 10),
        span(YEN, RED, 10),
        span(integer, RED, 20),
        span(`.${decimal}`, RED, 10),
      ]}
    />
  );

  static readonly shopBottom: PriceRenderer = (integer, decimal) => (
    <PriceText
      lines={1}
      spans={[
        span('合计:  ', '#343434', 12),
        span(YEN, RED, 12),
        span(integer, RED, 20),
        span(`.${decimal}`, RED, 10),
      ]}
    />
  );

  static readonly productPirce: PriceRenderer = (integer, decimal) => (
    <PriceText
      spans={[
        span(`价格：${FULL_YEN}`, TextColor.main, 12),
        span(integer, TextColor.main, 26),
        span(`.${decimal}`, TextColor.main, 12),
      ]}
    />
  );

  static readonly originalPrice: PriceRenderer = (integer, decimal) => (
    <PriceText
      spans={[
        span(`原价：${FULL_YEN}`, '#FFFFFF', 12),
        span(integer, '#FFFFFF', 16),
        span(`.${decimal}`, '#FFFFFF', 12),
      ]}
    />
  );

  static readonly detailPrice: PriceRenderer = (integer, decimal) => (
    <PriceText
      spans={[
        span(`拼团价：${FULL_YEN}`, '#FFFFFF', 12),
        span(integer, '#FFFFFF', 26),
        span(`.${decimal}`, '#FFFFFF', 12),
      ]}
    />
  );

  static readonly assort: PriceRenderer = (integer, decimal) => (
    <PriceRow
      spans={[
        span(`拼团价: ${YEN}`, '#FFFFFF', 7),
        span(integer, '#FFFFFF', 13),
        span(`.${decimal}`, '#FFFFFF', 7),
      ]}
    />
  );

  static readonly commodityList: PriceRenderer = (integer, decimal) => (
    <PriceText spans={[span(FULL_YEN, RED, 12), span(integer, RED, 20), span(`.${decimal}`, RED, 10)]} />
  );

  static readonly depositPirce: PriceRenderer = (integer, decimal) => (
    <PriceText
      through
      spans={[
        span(FULL_YEN, TextColor.grey, 12),
        span(integer, TextColor.grey, 12),
        span(`.${decimal}`, TextColor.grey, 12),
      ]}
    />
  );

  static readonly depositPintuanPirce: PriceRenderer = (integer, decimal) => (
    <PriceText
      spans={[
        span(`拼团价：${FULL_YEN}`, '#5C5C5C', 12),
        span(integer, TextColor.main, 18),
        span(`.${decimal}`, TextColor.main, 18),
      ]}
    />
  );

  static readonly orderList: PriceRenderer = (integer, decimal) => (
    <PriceText lines={1} spans={[span(YEN, RED, 10), span(integer, RED, 20), span(`.${decimal}`, RED, 10)]} />
  );

  static readonly commodity: PriceRenderer = (integer, decimal) => (
    <PriceText
      lines={2}
      spans={[
        span('拼团价:', '#666666', 10),
        span(FULL_YEN, PRICE_RED, 10),
        span(integer, PRICE_RED, 17),
        span(`.${decimal}`, PRICE_RED, 10),
      ]}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  through: { textDecorationLine: 'line-through' },
});
