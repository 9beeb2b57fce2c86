import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { priceText, PriceStyle, readPrice } from '../../common/price_style';
import { makeStyles } from '../../common/screen';
import { NetworkImage } from '../../platform/network_image';
import { RoundCheckbox } from '../../platform/round_checkbox';
import { Counter } from '../../widget/counter';
import { useGoodsLineStyles } from '../../widget/goods_line';
import { Price, PriceAlert } from '../../widget/price';
import { sameBody, THUMB, unitText, type LineBodyProps } from './cart_line_shared';
import { textOrEmpty } from '../../common/values';
import { colors, fontSizes, spacing } from '../../common/theme';

/** Web only: the line's stylesheet; phones draw with React Native styles. */
export function useLineSheet(): void {}

/** The check box of a line or a shop header. */
export const RowCheckbox = RoundCheckbox;

/** A cart line beside its check box: picture, title, SKU chips, unit price, total and stepper. */
export const LineBody = React.memo(function LineBody({ line, onPlus, onMinus, onDelete }: LineBodyProps) {
  const styles = useStyles();
  const goods = useGoodsLineStyles();
  const title = textOrEmpty(line.goodstitle);
  return (
    <>
      <NetworkImage uri={line.thumb} style={styles.thumb} contentFit="cover" />
      <View style={styles.info}>
        <Text
          style={goods.title}
          numberOfLines={2}
          // Screen readers delete without a swipe: the row's action, as the long press does.
          accessibilityActions={[{ name: 'delete', label: '删除' }]}
          onAccessibilityAction={(e) => {
            if (e.nativeEvent.actionName === 'delete') onDelete(line);
          }}
        >
          {title}
        </Text>
        <View style={goods.chips}>
          {line.sku.map((chip, i) => (
            <Text key={i} style={[goods.chipBox, styles.chipText]} numberOfLines={1}>
              {chip}
            </Text>
          ))}
          <Text style={styles.unit} numberOfLines={1}>
            {unitText(priceText(line.price), line.amount)}
          </Text>
        </View>
        <View style={styles.bottom}>
          <View style={styles.total}>
            <Price value={line.total} renderer={PriceStyle.lineTotal} />
            {readPrice(line.price) === null ? <PriceAlert price={line.price} /> : null}
          </View>
          <Counter
            amount={line.amount}
            itemName={title}
            onPlus={() => onPlus(line)}
            onMinus={() => onMinus(line)}
          />
        </View>
      </View>
    </>
  );
}, sameBody);

const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    thumb: {
      width: w(THUMB),
      height: w(THUMB),
      borderRadius: w(6),
      marginLeft: w(spacing.md),
      overflow: 'hidden',
    },
    info: { flex: 1, height: w(THUMB), marginLeft: w(spacing.base), justifyContent: 'space-between' },
    // A chip is one text in its box (see `useGoodsLineStyles`).
    chipText: { overflow: 'hidden', fontSize: sp(fontSizes.xxs), color: colors.textMuted },
    unit: { fontSize: sp(fontSizes.xxs), color: colors.textMuted },
    bottom: { flexDirection: 'row', alignItems: 'center' },
    total: { flex: 1, marginRight: w(spacing.sm) },
  }),
);
