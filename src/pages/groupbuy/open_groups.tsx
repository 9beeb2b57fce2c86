/*
 * Lists the still open groups a shopper has paid a deposit for and opens a group's page on a tap.
 * The rows are deposits, each carrying its group inside, and they are loaded once the login is
 * known. Two pieces of state, the rows and a failure text, together with the login decide which
 * one of five views is drawn: a way to the login, a failure with retry, nothing while waiting, a
 * hint to go shopping, or the list.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../common/theme';
import { groupBuyApi } from '../../common/api/groupbuy';
import { problemText } from '../../common/api/problem';
import { rowsOf } from '../../common/api/read';
import { Routers } from '../../common/router';
import { makeStyles } from '../../common/screen';
import { useIsLogin, UserStatus } from '../../common/user_status';
import { type Json, numberOrZero, textOrEmpty } from '../../common/values';
import { NetworkImage } from '../../platform/network_image';
import { CustomAppBar } from '../../widget/custom_app_bar';
import { LoadFailed } from '../../widget/load_failed';
import { goHome } from '../../widget/missing';
import { NoData } from '../../widget/no_data';
import { openGroup } from '../../widget/group_join';
import { useRecordStyles } from '../../widget/paged_page';

/** A deposit still being placed, and the open group it holds a place in. */
const PENDING_DEPOSIT = 1;
/**
 * Compared with the state of the group inside a deposit, which is a different field from the
 * deposit's own state.
 */
const OPEN_GROUP = 0;

/** The groups the shopper is in that are still open: read from their deposits waiting for a draw. */
export function openGroupsOf(deposits: readonly Json[]): Json[] {
  // Both states must fit: a deposit in state 1 whose group is in state 1 has been drawn and is
  // dropped. The check on the group comes before its state is read, so a deposit without a group
  // is left out instead of throwing. The rows keep their order and remain deposits, which is why
  // the list reads d.group.
  return deposits.filter(
    (d) => numberOrZero(d.state) === PENDING_DEPOSIT && d.group && numberOrZero(d.group.state) === OPEN_GROUP,
  );
}

/**
 * "/group" without a group, with the group-buy offered: the shopper's open groups, each leading to its
 * page; with none (or logged out) a way to one instead of a sample that cannot be joined.
 */
export function OpenGroups(): React.ReactElement {
  const s = useStyles();
  const record = useRecordStyles();
  // Null means no answer yet and an empty list means there are no open groups; the first draws
  // nothing, the second the hint to go shopping.
  const [groups, setGroups] = useState<Json[] | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  // Followed, not copied: the start-up token check may settle the login after the first draw.
  const loggedIn = useIsLogin();

  // Has no dependencies and so keeps one identity, which stops the effect below from reloading on
  // each render.
  const load = useCallback(() => {
    // Asks for the login at the moment of the call, since this also runs after the login page was
    // pushed; someone who comes back without logging in sends no request.
    if (!UserStatus.isLogin) return;
    // Asks for page 1 with 50 rows, and the filter runs on those rows alone.
    void groupBuyApi.deposits(1, 50).then((res) => {
      if (!res.ok) {
        // The rows from an earlier load stay in state, but the failure is drawn in their stead
        // until a load succeeds.
        setFailed(problemText(res.problem));
        return;
      }
      // Clears an earlier failure, which would otherwise keep hiding the rows just loaded.
      setFailed(null);
      setGroups(openGroupsOf(rowsOf(res.value)));
    });
  }, []);
  // Runs on the first draw when already logged in, and again when the login settles later.
  useEffect(() => {
    if (loggedIn) load();
  }, [loggedIn, load]);

  // The order of the branches matters: the login comes first, so rows left in state after a logout
  // are not shown, and the null check comes before the length is read.
  return (
    <View style={s.page}>
      <CustomAppBar kind="notBgAppBar" title="我的拼团" implyLeading />
      {!loggedIn ? (
        <Lead
          text="登录后查看你参与的拼团"
          action="去登录"
          onPress={() => void Routers.push('login').then(load)}
        />
      ) : failed !== null ? (
        <LoadFailed reason={failed} onRetry={load} />
      ) : groups === null ? null : groups.length === 0 ? (
        <>
          <NoData show text="暂无进行中的拼团" />
          <Lead text="挑一件心仪的商品，10人拼团3人中" action="去逛逛" onPress={goHome} />
        </>
      ) : (
        groups.map((d) => (
          <Pressable
            key={textOrEmpty(d.id)}
            accessibilityRole="button"
            accessibilityLabel={`${textOrEmpty(d.goodstitle)} 拼团中 ${numberOrZero(d.group.members)}/${numberOrZero(d.group.places)}人`}
            onPress={() => openGroup(d.group.id)}
            style={record.card}
          >
            <NetworkImage uri={d.thumb} style={record.picture} contentFit="cover" />
            <View style={record.info}>
              <Text style={record.title} numberOfLines={2}>
                {textOrEmpty(d.goodstitle)}
              </Text>
              <Text style={s.progress}>
                拼团中 {numberOrZero(d.group.members)}/{numberOrZero(d.group.places)}人，还差
                {numberOrZero(d.group.missing)}人
              </Text>
            </View>
          </Pressable>
        ))
      )}
    </View>
  );
}

/**
 * One line of text over one button, used both for the way to the login and for the way to the
 * shop.
 */
function Lead({ text, action, onPress }: { text: string; action: string; onPress: () => void }) {
  const s = useStyles();
  return (
    <View style={s.lead}>
      <Text style={s.leadText}>{text}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel={action} onPress={onPress} style={s.button}>
        <Text style={s.buttonText}>{action}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The button's radius is half its height, which gives it round ends.
 */
const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.background },
    progress: { fontSize: sp(13), color: colors.brandTextOnTint },
    lead: { alignItems: 'center', paddingVertical: w(24) },
    leadText: { fontSize: sp(14), color: colors.textSecondary },
    button: {
      marginTop: w(14),
      paddingHorizontal: w(26),
      height: w(34),
      borderRadius: w(17),
      borderWidth: 1,
      borderColor: colors.brand,
      alignItems: 'center',
      justifyContent: 'center',
    },
    buttonText: { fontSize: sp(14), color: colors.brandText },
  }),
);
