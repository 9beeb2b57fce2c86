/*
 * Shows a sheet over the group page in which a member can check a finished draw for themselves. An
 * effect hands the group to checkDraw, and its result, held in state, fills in the verdict, the
 * ticket values and the tick or cross lines. Until that result arrives, the published values are
 * already on screen beside a waiting text. The group's rule version picks the labels, the format
 * of the member rows and whether the lines about the plan appear.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { numberOrZero, textOrEmpty } from '../../common/values';
import { makeStyles } from '../../common/screen';
import { ownNonce } from '../../widget/group_join';
import { checkDraw, type DrawCheck } from './draw_check';
import { type GroupJson } from './group_model';
import { RANK_NAMES } from './group_places';
import { colors, fontSizes, spacing } from '../../common/theme';

/** Recomputes the draw on the device from what the server published, and says whether it matches. */
export function VerifyPanel({ group, onClose }: { group: GroupJson; onClose: () => void }) {
  const s = useStyles();
  // Null means no check has finished yet. A new group does not reset it, so the previous verdict
  // stays visible until the next check replaces it.
  const [check, setCheck] = useState<DrawCheck | null>(null);
  // Runs again for each new group object, and the page stores a new one after every successful
  // load, so a reload while the sheet is open is verified afresh.
  useEffect(() => {
    // Ten HMACs take a moment on a slow phone; draw the panel first.
    const mine = group.mine ? numberOrZero(group.mine.place) : undefined;
    // The third argument stays undefined when the member has no place in this group, which keeps
    // that case apart from a place that reads as 0. The own-nonce line is drawn only when
    // checkDraw gives something other than null for it.
    const t = setTimeout(() => setCheck(checkDraw(group, ownNonce(group.commitment), mine)), 0);
    // Cancels a check that has not started when the sheet closes or the group changes, so an
    // outdated group cannot set the verdict.
    return () => clearTimeout(t);
  }, [group]);
  // A group without a version reads as 0 and is therefore shown by the first rule.
  const v2 = numberOrZero(group.version) >= 2;
  // Sorts a copy, because sort works in place and would reorder the array inside the group prop.
  // The row index also picks check.tickets[i], so this order has to agree with the order of the
  // tickets that checkDraw returns.
  const members = [...(group.members ?? [])].sort((a, b) => numberOrZero(a.place) - numberOrZero(b.place));
  // The last line compares lengths as well as places: with no recomputed winners, every() alone
  // would be true against any announced list. Order counts too, so [3, 7, 1] against [7, 3, 1] is
  // a mismatch at the first prize.
  return (
    <View style={s.overlay}>
      <View style={s.panel} testID="verify-panel">
        <View style={s.panelHead}>
          <Text style={s.dialogTitle}>验证开奖</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="关闭验证" onPress={onClose} hitSlop={8}>
            <Text style={s.close}>关闭</Text>
          </Pressable>
        </View>
        {/* Focusable, so that a keyboard can scroll the long check values too. */}
        <ScrollView style={s.panelBody} focusable>
          {check ? (
            <Text
              style={[s.verdict, { color: check.ok ? colors.success : colors.mismatch }]}
              testID="verify-verdict"
            >
              {check.ok ? '开奖结果验证通过' : '开奖结果验证失败'}
            </Text>
          ) : (
            <Text style={s.muted}>正在验证…</Text>
          )}
          <Field
            label={v2 ? '承诺值（开团前公布）' : '承诺值（开团时公布）'}
            value={textOrEmpty(group.commitment)}
          />
          <Field label="随机种子（开奖时公开）" value={textOrEmpty(group.seed)} />
          {v2 ? (
            <Field label="体验用户安排（用户:随机数，开奖时公开）" value={textOrEmpty(group.plan) || '无'} />
          ) : null}
          <Field label="参与记录摘要" value={textOrEmpty(group.joindigest)} />
          <Text style={s.fieldLabel}>
            {v2 ? '参与记录（位置 用户:随机数）' : '参与记录（位置:用户:参团时间）'}
          </Text>
          {members.map((m, i) => (
            <Text key={i} style={s.mono}>
              {v2
                ? `${numberOrZero(m.place)} ${numberOrZero(m.userid)}:${textOrEmpty(m.nonce).slice(0, 12)}…${m.shopper === true ? '（体验用户）' : ''}`
                : `${numberOrZero(m.place)}:${numberOrZero(m.userid)}:${numberOrZero(m.joinedat)}`}
              {check ? `  抽奖值 ${check.tickets[i]?.ticket.slice(0, 12)}…` : ''}
            </Text>
          ))}
          {check ? (
            <>
              <Text style={s.fieldLabel}>本机重算的中奖位置</Text>
              <Text style={s.mono}>
                {check.winners.map((p, i) => `${RANK_NAMES[i] ?? i + 1}：第${p}位`).join('  ')}
              </Text>
              <Text style={s.checkLine}>
                {check.commitmentOk ? '✓ 种子与承诺值一致' : '✗ 种子与承诺值不一致'}
              </Text>
              {v2 ? (
                <Text style={s.checkLine}>
                  {check.planOk ? '✓ 体验用户与开团前的安排一致' : '✗ 体验用户与开团前的安排不一致'}
                </Text>
              ) : null}
              <Text style={s.checkLine}>
                {check.digestOk ? '✓ 参与记录摘要一致' : '✗ 参与记录摘要不一致'}
              </Text>
              {check.ownNonceOk !== null ? (
                <Text style={s.checkLine}>
                  {check.ownNonceOk ? '✓ 本机提交的随机数已计入开奖' : '✗ 本机提交的随机数未被计入'}
                </Text>
              ) : null}
              <Text style={s.checkLine}>
                {check.winners.length === check.announced.length &&
                check.winners.every((p, i) => p === check.announced[i])
                  ? '✓ 中奖位置与公布结果一致'
                  : '✗ 中奖位置与公布结果不一致'}
              </Text>
            </>
          ) : null}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * An empty value leaves a label with a blank line under it, as for the seed before the draw. A
 * caller that wants a word there passes it in, as the plan does with 无. The value is selectable so
 * that it can be copied out and checked elsewhere.
 */
function Field({ label, value }: { label: string; value: string }) {
  const s = useStyles();
  return (
    <>
      <Text style={s.fieldLabel}>{label}</Text>
      <Text style={s.mono} selectable>
        {value}
      </Text>
    </>
  );
}

/**
 * The overlay fills its parent and pushes the panel to the bottom edge. The panel's maxHeight
 * bounds the ScrollView inside it, so long member lists scroll instead of running off the top.
 */
const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    overlay: {
      position: 'absolute',
      left: 0,
      right: 0,
      top: 0,
      bottom: 0,
      backgroundColor: colors.scrimLight,
      justifyContent: 'flex-end',
    },
    panel: {
      backgroundColor: colors.surface,
      borderTopLeftRadius: w(12),
      borderTopRightRadius: w(12),
      paddingHorizontal: w(spacing.xl),
      paddingTop: w(14),
      paddingBottom: w(24),
      maxHeight: '85%',
    },
    panelHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
    close: { fontSize: sp(fontSizes.base), color: colors.textFaint },
    panelBody: { marginTop: w(spacing.md) },
    fieldLabel: { marginTop: w(spacing.base), fontSize: sp(fontSizes.sm), color: colors.textFaint },
    mono: { marginTop: w(3), fontSize: sp(fontSizes.xs), color: colors.text, fontFamily: 'monospace' },
    checkLine: { marginTop: w(spacing.md), fontSize: sp(fontSizes.md), color: colors.text },
    verdict: { marginVertical: w(spacing.sm), fontSize: sp(17), fontWeight: 'bold', textAlign: 'center' },
    dialogTitle: { fontSize: sp(fontSizes.xl), fontWeight: 'bold', color: colors.text, textAlign: 'center' },
    muted: { fontSize: sp(fontSizes.base), color: colors.textFaint },
  }),
);
