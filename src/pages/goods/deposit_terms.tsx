import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { priceText, readPrice } from '../../common/price_style';
import { makeStyles } from '../../common/screen';
import { colors } from '../../common/theme';
import type { Json } from '../../common/values';

/** What joining costs now and what each outcome brings, from the server's group-buy rules. */
export type DepositTerms = { deposit: number; coupon: number };

/** The rules of the goods' group-buy answer, or null when they cannot be read (no terms are guessed). */
export function readDepositTerms(answer: Json | null | undefined): DepositTerms | null {
  const rules = answer?.rules;
  const deposit = readPrice(rules?.deposit);
  const coupon = readPrice(rules?.coupon);
  return deposit === null || deposit === 0 || coupon === null ? null : { deposit, coupon };
}

/** The winner's side: the deposit counts towards the price; the rest is paid, or the difference returned. */
export function winLine(terms: DepositTerms, price: unknown): string {
  const p = readPrice(price);
  if (p === null) return '中奖：保证金抵扣货款';
  const rest = Math.round((p - terms.deposit) * 100) / 100;
  if (rest > 0) return `中奖：保证金抵扣货款，再付${priceText(rest)}`;
  if (rest < 0) return `中奖：保证金抵扣货款，差额${priceText(-rest)}退回，可在保证金中提现`;
  return '中奖：保证金正好抵扣货款';
}

export const loseLine = (terms: DepositTerms): string =>
  `未中奖：保证金全额退回可提现，另得${Math.round(terms.coupon * 100) / 100}元消费券`;

/** Shown in the join sheet before the shopper commits: the deposit paid now, and both outcomes. */
export function DepositTermsBox({
  terms,
  price,
}: {
  terms: DepositTerms;
  price: unknown;
}): React.ReactElement {
  const s = useStyles();
  return (
    <View style={s.box} testID="deposit-terms">
      <View style={s.head}>
        <Text style={s.title}>现在支付 保证金</Text>
        <Text style={s.amount}>{priceText(terms.deposit)}</Text>
      </View>
      <Text style={s.line}>{winLine(terms, price)}</Text>
      <Text style={s.line}>{loseLine(terms)}</Text>
    </View>
  );
}

const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    box: {
      marginTop: w(10),
      padding: w(10),
      borderRadius: w(6),
      backgroundColor: colors.brandTintLight,
    },
    head: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
    title: { fontSize: sp(14), color: colors.text, fontWeight: '500' },
    amount: { fontSize: sp(18), color: colors.brandTextOnTint, fontWeight: 'bold' },
    line: { marginTop: w(4), fontSize: sp(12), color: colors.textSecondary, lineHeight: sp(17) },
  }),
);
