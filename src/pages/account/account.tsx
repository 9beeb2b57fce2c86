import { Ionicons } from '../../platform/icon';
import { Image } from 'expo-image';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useCapability } from '../../common/capabilities';
import { AppColor, TextColor } from '../../common/color';
import { usePageFocused } from '../../common/page_focus';
import { Routers, type RouteTarget } from '../../common/router';
import { LoginCheck } from '../../common/login_gate';
import { makeStyles } from '../../common/screen';
import { HttpService } from '../../common/service';
import { badgeText, useServiceUnread } from '../../common/service_unread';
import { Tips } from '../../widget/tips';
import { UserStatus } from '../../common/user_status';
import { Utils } from '../../common/util';
import { readMapAnswer } from '../../common/answer_shape';
import { NetworkImage } from '../../platform/network_image';
import { LoadFailed } from '../../widget/load_failed';
import { Badge, unreadName } from '../../widget/badge';
import { SectionTitle } from '../../widget/section_title';
import { useGroupBuyOffered } from '../../common/groupbuy';

const avatarAsset = require('../../../assets/images/avatar.png');
const notLoginBg = require('../../../assets/images/notLoginBg.png');
const successBg = require('../../../assets/images/userSuccess.png');
const errorBg = require('../../../assets/images/userError.png');

const ROSE = '#F24E7E';
const TEAL = '#1FB5AD';
const DARK = '#333333';
const GREY = '#999999';

type UserRecord = { username?: unknown; pic?: unknown; imgjson?: unknown };
export type CountRecord = Record<string, unknown>;

/** What `go(index)` opens: the route, its argument, and whether it needs a login. */
export type Entry = RouteTarget & { gated: boolean };

export const ENTRIES: Record<number, Entry> = {
  1: { route: 'myGroupBuys', args: { type: 0 }, gated: true },
  2: { route: 'myGroupBuys', args: { type: 1 }, gated: true },
  3: { route: 'favourites', gated: true },
  4: { route: 'followedShops', gated: true },
  5: { route: 'history', gated: false },
  6: { route: 'orders', args: { title: '待付款', type: 0 }, gated: true },
  7: { route: 'orders', args: { title: '待收货', type: 1 }, gated: true },
  8: { route: 'orders', args: { title: '退换/售后', type: 2 }, gated: true },
  9: { route: 'orders', args: { title: '我的订单', type: 3 }, gated: true },
  10: { route: 'coupons', args: { title: '消费券' }, gated: true },
  11: { route: 'coupons', args: { title: '现金券' }, gated: true },
  12: { route: 'deposits', gated: true },
  13: { route: 'orders', args: { title: '拼团订单', type: 4 }, gated: true },
};

const ORDER_SHORTCUTS: { icon: number; label: string; index: number }[] = [
  { icon: require('../../../assets/images/user1.png'), label: '待付款', index: 6 },
  { icon: require('../../../assets/images/user2.png'), label: '待收货', index: 7 },
  { icon: require('../../../assets/images/user3.png'), label: '退换/售后', index: 8 },
  { icon: require('../../../assets/images/pintuanicon.png'), label: '拼团订单', index: 13 },
  { icon: require('../../../assets/images/user4.png'), label: '我的订单', index: 9 },
];

const COUNTERS: { key: string; label: string; index: number }[] = [
  { key: 'goodscollect_count', label: '商品收藏', index: 3 },
  { key: 'merchantfollow_count', label: '店铺关注', index: 4 },
  { key: 'goodshistory_count', label: '浏览记录', index: 5 },
];

// Fixed figures, unless the server offers the group-buy: then the account's own holdings (`key`).
const COUPON_COLUMNS: { figure: string; key: string; label: string; note: string; index: number }[] = [
  { figure: '20', key: 'velora_consumer_coupons', label: '消费券', note: '减满优惠', index: 10 },
  { figure: '20', key: 'velora_cash_coupons', label: '现金券', note: '抵扣现金', index: 11 },
  { figure: '0', key: 'velora_deposits', label: '保证金', note: '参与押金', index: 12 },
];

/** A count as shown: its value when it is a whole number, "--" when it is missing or unreadable. */
export function countText(counts: CountRecord, key: string): string {
  const v = counts[key];
  const n = Utils.toNumber(v);
  return n !== null && Number.isInteger(n) && n >= 0 ? String(v) : UNKNOWN_COUNT;
}

const UNKNOWN_COUNT = '--';

/** The user's own picture is shown only when logged in with an uploaded avatar. */
export function hasOwnAvatar(isLogin: boolean, user: UserRecord): boolean {
  return isLogin && user.imgjson !== undefined && user.imgjson !== null && user.imgjson !== '';
}

/** The user centre tab; made anew on every visit. */
export function Account(): React.ReactElement {
  const styles = useStyles();
  // Creation is the first reload: the copies start from the login state as it is now.
  const [isLogin, setIsLogin] = useState(() => UserStatus.isLogin);
  const [userInfo, setUserInfo] = useState<UserRecord>(() => UserStatus.userInfo);
  // Null until the server sent counts: no figure is made up before that.
  const [counts, setCounts] = useState<CountRecord | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const groupBuy = useGroupBuyOffered();
  const mounted = useRef(true);
  // go() reads the page's copy of the flag, which only a reload refreshes.
  const loginFlag = useRef(UserStatus.isLogin);
  const serviceOffered = useCapability('service') === true;
  const unread = useServiceUnread(usePageFocused());

  const loadCounts = useCallback(() => {
    const asked = UserStatus.token;
    return HttpService.usersCount().then((res) => {
      // An answer for an account since left is dropped.
      if (!mounted.current || UserStatus.token !== asked) return;
      const answer = readMapAnswer(res);
      // A failed call keeps the counts already shown and says why they may be stale.
      if (!answer.ok) return setFailed(answer.reason);
      setFailed(null);
      setCounts(answer.results);
    });
  }, []);

  const getUserInfo = useCallback(() => {
    loginFlag.current = UserStatus.isLogin;
    setIsLogin(UserStatus.isLogin);
    setUserInfo(UserStatus.userInfo);
    // After a logout the previous account's figures must not stay, even when the next call fails.
    if (!UserStatus.isLogin) {
      setCounts(null);
      setFailed(null);
    }
    void loadCounts();
  }, [loadCounts]);

  // The start-up token check may answer after this page was made (an address opened or reloaded on
  // it): its outcome reloads the page like a return from the login page does.
  useEffect(() => {
    let alive = true;
    void LoginCheck.wait().then(() => {
      if (alive && UserStatus.isLogin !== loginFlag.current) getUserInfo();
    });
    return () => {
      alive = false;
    };
  }, [getUserInfo]);

  useEffect(() => {
    mounted.current = true;
    void loadCounts();
    return () => {
      mounted.current = false;
    };
  }, [loadCounts]);

  const go = useCallback(
    (index: number) => {
      if (index === 0) {
        if (loginFlag.current) {
          void Routers.push('settings').then(() => {
            if (mounted.current) getUserInfo();
          });
        } else {
          void Routers.push('login').then((result) => {
            if (result !== undefined && result !== null && mounted.current) getUserInfo();
          });
        }
        return;
      }
      const entry = ENTRIES[index];
      if (!entry) return;
      if (entry.gated && !loginFlag.current) {
        Tips.notLoggedIn();
        return;
      }
      // The table's type ties each route to its argument; the push cannot see that through the union.
      const push = Routers.push as (name: RouteTarget['route'], args?: object) => Promise<unknown>;
      void (entry.args ? push(entry.route, entry.args) : push(entry.route));
    },
    [getUserInfo],
  );

  const own = hasOwnAvatar(isLogin, userInfo);
  const name = isLogin ? String(userInfo.username ?? '') : '未登录';
  const motto = isLogin ? '努力的人运气都不会差' : '登录Velora解锁全部功能';
  // Logged out there is nothing to count; logged in, an unknown count is "--", never 0.
  const count = (key: string) => (counts !== null ? countText(counts, key) : isLogin ? UNKNOWN_COUNT : '0');
  // What a group-buy record card shows, in its order: the spoken name holds the written one.
  const recordLabel = (title: string, n: '1' | '2') =>
    `${title}(${count(`orderstdetail_issuccess${n}_count`)}次) 获赠消费券${count(
      `userscoupondetail_couponlimit_issuccess${n}_count`,
    )}张 现金券${count(`userscoupondetail_couponlimit0_issuccess${n}_count`)}张`;

  // The header's blurred backdrop repeats the avatar: only the round one is named.
  const avatar = (style: object, testID: string, label?: string) =>
    own ? (
      <NetworkImage
        uri={userInfo.pic}
        style={style}
        contentFit="cover"
        testID={testID}
        accessibilityLabel={label}
      />
    ) : (
      <Image
        source={avatarAsset}
        style={style}
        contentFit="cover"
        testID={testID}
        accessibilityLabel={label ?? ''}
      />
    );

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.header}>
        {avatar(StyleSheet.absoluteFill, 'user-header-bg')}
        {own ? (
          <View style={styles.tint} testID="user-header-tint" />
        ) : (
          <Image
            source={notLoginBg}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            testID="user-header-overlay"
            accessibilityLabel=""
          />
        )}
        <Pressable
          accessibilityRole="button"
          // The spoken name starts with what is written; the hint says where it leads.
          accessibilityLabel={`${name} ${motto}`}
          accessibilityHint={isLogin ? '进入设置' : '去登录'}
          onPress={() => go(0)}
          style={styles.headerRow}
          testID="user-header"
        >
          {avatar(styles.avatar, 'user-avatar', '头像')}
          <View style={styles.nameBox}>
            <Text style={styles.name} numberOfLines={1}>
              {name}
            </Text>
            <Text style={styles.motto} numberOfLines={1}>
              {motto}
            </Text>
          </View>
          <Ionicons name="chevron-forward" size={styles.chevron.fontSize} color="#FFFFFF" />
        </Pressable>
        {serviceOffered ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={unreadName('客服消息', isLogin ? badgeText(unread) : null)}
            onPress={() => {
              if (!loginFlag.current) Tips.notLoggedIn();
              else void Routers.push('service');
            }}
            style={styles.service}
          >
            <View>
              <Ionicons
                name="chatbubble-ellipses-outline"
                size={styles.serviceIcon.fontSize}
                color="#FFFFFF"
              />
              <Badge text={isLogin ? badgeText(unread) : null} />
            </View>
          </Pressable>
        ) : null}
      </View>

      {isLogin && failed !== null ? <LoadFailed reason={failed} onRetry={() => void loadCounts()} /> : null}

      <SectionTitle title="拼团记录" />

      <View style={styles.cards}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={recordLabel('成功', '1')}
          onPress={() => go(1)}
          style={styles.card}
        >
          <Image
            source={successBg}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            accessibilityLabel=""
          />
          <Text style={[styles.cardTitle, { color: ROSE }]}>
            成功<Text style={styles.cardTimes}>({count('orderstdetail_issuccess1_count')}次)</Text>
          </Text>
          <Text style={styles.cardLine}>
            获赠消费券{count('userscoupondetail_couponlimit_issuccess1_count')}张
          </Text>
          <Text style={styles.cardLine}>
            现金券{count('userscoupondetail_couponlimit0_issuccess1_count')}张
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={recordLabel('失败', '2')}
          onPress={() => go(2)}
          style={styles.card}
        >
          <Image source={errorBg} style={StyleSheet.absoluteFill} contentFit="cover" accessibilityLabel="" />
          <Text style={[styles.cardTitle, { color: TEAL }]}>
            失败<Text style={styles.cardTimes}>({count('orderstdetail_issuccess2_count')}次)</Text>
          </Text>
          <Text style={styles.cardLine}>
            获赠消费券{count('userscoupondetail_couponlimit_issuccess2_count')}张
          </Text>
          <Text style={styles.cardLine}>
            现金券{count('userscoupondetail_couponlimit0_issuccess2_count')}张
          </Text>
        </Pressable>
      </View>

      <View style={styles.panel}>
        <View style={styles.panelRow}>
          {COUNTERS.map((c) => (
            <Pressable
              key={c.key}
              accessibilityRole="button"
              accessibilityLabel={`${count(c.key)} ${c.label}`}
              onPress={() => go(c.index)}
              style={styles.cell}
            >
              <Text style={styles.figure}>{count(c.key)}</Text>
              <Text style={styles.cellLabel}>{c.label}</Text>
            </Pressable>
          ))}
        </View>
        <View style={styles.divider} />
        <View style={styles.panelRow}>
          {ORDER_SHORTCUTS.map((o) => (
            <Pressable
              key={o.label}
              accessibilityRole="button"
              accessibilityLabel={o.label}
              onPress={() => go(o.index)}
              style={styles.cell}
            >
              <Image source={o.icon} style={styles.shortcutIcon} contentFit="contain" accessibilityLabel="" />
              <Text style={styles.cellLabel}>{o.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>

      <View style={[styles.panel, styles.panelRow]}>
        {COUPON_COLUMNS.map((c) => {
          const figure = groupBuy && counts?.[c.key] !== undefined ? count(c.key) : c.figure;
          return (
            <Pressable
              key={c.label}
              accessibilityRole="button"
              accessibilityLabel={`${figure} ${c.label} ${c.note}`}
              onPress={() => go(c.index)}
              style={styles.cell}
            >
              <Text style={styles.couponFigure}>{figure}</Text>
              <Text style={styles.couponLabel}>{c.label}</Text>
              <Text style={styles.couponNote}>{c.note}</Text>
            </Pressable>
          );
        })}
      </View>
    </ScrollView>
  );
}

const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: AppColor.backgroundColor },
    content: { paddingBottom: w(20) },
    header: { width: '100%', height: w(140), overflow: 'hidden' },
    tint: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(247, 52, 134, 0.85)' },
    headerRow: {
      position: 'absolute',
      left: w(15),
      right: w(15),
      bottom: w(15),
      flexDirection: 'row',
      alignItems: 'center',
    },
    avatar: {
      width: w(64),
      height: w(64),
      borderRadius: w(32),
      borderWidth: w(2),
      borderColor: '#FFFFFF',
      overflow: 'hidden',
    },
    nameBox: { flex: 1, marginLeft: w(12) },
    name: { fontSize: sp(17), fontWeight: 'bold', color: '#FFFFFF' },
    motto: { marginTop: w(6), fontSize: sp(12), color: '#FFFFFF' },
    chevron: { fontSize: sp(20) },
    service: { position: 'absolute', top: w(12), right: w(15), padding: w(4) },
    serviceIcon: { fontSize: sp(24) },
    cards: { flexDirection: 'row', justifyContent: 'space-evenly' },
    card: {
      width: w(141),
      height: w(141),
      borderRadius: w(8),
      overflow: 'hidden',
      paddingTop: w(16),
      paddingHorizontal: w(12),
    },
    cardTitle: { fontSize: sp(16), fontWeight: 'bold', marginBottom: w(8) },
    cardTimes: { fontSize: sp(13), fontWeight: 'normal' },
    cardLine: { fontSize: sp(11), color: GREY, lineHeight: sp(18) },
    panel: {
      marginHorizontal: w(15),
      marginTop: w(15),
      paddingVertical: w(15),
      borderRadius: w(8),
      backgroundColor: '#FFFFFF',
    },
    panelRow: { flexDirection: 'row' },
    cell: { flex: 1, alignItems: 'center' },
    figure: { fontSize: sp(18), fontWeight: 'bold', color: DARK },
    cellLabel: { marginTop: w(6), fontSize: sp(12), color: '#666666' },
    divider: {
      height: StyleSheet.hairlineWidth,
      backgroundColor: '#E5E5E5',
      marginVertical: w(15),
      marginHorizontal: w(15),
    },
    shortcutIcon: { width: w(28), height: w(28) },
    couponFigure: { fontSize: sp(20), fontWeight: 'bold', color: AppColor.mainColor },
    couponLabel: { marginTop: w(4), fontSize: sp(13), fontWeight: 'bold', color: DARK },
    couponNote: { marginTop: w(3), fontSize: sp(11), color: TextColor.grey },
  }),
);
