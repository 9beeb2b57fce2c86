/*
 * Shows one real group-buy and keeps it current until its draw. A single load function serves the
 * first fetch, the poll, live pushes, pull-to-refresh and the retry, and its answer decides
 * between the content, a retry text and the page for a group that does not exist. A ref remembers
 * whether the previous answer was open, so the step from open to drawn is announced once. The
 * bottom bar invites friends or joins, and the verify panel is laid over everything on request.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type Json, numberOrZero, textOrEmpty } from '../../common/values';
import { LiveEvents } from '../../common/live_events';
import { usePageFocused } from '../../common/page_focus';
import { makeStyles } from '../../common/screen';
import { groupBuyApi } from '../../common/api/groupbuy';
import { UserStatus } from '../../common/user_status';
import { RefreshList } from '../../platform/refresh_list';
import { shareText } from '../../platform/share';
import { CustomAppBar } from '../../widget/custom_app_bar';
import { defaultAddressId, joinGroupBuy } from '../../widget/group_join';
import { ShareAction } from '../../widget/share_action';
import { goHome, Missing } from '../../widget/missing';
import { Tips } from '../../widget/tips';
import { isMissing } from '../../common/api/problem';
import { VerifyPanel } from './draw_verify_panel';
import { groupLink, isOpen, POLL_MS, ruleFigures, type GroupJson } from './group_model';
import { Places, TopBlock } from './group_places';
import { announceGroupResult } from './live_results';
import { Rules, useStyles as useFixedStyles } from './sample_group';
import { colors, fontSizes, gradients } from '../../common/theme';

export { POLL_MS } from './group_model';

export const GROUP_MISSING = '拼团不存在';

/** The real group-buy: members in their places, its own end, the draw result and its check. */
export function GroupDetail({ id }: { id: unknown }): React.ReactElement {
  const s = useStyles();
  const f = useFixedStyles();
  const insets = useSafeAreaInsets();
  const focused = usePageFocused();
  // Null until the first good answer. A later failed load leaves the last group on screen, because
  // the retry text is shown only while this is null.
  const [group, setGroup] = useState<GroupJson | null>(null);
  const [failed, setFailed] = useState(false);
  // The server said there is no such group: nothing to retry, join or share.
  const [missing, setMissing] = useState(false);
  // Set only by pull-to-refresh, so polls and pushes update the page without a spinner.
  const [refreshing, setRefreshing] = useState(false);
  const [verifying, setVerifying] = useState(false);
  // Null until the first answer, so opening a group that is already drawn announces nothing. A ref
  // lets load read the latest value without being rebuilt, which would restart the effects that
  // depend on it.
  const wasOpen = useRef<boolean | null>(null);

  // Depends on id alone. If its identity changed with each render, the mount effect would fetch
  // again after every answer.
  const load = useCallback(
    () =>
      groupBuyApi.group(id).then((res) => {
        if (!res.ok) {
          if (isMissing(res.problem)) setMissing(true);
          else setFailed(true);
          return;
        }
        const next = res.value as GroupJson;
        // The draw happened while the member watched: say how it went, once.
        if (wasOpen.current === true && !isOpen(next)) announceGroupResult(id, next.mine?.outcome);
        // Has to come after the comparison above. For the answers open, open, drawn the ref reads
        // null, true, true, so the third one announces; it then holds false and further reloads
        // stay quiet.
        wasOpen.current = isOpen(next);
        setFailed(false);
        setGroup(next);
      }),
    [id],
  );

  useEffect(() => {
    void load();
  }, [load]);

  // Live progress: pushes when the socket delivers them, and a light poll while the group is open.
  const open = group ? isOpen(group) : true;
  // With no group yet, open counts as true, so a failed first load is tried again every POLL_MS.
  // The effect depends on the boolean and not on the group, so an answer that leaves the group
  // open does not restart the interval.
  useEffect(() => {
    if (!focused || !open) return;
    const timer = setInterval(() => void load(), POLL_MS);
    return () => clearInterval(timer);
  }, [focused, open, load]);
  // Unlike the poll, pushes are heeded while the page is out of focus and after the draw too.
  useEffect(() => {
    const mine = (m: Json) => numberOrZero(m.groupid) === numberOrZero(id);
    const offs = [
      LiveEvents.on('group_progress', (m) => mine(m) && void load()),
      LiveEvents.on('group_drawn', (m) => mine(m) && void load()),
    ];
    // Each on() call returned its own unsubscribe function; running them keeps a new id from
    // leaving the old handlers behind.
    return () => offs.forEach((off) => off());
  }, [id, load]);

  const onRefresh = async () => {
    setRefreshing(true);
    // load resolves for a refused answer as well, so the spinner is cleared in that case too.
    await load();
    setRefreshing(false);
  };

  const join = async () => {
    if (!UserStatus.isLogin) {
      Tips.notLoggedIn();
      return;
    }
    if (!group) return;
    const addressId = await defaultAddressId();
    // Joins by goods id, not by this group's id, which is why the same call also serves 参与下一期 on a
    // drawn group.
    await joinGroupBuy({ goodsId: group.goodsid, addressId });
  };

  const invite = () => {
    if (!group) return;
    const title = textOrEmpty(group.goods?.title);
    // Shadows the page's missing flag: here it is the number of free places, such as 7 with 3 of
    // 10 taken.
    const missing = numberOrZero(group.missing);
    const lead = isOpen(group)
      ? `我在Velora参加了「${title}」的拼团，${numberOrZero(group.places)}人成团${numberOrZero(group.winners)}人中奖，还差${missing}人，快来一起拼！`
      : `来看看Velora「${title}」的拼团开奖结果！`;
    void shareText(`${lead} ${groupLink(group.id)}`);
  };

  // Stays below all the hooks, since returning earlier would change how many hooks run between
  // renders, which React forbids.
  if (missing) {
    return (
      <View style={f.page}>
        <CustomAppBar kind="notBgAppBar" title="拼团详情" implyLeading />
        <Missing text={GROUP_MISSING} onHome={goHome} testID="group-missing" />
      </View>
    );
  }

  const mine = group?.mine ?? null;
  // The label doubles as state: the button is disabled and dimmed by comparing it with 已参与, so
  // changing that wording means changing those comparisons as well. A member of a drawn group gets
  // 参与下一期 and can press it.
  const joinLabel = !group
    ? '参与拼团'
    : mine && isOpen(group)
      ? '已参与'
      : isOpen(group)
        ? '参与拼团'
        : '参与下一期';

  // The list has one dummy item, so the whole content scrolls and refreshes as a single piece. The
  // bottom bar adds the safe-area inset to its own vertical padding, because paddingBottom
  // replaces that padding at the lower edge. The verify panel comes last so that it is drawn on
  // top.
  return (
    <View style={f.page}>
      <CustomAppBar kind="notBgAppBar" title="拼团详情" implyLeading actions={<ShareAction />} />
      {group ? (
        <RefreshList
          testID="group-list"
          data={[0]}
          keyExtractor={() => 'group'}
          renderItem={() => (
            <View>
              <TopBlock group={group} />
              <Places group={group} onVerify={() => setVerifying(true)} />
              <View style={f.strip} />
              <Rules figures={ruleFigures(group)} />
            </View>
          )}
          refreshing={refreshing}
          onRefresh={() => void onRefresh()}
        />
      ) : (
        <View style={s.center}>
          {failed ? (
            <Pressable accessibilityRole="button" accessibilityLabel="重新加载" onPress={() => void load()}>
              <Text style={s.muted}>拼团信息加载失败，点击重试</Text>
            </Pressable>
          ) : (
            <Text style={s.muted}>加载中…</Text>
          )}
        </View>
      )}
      <View style={[f.bottom, { paddingBottom: insets.bottom + f.bottom.paddingVertical }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="邀请好友"
          onPress={invite}
          style={[f.pill, f.invite]}
        >
          <Text style={f.inviteText}>邀请好友</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={joinLabel}
          aria-disabled={joinLabel === '已参与' || !group}
          accessibilityState={{ disabled: joinLabel === '已参与' || !group }}
          disabled={joinLabel === '已参与' || !group}
          onPress={() => void join()}
        >
          <LinearGradient
            colors={gradients.brandDeep}
            style={[f.pill, (joinLabel === '已参与' || !group) && s.joined]}
          >
            <Text style={f.joinText}>{joinLabel}</Text>
          </LinearGradient>
        </Pressable>
      </View>
      {verifying && group ? <VerifyPanel group={group} onClose={() => setVerifying(false)} /> : null}
    </View>
  );
}

/**
 * The joined style dims the pill in both disabled cases: already a member, and group not loaded
 * yet.
 */
const useStyles = makeStyles(({ sp }) =>
  StyleSheet.create({
    center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    muted: { fontSize: sp(fontSizes.base), color: colors.textFaint },
    joined: { opacity: 0.5 },
  }),
);
