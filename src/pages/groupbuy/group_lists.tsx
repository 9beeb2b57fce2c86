/*
 * Supplies two paged lists: the member's drawn groups, won or lost, and the member's deposits with
 * their actions. Both feed pages from the group-buy API into a RefreshList and leave the empty and
 * failed texts to a header. Deposit rows are driven by a numeric state that decides the note, the
 * tag colour, whether the card opens its group and whether it offers actions. A withdrawal goes
 * from the row through confirmWrite, and its result is patched back into the list, which owns the
 * data.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePagedList } from '../../common/paged_list';
import { PriceStyle, priceText } from '../../common/price_style';
import { shownName } from '../../common/a11y';
import { makeStyles } from '../../common/screen';
import { groupBuyApi } from '../../common/api/groupbuy';
import { problemText } from '../../common/api/problem';
import { depositWithdrawn } from '../../common/api/state_checks';
import { newAction } from '../../common/api/write';
import { confirmWrite, readState } from '../../widget/confirm_write';
import { Tips } from '../../widget/tips';
import { NetworkImage } from '../../platform/network_image';
import { RefreshList } from '../../platform/refresh_list';
import { ListStatus } from '../../widget/load_failed';
import { Price } from '../../widget/price';
import { useRecordStyles } from '../../widget/paged_page';
import { joinGroupBuy, openGroup } from '../../widget/group_join';
import { type Json, numberOrZero, textOrEmpty } from '../../common/values';
import { colors, fontSizes, radii, spacing } from '../../common/theme';

/** "100元消费券、30元现金券". */
export const couponsText = (coupons: unknown) =>
  (Array.isArray(coupons) ? coupons : [])
    .map((c: Json) => `${numberOrZero(c.value)}元${textOrEmpty(c.kindname)}`)
    .join('、');

/** 我的拼单's body with the group-buy offered: the drawn groups of one tab, newest first. */
export function GroupResultList({ outcome }: { outcome: 'won' | 'lost' }): React.ReactElement {
  const paged = usePagedList<Json>({
    load: (page, size) => groupBuyApi.mine(outcome, page, size),
    mode: 'append',
  });
  // The index in the key keeps keys distinct when a group id is repeated or absent. Loading more
  // is switched off while the list is empty or its last load failed, which leaves those cases to
  // the header and pull-to-refresh.
  return (
    <RefreshList
      testID={`pindan-${outcome}`}
      data={paged.list}
      keyExtractor={(item, i) => `${textOrEmpty(item.groupid)}-${i}`}
      ListHeaderComponent={<ListStatus paged={paged} emptyText="暂无拼单记录" />}
      renderItem={({ item }) => <GroupResultRow item={item} />}
      refreshing={paged.refreshing}
      onRefresh={paged.onRefresh}
      onLoading={paged.empty || paged.failed !== null ? undefined : paged.onLoading}
      footer={paged.footer}
    />
  );
}

function GroupResultRow({ item }: { item: Json }): React.ReactElement {
  const record = useRecordStyles();
  const s = useStyles();
  // Cuts the seconds: "2026-12-20 08:00:00" becomes "2026-12-20 08:00".
  const date = textOrEmpty(item.date).slice(0, 16);
  const place = numberOrZero(item.place);
  // couponsText gives an empty string for an empty list and for anything that is not an array, and
  // both end in the fallback text. One coupon of value 100 and kind 消费券 reads 获赠：100元消费券.
  const gifts = couponsText(item.coupons) ? `获赠：${couponsText(item.coupons)}` : '未获赠优惠券';
  // The label repeats the row's texts because a labelled Pressable is read out as one element, in
  // place of its children. Only a rank above 0 is styled as a win; 0 and a missing rank are not.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={shownName(
        textOrEmpty(item.goodstitle),
        `${date} · 第${place}位`,
        textOrEmpty(item.outcome),
        gifts,
      )}
      onPress={() => openGroup(item.groupid)}
      style={record.card}
    >
      <NetworkImage uri={item.thumb} style={record.picture} contentFit="cover" />
      <View style={record.info}>
        <Text style={record.title} numberOfLines={2}>
          {textOrEmpty(item.goodstitle)}
        </Text>
        <Text style={s.meta}>
          {date} · 第{place}位
        </Text>
        <Text style={[s.outcome, numberOrZero(item.rank) > 0 && s.won]} numberOfLines={1}>
          {textOrEmpty(item.outcome)}
        </Text>
        <Text style={s.meta} numberOfLines={1}>
          {gifts}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The numbers are the server's state values and are compared with item.state, so they have to
 * follow the server.
 */
const DEPOSIT_STATE = { PENDING: 1, APPLIED: 2, RETURNED: 3, WITHDRAWN: 4 } as const;
/** Said when a withdrawal's answer was lost and the deposit could not be read either. */
export const WITHDRAW_UNCONFIRMED = '暂未确认是否已提现，请稍后下拉刷新查看';

/** The deposit page with the group-buy offered: every deposit in its state, with its actions. */
export function DepositRows(): React.ReactElement {
  const paged = usePagedList<Json>({
    load: (page, size) => groupBuyApi.deposits(page, size),
    mode: 'append',
  });
  // A changed deposit is merged into the row with the same id: { id: 3, state: 4 } over row 3
  // keeps its title, amount and price. The pages already loaded stay in place, with no new
  // request.
  return (
    <RefreshList
      testID="deposit-list"
      data={paged.list}
      keyExtractor={(item, i) => `${textOrEmpty(item.id)}-${i}`}
      ListHeaderComponent={<ListStatus paged={paged} emptyText="暂无数据哦" />}
      renderItem={({ item }) => (
        <DepositRow
          item={item}
          onChange={(next) =>
            paged.setList((list) => list.map((d) => (d.id === next.id ? { ...d, ...next } : d)))
          }
        />
      )}
      refreshing={paged.refreshing}
      onRefresh={paged.onRefresh}
      onLoading={paged.empty || paged.failed !== null ? undefined : paged.onLoading}
      footer={paged.footer}
    />
  );
}

/**
 * Holds only the busy flag. The deposit belongs to the list, so a change shows up only by going
 * through onChange.
 */
function DepositRow({ item, onChange }: { item: Json; onChange: (next: Json) => void }) {
  const record = useRecordStyles();
  const s = useStyles();
  const [busy, setBusy] = useState(false);
  // A missing state reads as 0, which matches no case below: the note is empty and no actions
  // appear.
  const state = numberOrZero(item.state);
  const group = item.group as Json | null;

  const withdraw = async () => {
    // Backs up the disabled prop, so a press that arrives while a withdrawal is running does
    // nothing.
    if (busy) return;
    setBusy(true);
    // One tap, one withdrawal: a lost answer is asked again with the same request, then the deposit read.
    const action = newAction();
    // The action is created once, outside send, so a repeated send carries the same one; created
    // inside, each attempt would count as a new withdrawal. The check reads the deposit itself,
    // with depositWithdrawn judging whether the money has already gone out.
    const settled = await confirmWrite({
      action,
      send: () => groupBuyApi.withdraw(item.id, action),
      check: () => readState(() => groupBuyApi.deposit(item.id), depositWithdrawn),
    });
    // Cleared before the outcome is examined, so the button works again after a refusal or an
    // unknown result.
    setBusy(false);
    // Anything but done leaves the row as it was. Unknown asks the member to look again later,
    // since calling it a failure could be false; other outcomes show the server's problem.
    if (settled.kind !== 'done') {
      Tips.showText(settled.kind === 'unknown' ? WITHDRAW_UNCONFIRMED : problemText(settled.problem));
      return;
    }
    // A confirmed result gets the fixed text. Otherwise the server's note is shown, with the same
    // fixed text when that note is empty.
    Tips.showSuccess(settled.confirmed ? '已提现' : textOrEmpty(settled.value.note) || '已提现');
    // Moving to WITHDRAWN changes the note and removes the action row, so the same deposit cannot
    // be withdrawn again from here.
    onChange({ id: item.id, state: DEPOSIT_STATE.WITHDRAWN, statename: settled.value.statename });
  };

  // The order of the cases matters little, as the states exclude each other, but a pending deposit
  // without a group falls through to the empty note. With 4 of 10 members the first case reads 拼团中
  // 4/10人，等待开奖.
  const note =
    state === DEPOSIT_STATE.PENDING && group
      ? `拼团中 ${numberOrZero(group.members)}/${numberOrZero(group.places)}人，等待开奖`
      : state === DEPOSIT_STATE.APPLIED
        ? '已抵扣中奖商品的货款'
        : state === DEPOSIT_STATE.RETURNED
          ? // Why it came back, when the server says (a prize's change, a cancelled or refunded prize).
            textOrEmpty(item.note) || '可提现，或继续参与拼团'
          : state === DEPOSIT_STATE.WITHDRAWN
            ? '已提现至支付宝（沙箱）'
            : '';

  // Built once because the same content goes into either a pressable card or a plain one.
  const body = (
    <>
      <NetworkImage uri={item.thumb} style={record.picture} contentFit="cover" />
      <View style={record.info}>
        <Text style={record.title} numberOfLines={2}>
          {textOrEmpty(item.goodstitle)}
        </Text>
        <View style={s.prices}>
          <Price value={item.amount} renderer={PriceStyle.depositHeld} />
          <View style={s.gap} />
          <Price value={item.price} renderer={PriceStyle.depositGoodsPrice} />
        </View>
        <View style={s.stateRow}>
          <Text style={[s.stateTag, state === DEPOSIT_STATE.RETURNED && s.stateReturned]}>
            {textOrEmpty(item.statename)}
          </Text>
          <Text style={s.meta}>{textOrEmpty(item.createtime).slice(0, 10)}</Text>
        </View>
        <Text style={s.note} numberOfLines={1}>
          {note}
        </Text>
      </View>
    </>
  );

  // Only a pending deposit that has a group can be pressed, and it opens that group. The actions
  // sit outside the card and appear only for a returned deposit. 继续拼团 passes just the goods id,
  // while the group page also passes an address.
  return (
    <View>
      {state === DEPOSIT_STATE.PENDING && group ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={shownName(
            textOrEmpty(item.goodstitle),
            `拼团价：${priceText(item.amount)}`,
            priceText(item.price),
            textOrEmpty(item.statename),
            textOrEmpty(item.createtime).slice(0, 10),
            note,
          )}
          onPress={() => openGroup(group.id)}
          style={record.card}
        >
          {body}
        </Pressable>
      ) : (
        <View style={record.card}>{body}</View>
      )}
      {state === DEPOSIT_STATE.RETURNED ? (
        <View style={s.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="继续拼团"
            onPress={() => void joinGroupBuy({ goodsId: item.goodsid })}
            style={[record.pill, s.wide]}
          >
            <Text style={record.pillText}>继续拼团</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="提现"
            aria-busy={busy}
            disabled={busy}
            onPress={() => void withdraw()}
            style={[record.pill, s.filled]}
          >
            <Text style={[record.pillText, s.filledText]}>提现</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The negative top margin pulls the action strip up against the card so the two look like one
 * block. stateReturned carries only colours, because it is laid over stateTag, which supplies the
 * border and padding.
 */
const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    meta: { fontSize: sp(fontSizes.sm), color: colors.textFaint },
    outcome: { fontSize: sp(fontSizes.md), color: colors.textSecondary },
    won: { color: colors.brand, fontWeight: 'bold' },
    prices: { flexDirection: 'row', alignItems: 'flex-end' },
    gap: { width: w(spacing.md) },
    stateRow: { flexDirection: 'row', alignItems: 'center', columnGap: w(spacing.md) },
    stateTag: {
      fontSize: sp(fontSizes.xs),
      color: colors.warning,
      borderWidth: 1,
      borderColor: colors.warning,
      borderRadius: w(radii.xs),
      paddingHorizontal: w(spacing.xs),
    },
    stateReturned: { color: colors.brand, borderColor: colors.brand },
    note: { fontSize: sp(fontSizes.sm), color: colors.warning },
    actions: {
      flexDirection: 'row',
      justifyContent: 'flex-end',
      columnGap: w(spacing.base),
      marginHorizontal: w(spacing.xl),
      paddingHorizontal: w(spacing.base),
      paddingVertical: w(spacing.md),
      backgroundColor: colors.surface,
      borderBottomLeftRadius: w(5),
      borderBottomRightRadius: w(5),
      marginTop: -w(4),
    },
    wide: { width: w(75) },
    filled: { backgroundColor: colors.brand },
    filledText: { color: colors.textInverse },
  }),
);
