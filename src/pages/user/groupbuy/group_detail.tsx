/*
 * Shows one group-buy from opening to result. A single load function fetches the group and
 * replaces the whole state; the first render, a timer, live events, pull to refresh and the retry
 * text all go through it. From that state the page derives the member places, the countdown or
 * outcome, the rule figures and the label of the join button. Once a group is drawn, a panel
 * recomputes the draw on the device with checkDraw and compares it with what the server announced.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Config } from '../../../common/config';
import { LiveEvents } from '../../../common/live_events';
import { PriceStyle } from '../../../common/price_style';
import { makeStyles } from '../../../common/screen';
import { HttpService } from '../../../common/service';
import { Tips } from '../../../common/tips';
import { UserStatus } from '../../../common/user_status';
import { Countdown } from '../../../platform/countdown';
import { closeDialog, openDialog } from '../../../platform/dialog';
import { NetworkImage } from '../../../platform/network_image';
import { RefreshList } from '../../../platform/refresh_list';
import { shareText } from '../../../platform/share';
import { CustomAppBar } from '../../../widget/custom_app_bar';
import { Price } from '../../../widget/price';
import { ShareAction } from '../../sort/detail';
import { usePageFocused } from '../../../common/page_focus';
import { GRADIENT, PINK, Rules, useStyles as useFixedStyles, type RuleFigures } from '../pindan_detail';
import { checkDraw, type DrawCheck, type MemberJson } from './draw_check';
import { defaultAddressId, joinGroupBuy, ownNonce } from './join_flow';
import { type Json, num } from './json';
import { announceGroupResult } from './live_results';

const pindanBg = require('../../../../assets/images/pindan.png');
const addAvatar = require('../../../../assets/images/avataradd.png');

/** How often an open group's page asks again while the socket may not push. */
export const POLL_MS = 3000;
const GREEN = '#19A15F';
const RED = '#E53935';
/**
 * Indexed from 0 while ranks start at 1, so rank 1 reads entry 0. A rank beyond the third has no
 * entry, and each use supplies its own fallback.
 */
const RANK_NAMES = ['一等奖', '二等奖', '三等奖'];

/**
 * The shape of the server's answer, unchecked: any field may be absent or of another type, so the
 * code reads numbers through num and strings through str. remaining is in milliseconds, and mine
 * is the viewer's own entry, or null.
 */
export type GroupJson = {
  id?: unknown;
  goodsid?: unknown;
  state?: unknown;
  places?: unknown;
  winners?: unknown;
  missing?: unknown;
  deposit?: unknown;
  remaining?: unknown;
  endsat?: unknown;
  version?: unknown;
  commitment?: unknown;
  seed?: unknown;
  plan?: unknown;
  joindigest?: unknown;
  members?: MemberJson[];
  goods?: Json;
  mine?: Json | null;
  nextgroupid?: unknown;
  rules?: Json;
};

const str = (v: unknown) => (v === null || v === undefined ? '' : String(v));
/**
 * Rounds to whole cents and drops trailing zeros: 99.999 becomes 10000 cents and shows as "100",
 * while 30.5 stays "30.5".
 */
const yuanText = (v: unknown) => String(Math.round(num(v) * 100) / 100);

/**
 * Only state 0 is open. Places reads state 1 as drawn and shows every other state as ended without
 * a draw.
 */
export const isOpen = (g: GroupJson) => num(g.state) === 0;

/** The site's address in the share text, so a shared group points at its own page there. */
export function groupLink(id: unknown): string {
  // Takes the first web address in the configured share text, up to the next whitespace, and
  // strips trailing slashes so the path below does not start with a double slash. The address in
  // that text therefore needs a space or the end of the text after it. The fixed address serves
  // when none is found.
  const site =
    /https?:\/\/[^\s]+/.exec(Config.shareText)?.[0]?.replace(/\/+$/, '') ?? 'https://velora.example.com';
  return `${site}/group/${num(id)}`;
}

function ruleFigures(g: GroupJson): RuleFigures {
  const r = g.rules ?? {};
  // The coupon list also sets how many winners are counted: with 10 places and the three default
  // coupons, others is 7. An empty array from the server is kept as it is, and others then equals
  // all places.
  const winnerCoupons = Array.isArray(r.winnercoupons) ? r.winnercoupons.map(yuanText) : ['100', '30', '40'];
  return {
    coupon: yuanText(r.coupon ?? 100),
    winnerCoupons,
    others: num(g.places) - winnerCoupons.length,
  };
}

/** The real group-buy: members in their places, its own end, the draw result and its check. */
export function GroupDetail({ id }: { id: unknown }): React.ReactElement {
  const s = useStyles();
  const f = useFixedStyles();
  const insets = useSafeAreaInsets();
  const focused = usePageFocused();
  const [group, setGroup] = useState<GroupJson | null>(null);
  const [failed, setFailed] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [verifying, setVerifying] = useState(false);
  // Remembers whether the last loaded group was open; null means nothing has loaded yet. It is a
  // ref so that load can read and change it without being rebuilt, which would restart the effects
  // that depend on load.
  const wasOpen = useRef<boolean | null>(null);

  const load = useCallback(
    () =>
      HttpService.groupDetail({ id }).then((res) => {
        // A failed answer leaves group and wasOpen untouched. A page that already shows a group
        // keeps showing it, and the failure text appears only when there is none yet.
        if (res.err_no !== 0) {
          setFailed(true);
          return;
        }
        const next = (res.results ?? {}) as GroupJson;
        // The draw happened while the member watched: say how it went, once.
        if (wasOpen.current === true && !isOpen(next)) announceGroupResult(id, next.mine?.outcome);
        // Must come after the comparison above, which needs the previous value. A group that is
        // already closed on the first load goes from null to false and is not announced. When a
        // poll and a push both bring the closed group, the first sets false here and the second
        // stays silent.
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
  // Polls only while the page has focus and the group is open. Before the first successful load
  // open counts as true, so the timer also retries a failed start. The effect depends on the
  // boolean and not on group, so the new object from each poll does not restart the timer.
  useEffect(() => {
    if (!focused || !open) return;
    const timer = setInterval(() => void load(), POLL_MS);
    return () => clearInterval(timer);
  }, [focused, open, load]);
  // Events for other groups are ignored. A matching one only triggers a load, and its payload is
  // not merged into the state, so the server's full answer stays the one source. Unlike the timer,
  // these listeners also work while the page is out of focus.
  useEffect(() => {
    const mine = (m: Json) => num(m.groupid) === num(id);
    const offs = [
      LiveEvents.on('group_progress', (m) => mine(m) && void load()),
      LiveEvents.on('group_drawn', (m) => mine(m) && void load()),
    ];
    return () => offs.forEach((off) => off());
  }, [id, load]);

  const onRefresh = async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  };

  const join = async () => {
    // The login check comes first, so a visitor gets the notice before any address is looked up.
    if (!UserStatus.isLogin) {
      Tips.notLoggedIn();
      return;
    }
    if (!group) return;
    const addressId = await defaultAddressId();
    // Passes the goods id rather than this group's id, so the same call serves both an open group
    // and the button for the next round on a closed one.
    await joinGroupBuy({ goodsId: group.goodsid, addressId });
  };

  const invite = () => {
    if (!group) return;
    const title = str(group.goods?.title);
    const missing = num(group.missing);
    // An open group is shared with its size, number of winners and missing places; a closed one is
    // shared for its result, since there is nothing left to join.
    const lead = isOpen(group)
      ? `我在Velora参加了「${title}」的拼团，${num(group.places)}人成团${num(group.winners)}人中奖，还差${missing}人，快来一起拼！`
      : `来看看Velora「${title}」的拼团开奖结果！`;
    void shareText(`${lead} ${groupLink(group.id)}`);
  };

  const mine = group?.mine ?? null;
  // The order of the cases matters. Having joined counts only while the group is open; after that
  // everyone, member or not, is offered the next round. The label also serves as state: the button
  // is disabled and dimmed by comparing it with the joined text, so a change to that text must be
  // made in each comparison too.
  const joinLabel = !group
    ? '参与拼团'
    : mine && isOpen(group)
      ? '已参与'
      : isOpen(group)
        ? '参与拼团'
        : '参与下一期';

  // The list has a single dummy row, so the whole page scrolls and refreshes as one. The bottom
  // bar adds its own vertical padding to the inset because paddingBottom overrides
  // paddingVertical. The verify panel comes last so that its overlay lies above the rest.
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
          aria-disabled={joinLabel === '已参与'}
          disabled={joinLabel === '已参与' || !group}
          onPress={() => void join()}
        >
          <LinearGradient colors={GRADIENT} style={[f.pill, joinLabel === '已参与' && s.joined]}>
            <Text style={f.joinText}>{joinLabel}</Text>
          </LinearGradient>
        </Pressable>
      </View>
      {verifying && group ? <VerifyPanel group={group} onClose={() => setVerifying(false)} /> : null}
    </View>
  );
}

function TopBlock({ group }: { group: GroupJson }) {
  const f = useFixedStyles();
  // The empty fallback lets the card draw with blank fields when the answer has no goods. The
  // rules dialog opened from this block keeps the group as it was at the press; later polls do not
  // reach it.
  const goods = group.goods ?? {};
  return (
    <View style={f.band}>
      <Text style={f.heading}>
        {num(group.places)}人成团{num(group.winners)}人中奖！
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="规则"
        onPress={() => openDialog(() => <RulesDialog group={group} />)}
        style={f.ruleTag}
      >
        <Text style={f.ruleTagText}>规则</Text>
      </Pressable>
      <ImageBackground source={pindanBg} resizeMode="stretch" style={f.cardBg}>
        <View style={f.card}>
          <NetworkImage uri={goods.pic} style={f.goodsPic} contentFit="cover" />
          <View style={f.goodsInfo}>
            <Text style={f.goodsName} numberOfLines={2}>
              {str(goods.title)}
            </Text>
            <View style={f.priceRow}>
              <Price value={goods.price} renderer={PriceStyle.depositPintuanPirce} />
              <View style={f.priceGap} />
              <Price value={goods.pricemarket} renderer={PriceStyle.depositPirce} />
            </View>
            <Text style={f.deposit}>
              {num(group.places)}人参与，要求先付保证金{yuanText(group.deposit)}元
            </Text>
          </View>
        </View>
      </ImageBackground>
    </View>
  );
}

function Places({ group, onVerify }: { group: GroupJson; onVerify: () => void }) {
  const s = useStyles();
  const f = useFixedStyles();
  const members = group.members ?? [];
  // Looked up by place number, so the order of members does not matter. If two members claimed one
  // place, the later in the list would be shown.
  const byPlace = new Map(members.map((m) => [num(m.place), m]));
  // Built from the group's size and not from its members, so empty places are drawn too: with 3
  // places and members at 1 and 3, place 2 shows the add picture. Places count from 1.
  const places = Array.from({ length: num(group.places) }, (_, i) => i + 1);
  const drawn = num(group.state) === 1;
  const mine = group.mine;
  // The own ring comes after the winner ring in the style array, so a winning own place gets the
  // own colour and is still marked by its rank tag. The countdown takes whole seconds, 90500 ms
  // giving 90, and its key changes only with the group or its end time, so ordinary polls keep it
  // mounted.
  return (
    <View style={f.block}>
      <View style={f.places}>
        {places.map((p) => {
          const m = byPlace.get(p);
          const rank = num(m?.rank);
          // Without an entry for the viewer this is falsy for every place, and no ring or own
          // label is drawn.
          const own = mine && num(mine.place) === p;
          return (
            <View
              key={p}
              style={s.placeColumn}
              testID="group-place"
              accessible
              accessibilityLabel={
                m
                  ? `第${p}位 ${str(m.name)}${rank > 0 ? ` ${RANK_NAMES[rank - 1] ?? '中奖'}` : ''}`
                  : `第${p}位 空位`
              }
            >
              <View style={[f.place, rank > 0 && s.winnerRing, own && s.ownRing]}>
                {m ? (
                  <NetworkImage uri={m.avatar} style={f.avatar} contentFit="cover" />
                ) : (
                  <Image source={addAvatar} style={f.avatar} />
                )}
              </View>
              {rank > 0 ? (
                <View style={s.rankTag}>
                  <Text style={s.rankText}>{RANK_NAMES[rank - 1] ?? '中奖'}</Text>
                </View>
              ) : null}
              <Text style={s.placeName} numberOfLines={1}>
                {m ? (own ? '我' : str(m.name)) : ''}
              </Text>
            </View>
          );
        })}
      </View>
      {isOpen(group) ? (
        <>
          <Text style={f.missing}>
            还差<Text style={f.pink}>{num(group.missing)}</Text>人，快呼唤小伙伴参加吧
          </Text>
          <View style={f.countdownRow}>
            <Text style={f.countdownText}>剩余</Text>
            <View style={f.countdown}>
              <Countdown
                key={`${num(group.id)}-${num(group.endsat)}`}
                seconds={Math.floor(num(group.remaining) / 1000)}
                look={{
                  boxColor: PINK,
                  digitColor: '#FFFFFF',
                  separatorColor: PINK,
                  boxSize: 20,
                  fontSize: 12,
                }}
              />
            </View>
            <Text style={f.countdownText}>结束</Text>
          </View>
        </>
      ) : (
        <>
          <Text style={s.ended}>{drawn ? '拼团已满员，已开奖' : '拼团时间已到，未成团'}</Text>
          {mine?.outcome ? (
            <Text style={[s.outcome, num(mine.rank) > 0 && s.won]} testID="group-outcome">
              {str(mine.outcome)}
            </Text>
          ) : null}
          {drawn ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="验证开奖"
              onPress={onVerify}
              style={s.verifyButton}
            >
              <Text style={s.verifyText}>验证开奖</Text>
            </Pressable>
          ) : null}
        </>
      )}
    </View>
  );
}

function RulesDialog({ group }: { group: GroupJson }) {
  const s = useStyles();
  // The same function feeds the Rules block on the page, so the dialog and the page quote the same
  // coupon amounts.
  const fig = ruleFigures(group);
  const r = group.rules ?? {};
  // Each entry is one rule, numbered by its position when drawn, so adding or moving a line
  // renumbers the rest. Hours and coupon days fall back to 24 and 30 when the server sends none.
  const lines = [
    `每件商品同一时间只有一个拼团，${num(group.places)}人成团，${num(group.winners)}人中奖；拼团自第一位参与者起${num(r.hours ?? 24)}小时内有效。`,
    `参与拼团需先交纳${yuanText(group.deposit)}元保证金，支付成功后即占一个位置；满员后立即开奖。`,
    `中奖者的保证金抵扣货款，并获得待付款的商品订单（保证金足额抵扣时无需再付款）、${fig.coupon}元消费券，以及按名次的${fig.winnerCoupons.join('/')}元现金券。`,
    `商品价格低于保证金时，差额退回「保证金」，可提现；取消中奖订单或退款时，保证金全额退回「保证金」，可提现。`,
    `参团时未选收货地址的中奖者，请在订单中填写收货地址，填写后商家才能发货。`,
    `未中奖者的保证金退回，可提现或继续参与其他拼团，并获赠${fig.coupon}元消费券。`,
    `到时未满员的拼团不开奖，保证金全部退回，不发放优惠券。`,
    `开奖可验证：开团前公布随机种子与体验用户安排的SHA-256承诺值，每位参与者的手机在参团时提交自己的随机数；开奖时公开种子，每人的抽奖值为以种子为密钥、对拼团、用户编号与全部随机数摘要的HMAC-SHA256，最小的${num(group.winners)}个中奖。参团时间和位置不影响结果。`,
    `标有“体验用户”的是沙箱中按开团时的安排自动参团的体验账号。`,
    `优惠券有效期${num(r.coupondays ?? 30)}天。`,
  ];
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

/** Recomputes the draw on the device from what the server published, and says whether it matches. */
function VerifyPanel({ group, onClose }: { group: GroupJson; onClose: () => void }) {
  const s = useStyles();
  const [check, setCheck] = useState<DrawCheck | null>(null);
  useEffect(() => {
    // Ten HMACs take a moment on a slow phone; draw the panel first.
    const mine = group.mine ? num(group.mine.place) : undefined;
    // The zero timeout lets the panel paint its waiting text before the hashing blocks the thread.
    // The phone's own random value is looked up by the group's commitment. When the viewer has no
    // entry the place is undefined, which matches no member, so ownNonceOk is null and its line is
    // left out.
    const t = setTimeout(() => setCheck(checkDraw(group, ownNonce(group.commitment), mine)), 0);
    // Cancels a pending check when the panel closes or a newer group arrives; the newer group then
    // gets a check of its own.
    return () => clearTimeout(t);
  }, [group]);
  // Uses the same threshold as checkDraw, so the labels and member lines describe the rule that
  // was actually recomputed. A missing version is treated as version 1 in both.
  const v2 = num(group.version) >= 2;
  // Must sort exactly as checkDraw does: the rows below pair members[i] with check.tickets[i] by
  // index, and another order would show a ticket beside the wrong member. The copy keeps the sort
  // from reordering the page's state.
  const members = [...(group.members ?? [])].sort((a, b) => num(a.place) - num(b.place));
  // The verdict is the overall result; the lines below it show the separate parts. The ticket
  // values are part of the verdict but have no line of their own. Random values and tickets are
  // cut to 12 characters for display only, as the check runs on the full strings.
  return (
    <View style={s.overlay}>
      <View style={s.panel} testID="verify-panel">
        <View style={s.panelHead}>
          <Text style={s.dialogTitle}>验证开奖</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="关闭验证" onPress={onClose} hitSlop={8}>
            <Text style={s.close}>关闭</Text>
          </Pressable>
        </View>
        <ScrollView style={s.panelBody}>
          {check ? (
            <Text style={[s.verdict, { color: check.ok ? GREEN : RED }]} testID="verify-verdict">
              {check.ok ? '开奖结果验证通过' : '开奖结果验证失败'}
            </Text>
          ) : (
            <Text style={s.muted}>正在验证…</Text>
          )}
          <Field label={v2 ? '承诺值（开团前公布）' : '承诺值（开团时公布）'} value={str(group.commitment)} />
          <Field label="随机种子（开奖时公开）" value={str(group.seed)} />
          {v2 ? <Field label="体验用户安排（用户:随机数，开奖时公开）" value={str(group.plan) || '无'} /> : null}
          <Field label="参与记录摘要" value={str(group.joindigest)} />
          <Text style={s.fieldLabel}>{v2 ? '参与记录（位置 用户:随机数）' : '参与记录（位置:用户:参团时间）'}</Text>
          {members.map((m, i) => (
            <Text key={i} style={s.mono}>
              {v2
                ? `${num(m.place)} ${num(m.userid)}:${str(m.nonce).slice(0, 12)}…${m.shopper === true ? '（体验用户）' : ''}`
                : `${num(m.place)}:${num(m.userid)}:${num(m.joinedat)}`}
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
 * The value is selectable so that a user can copy the full commitment, seed or digest and repeat
 * the calculation elsewhere.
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
 * Holds only what the shared styles of pindan_detail do not provide. overlay fills the page and
 * pushes panel to the bottom; panel's limit of 85% leaves part of the page in view, and longer
 * content scrolls inside it. rankTag is positioned within placeColumn, so it overlaps the avatar
 * without moving the name below.
 */
const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    muted: { fontSize: sp(14), color: '#999999' },
    joined: { opacity: 0.5 },
    placeColumn: { width: w(52), alignItems: 'center' },
    winnerRing: { borderWidth: 2, borderColor: '#FFB400' },
    ownRing: { borderWidth: 2, borderColor: PINK },
    rankTag: {
      position: 'absolute',
      top: w(40),
      backgroundColor: '#FFB400',
      borderRadius: w(8),
      paddingHorizontal: w(4),
    },
    rankText: { fontSize: sp(9), color: '#FFFFFF' },
    placeName: { marginTop: w(4), fontSize: sp(10), color: '#666666', maxWidth: w(56) },
    ended: { marginTop: w(16), fontSize: sp(14), color: '#333333' },
    outcome: { marginTop: w(8), fontSize: sp(15), color: '#666666', fontWeight: 'bold', textAlign: 'center' },
    won: { color: PINK },
    verifyButton: {
      marginTop: w(12),
      paddingHorizontal: w(18),
      height: w(30),
      borderRadius: w(15),
      borderWidth: 1,
      borderColor: PINK,
      alignItems: 'center',
      justifyContent: 'center',
    },
    verifyText: { fontSize: sp(13), color: PINK },
    dialog: { width: w(300), backgroundColor: '#FFFFFF', borderRadius: w(10), padding: w(18) },
    dialogTitle: { fontSize: sp(16), fontWeight: 'bold', color: '#333333', textAlign: 'center' },
    dialogBody: { maxHeight: w(360), marginTop: w(12) },
    dialogLine: { fontSize: sp(13), color: '#555555', lineHeight: sp(20), marginBottom: w(6) },
    dialogButton: {
      marginTop: w(12),
      height: w(36),
      borderRadius: w(18),
      backgroundColor: PINK,
      alignItems: 'center',
      justifyContent: 'center',
    },
    dialogButtonText: { fontSize: sp(14), color: '#FFFFFF' },
    overlay: {
      position: 'absolute',
      left: 0,
      right: 0,
      top: 0,
      bottom: 0,
      backgroundColor: 'rgba(0,0,0,0.45)',
      justifyContent: 'flex-end',
    },
    panel: {
      backgroundColor: '#FFFFFF',
      borderTopLeftRadius: w(12),
      borderTopRightRadius: w(12),
      paddingHorizontal: w(15),
      paddingTop: w(14),
      paddingBottom: w(24),
      maxHeight: '85%',
    },
    panelHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
    close: { fontSize: sp(14), color: '#999999' },
    panelBody: { marginTop: w(8) },
    fieldLabel: { marginTop: w(10), fontSize: sp(12), color: '#999999' },
    mono: { marginTop: w(3), fontSize: sp(11), color: '#333333', fontFamily: 'monospace' },
    checkLine: { marginTop: w(8), fontSize: sp(13), color: '#333333' },
    verdict: { marginVertical: w(6), fontSize: sp(17), fontWeight: 'bold', textAlign: 'center' },
  }),
);
