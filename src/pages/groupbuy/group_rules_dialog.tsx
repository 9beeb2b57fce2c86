/*
 * Shows a group's rules as a numbered, scrollable list with a button that closes the dialog. The
 * sentences are fixed texts into which the group's own size, winners, deposit and coupon amounts
 * are set, and they are built anew on each render. The component only tells the rules and enforces
 * none of them, so a change in how groups, refunds or the draw work has to be carried into these
 * sentences by hand.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { numberOrZero } from '../../common/values';
import { makeStyles } from '../../common/screen';
import { closeDialog } from '../../platform/dialog';
import { ruleFigures, yuanText, type GroupJson } from './group_model';
import { prizeName } from './sample_group';

import { colors, fontSizes, radii, spacing } from '../../common/theme';

/** The group's rules with its own figures, as the "规则" tag opens them. */
export function GroupRulesDialog({ group }: { group: GroupJson }) {
  const s = useStyles();
  // Supplies the coupon amount and the list of cash coupons, one entry per prize with the first
  // prize first.
  const fig = ruleFigures(group);
  // With no rules object, the hours and the coupon days below fall back to 24 and 30. The fallback
  // applies to null and undefined alone, so a 0 is printed as 0.
  const r = group.rules ?? {};
  // The order here is the numbering on screen. Cash coupons are paired with prize names by index:
  // 100, 50 and 30 become 一等奖100元、二等奖50元、三等奖30元.
  const lines = [
    `每件商品同一时间只有一个拼团，${numberOrZero(group.places)}人成团，${numberOrZero(group.winners)}人中奖；拼团自第一位参与者起${numberOrZero(r.hours ?? 24)}小时内有效。`,
    `参与拼团需先交纳${yuanText(group.deposit)}元保证金，支付成功后即占一个位置；满员后立即开奖。`,
    `中奖者的保证金抵扣货款，并获得待付款的商品订单（保证金足额抵扣时无需再付款）、${fig.coupon}元消费券，以及按奖项的现金券（${fig.winnerCoupons.map((v, i) => `${prizeName(i)}${v}元`).join('、')}）。`,
    `商品价格低于保证金时，差额退回「保证金」，可提现；取消中奖订单或退款时，保证金全额退回「保证金」，可提现。`,
    `参团时未选收货地址的中奖者，请在订单中填写收货地址，填写后商家才能发货。`,
    `未中奖者的保证金退回，可提现或继续参与其他拼团，并获赠${fig.coupon}元消费券。`,
    `到时未满员的拼团不开奖，保证金全部退回，不发放优惠券。`,
    `开奖可验证：开团前公布随机种子与体验用户安排的SHA-256承诺值，每位参与者的手机在参团时提交自己的随机数；开奖时公开种子，每人的抽奖值为以种子为密钥、对拼团、用户编号与全部随机数摘要的HMAC-SHA256，最小的${numberOrZero(group.winners)}个中奖。参团时间和位置不影响结果。`,
    `标有“体验用户”的是沙箱中按开团时的安排自动参团的体验账号。`,
    `优惠券有效期${numberOrZero(r.coupondays ?? 30)}天。`,
  ];
  // The index can serve as key because the lines are never reordered or removed, and the printed
  // number is that index plus one.
  return (
    <View style={s.dialog}>
      <Text style={s.dialogTitle}>拼团规则</Text>
      <ScrollView style={s.dialogBody}>
        {lines.map((line, i) => (
          <Text key={i} style={s.dialogLine}>
            {i + 1}. {line}
          </Text>
        ))}
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="我知道了"
        onPress={closeDialog}
        style={s.dialogButton}
      >
        <Text style={s.dialogButtonText}>我知道了</Text>
      </Pressable>
    </View>
  );
}

/**
 * The body's height is capped and the title and button sit outside it, so long rules scroll while
 * the button stays in view.
 */
const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    dialog: { width: w(300), backgroundColor: colors.surface, borderRadius: w(radii.xl), padding: w(18) },
    dialogTitle: { fontSize: sp(fontSizes.xl), fontWeight: 'bold', color: colors.text, textAlign: 'center' },
    dialogBody: { maxHeight: w(360), marginTop: w(spacing.lg) },
    dialogLine: {
      fontSize: sp(fontSizes.md),
      color: colors.textDialog,
      lineHeight: sp(20),
      marginBottom: w(spacing.sm),
    },
    dialogButton: {
      marginTop: w(spacing.lg),
      height: w(36),
      borderRadius: w(18),
      backgroundColor: colors.brandLight,
      alignItems: 'center',
      justifyContent: 'center',
    },
    dialogButtonText: { fontSize: sp(fontSizes.base), color: colors.textInverse },
  }),
);
