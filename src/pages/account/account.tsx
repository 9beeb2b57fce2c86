import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { accountApi } from '../../common/api/account';
import { problemText } from '../../common/api/problem';
import { useCapability } from '../../common/capabilities';
import { useGroupBuyOffered } from '../../common/groupbuy';
import { LoginCheck } from '../../common/login_gate';
import { usePageFocused } from '../../common/page_focus';
import { Routers, type RouteTarget } from '../../common/router';
import { makeStyles } from '../../common/screen';
import { useServiceUnread } from '../../common/service_unread';
import { UserStatus } from '../../common/user_status';
import { LoadFailed } from '../../widget/load_failed';
import { SectionTitle } from '../../widget/section_title';
import { Tips } from '../../widget/tips';
import { figureText, UNKNOWN_COUNT, type CountRecord, type UserRecord } from './account_counts';
import { AccountHeader } from './account_header';
import { AccountShortcuts, CouponColumns, GroupRecordCards } from './account_panels';
import { colors, spacing } from '../../common/theme';

export { countText, hasOwnAvatar, type CountRecord } from './account_counts';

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
    return accountApi.counts().then((res) => {
      // An answer for an account since left is dropped.
      if (!mounted.current || UserStatus.token !== asked) return;
      // A failed call keeps the counts already shown and says why they may be stale.
      if (!res.ok) return setFailed(problemText(res.problem));
      setFailed(null);
      setCounts(res.value);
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

  // Logged out there is nothing to count; logged in, an unknown count is "--", never 0.
  const count = (key: string) => (counts !== null ? figureText(counts, key) : isLogin ? UNKNOWN_COUNT : '0');

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <AccountHeader
        isLogin={isLogin}
        userInfo={userInfo}
        serviceOffered={serviceOffered}
        unread={unread}
        onOpen={() => go(0)}
        onService={() => {
          if (!loginFlag.current) Tips.notLoggedIn();
          else void Routers.push('service');
        }}
      />

      {isLogin && failed !== null ? <LoadFailed reason={failed} onRetry={() => void loadCounts()} /> : null}

      <SectionTitle title="拼团记录" />

      <GroupRecordCards count={count} onOpen={go} />

      <AccountShortcuts count={count} onOpen={go} />

      <CouponColumns
        count={count}
        sample={groupBuy === false}
        loggedOut={!isLogin}
        onOpen={go}
      />
    </ScrollView>
  );
}

const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.background },
    content: { paddingBottom: w(spacing.xxl) },
  }),
);
