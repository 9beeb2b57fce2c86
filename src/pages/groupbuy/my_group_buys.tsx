/*
 * Shows the user's group-buys under two tabs, won and lost, with an indicator that slides between
 * them. The selected tab is React state and picks the list, while the indicator's position is a
 * shared value from 0 to 1 that is animated apart from React's renders. That value measures
 * distance from the tab the page opened on, not from the left, so both the tap handler and the
 * animated style have to take the starting side into account.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import type { PageProps } from '../../common/router';
import { makeStyles, useUnits } from '../../common/screen';
import { CustomAppBar } from '../../widget/custom_app_bar';
import { GroupResultList } from './group_lists';
import { useGroupBuyOffered } from '../../common/groupbuy';
import { colors, fontSizes, spacing } from '../../common/theme';

const tabbarImage = require('../../../assets/images/tabbar.png');

/**
 * Exported so that the tests can wait exactly as long as the slide takes.
 */
export const INDICATOR_MS = 100;

type Tab = 0 | 1;
type Begin = 'topLeft' | 'topRight';

/** The user's group-buys, on the "成功" (0) or "失败" (1) tab; opened as "pindan" with {type}. */
export function MyGroupBuys({ arguments: args }: PageProps<'myGroupBuys'>): React.ReactElement {
  const s = useStyles();
  const offered = useGroupBuyOffered();
  // The type is turned into a number first, so "1" counts as 1; a missing or different value opens
  // the won tab.
  const opened: Tab = Number(args?.type) === 1 ? 1 : 0;
  // The route's type sets the first tab only; a later change of the argument does not switch it.
  const [type, setType] = useState<Tab>(opened);
  // Fixed at creation: at controller value 0 the indicator sits under the tab the page opened on.
  const [animationBegin] = useState<Begin>(opened === 0 ? 'topLeft' : 'topRight');
  const controller = useSharedValue(0);
  const { width, w } = useUnits();
  // The indicator's box travels the tab row, which is inset 75 from both sides.
  const span = Math.max(0, width - w(150) - w(35));

  // Stops a slide still running when the page goes away.
  useEffect(() => () => cancelAnimation(controller), [controller]);

  const changeTabbar = (value: Tab) => {
    setType(value);
    const towardRight = value === 1;
    // Forward means away from the starting tab. Opened on 失败, a tap on 成功 gives towardRight false
    // and so forward true, and the value runs to 1; tapping 失败 brings it back to 0. Tapping the
    // selected tab aims at the value already held or being approached.
    const forward = animationBegin === 'topLeft' ? towardRight : !towardRight;
    controller.set(withTiming(forward ? 1 : 0, { duration: INDICATOR_MS }));
  };

  const indicator = useAnimatedStyle(() => {
    // Turns the distance from the start into a distance from the left. Opened on the right, value
    // 0 gives 1 and thus the full span, and value 1 gives 0. At a width of 375 and a scale of 1
    // the span is 375 - 150 - 35 = 190.
    const fromLeft = animationBegin === 'topLeft' ? controller.get() : 1 - controller.get();
    return { transform: [{ translateX: fromLeft * span }] };
  });

  const tab = (value: Tab, title: string) => {
    const on = type === value;
    return (
      <Pressable
        accessibilityRole="tab"
        accessibilityLabel={title}
        aria-selected={on}
        onPress={() => changeTabbar(value)}
        style={s.tab}
      >
        <Text style={[s.tabText, { color: on ? colors.brandLight : colors.textSecondary }]}>{title}</Text>
      </Pressable>
    );
  };

  // The indicator lies under the titles, not among them, and rests at the row's left end before
  // its transform. Its box is as wide as a tab, which is what centres it under either title.
  const tabbar = (
    <View style={s.tabbar} accessibilityRole="tablist">
      <View style={s.row}>
        <View style={s.titles}>
          {tab(0, '成功')}
          {tab(1, '失败')}
        </View>
        <Animated.View testID="pindan-indicator" style={[s.indicatorBox, indicator]}>
          <Animated.Image source={tabbarImage} style={s.indicator} />
        </Animated.View>
      </View>
    </View>
  );

  // The key gives each tab a list of its own, so rows and scroll position are not carried from won
  // to lost. The empty text waits for an explicit false; while it is not yet known whether the
  // server offers group-buys, the body stays blank.
  return (
    <View style={s.page}>
      <CustomAppBar kind="notBgAppBar" title="我的拼单" implyLeading bottom={tabbar} />
      {offered ? (
        <View style={s.records}>
          <GroupResultList key={type} outcome={type === 0 ? 'won' : 'lost'} />
        </View>
      ) : (
        // Without the group-buy calls neither tab has records to list; a line keeps the page from looking broken.
        <View style={s.body}>{offered === false ? <Text style={s.empty}>暂无拼单记录</Text> : null}</View>
      )}
    </View>
  );
}

/**
 * The inset of 75 and the width of 35 for tab and indicator box are repeated in the span above;
 * change them together or the indicator misses the right tab.
 */
const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.surface },
    tabbar: { height: w(44), backgroundColor: colors.surface, paddingHorizontal: w(75) },
    row: { flex: 1 },
    titles: { flexDirection: 'row', justifyContent: 'space-between' },
    tab: { width: w(35), alignItems: 'center', justifyContent: 'center', paddingTop: w(spacing.sm) },
    tabText: { fontSize: sp(fontSizes.lg) },
    indicatorBox: { width: w(35), alignItems: 'center', marginTop: w(spacing.base) },
    indicator: { width: w(26), height: w(3) },
    body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    records: { flex: 1, backgroundColor: colors.background },
    empty: { fontSize: sp(fontSizes.base), color: colors.textFaint },
  }),
);
