import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useGroupBuyOffered } from '../../common/groupbuy';
import { makeStyles } from '../../common/screen';
import { groupBuyApi } from '../../common/api/groupbuy';
import { Countdown } from '../../platform/countdown';
import { type Json, numberOrZero } from '../../common/values';
import { colors, fontSizes, spacing } from '../../common/theme';

/**
 * The goods' open group as the detail page's countdown shows it: null when the group-buy is not
 * offered (the page keeps its fixed countdown), undefined until known, else the answer, reloaded
 * whenever the page is shown.
 */
export function useGoodsGroup(goodsId: unknown, focused: boolean): Json | null | undefined {
  const offered = useGroupBuyOffered();
  const [answer, setAnswer] = useState<Json | null>(null);
  const load = useCallback(
    () =>
      groupBuyApi.ofGoods(goodsId).then((res) => {
        if (res.ok) setAnswer(res.value);
      }),
    [goodsId],
  );
  useEffect(() => {
    if (offered && focused && goodsId !== undefined) void load();
  }, [offered, focused, goodsId, load]);
  if (offered === false) return null;
  return offered && answer ? answer : undefined;
}

/** The real remaining time and places left, or the promise of a group's time when none is open. */
export function GoodsGroupCountdown({
  answer,
  active,
}: {
  answer: Json;
  active: boolean;
}): React.ReactElement {
  const s = useStyles();
  const group = answer.group as Json | null | undefined;
  const hours = numberOrZero(answer.rules?.hours) || 24;
  if (!group) {
    return (
      <View style={s.box}>
        <Text style={[s.title, s.promise]}>开团后{hours}小时内成团</Text>
      </View>
    );
  }
  return (
    <View style={s.box}>
      <Text style={s.title}>距拼团结束仅剩</Text>
      <Countdown
        key={`${numberOrZero(group.id)}-${numberOrZero(group.endsat)}`}
        seconds={Math.floor(numberOrZero(group.remaining) / 1000)}
        active={active}
      />
      <Text style={s.left}>还差{numberOrZero(group.missing)}人成团</Text>
    </View>
  );
}

// The countdown box is light pink: its pink text takes a darker shade to stay readable.

const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    box: { alignItems: 'center', justifyContent: 'center' },
    title: {
      fontSize: sp(fontSizes.sm),
      color: colors.groupTitle,
      marginBottom: w(spacing.xs),
      textAlign: 'center',
      paddingHorizontal: w(spacing.lg),
    },
    // Ten characters: a little smaller and closer to the edges, so it stays on one line.
    promise: { fontSize: sp(fontSizes.xs), paddingHorizontal: w(spacing.xs), marginBottom: 0 },
    left: { marginTop: w(3), fontSize: sp(fontSizes.xxs), color: colors.groupTitle },
  }),
);
