/*
 * Draws a group-buy from the group object it is given: a coloured head with the goods and the
 * deposit, and below it the places with either a running countdown or the result. Both components
 * are pure functions of their props, so a newer group object is enough to move the display from
 * open to closed. Taps leave in two ways: the rules tag opens the rules dialog with the same
 * group, and 验证开奖 calls back to the parent through onVerify. The layout comes mostly from the
 * fixed sample page's styles, and the styles declared here add what that page has no use for, such
 * as rings, rank tags and the outcome.
 */
import React from 'react';
import { Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import { numberOrZero, textOrEmpty } from '../../common/values';
import { PriceStyle } from '../../common/price_style';
import { makeStyles } from '../../common/screen';
import { Countdown } from '../../platform/countdown';
import { openDialog } from '../../platform/dialog';
import { NetworkImage } from '../../platform/network_image';
import { Price } from '../../widget/price';
import { GroupRulesDialog } from './group_rules_dialog';
import { isOpen, yuanText, type GroupJson } from './group_model';
import { useStyles as useFixedStyles } from './sample_group';
import { colors, fontSizes, radii, spacing } from '../../common/theme';

const pindanBg = require('../../../assets/images/pindan.png');
const addAvatar = require('../../../assets/images/avataradd.png');

/**
 * Indexed by rank minus one, so rank 2 reads entry 1, 二等奖. A rank above 3 finds no entry and the
 * callers fall back to 中奖.
 */
export const RANK_NAMES = ['一等奖', '二等奖', '三等奖'];

/** The group's head: its figures, the rules tag, and the goods with their deposit. */
export function TopBlock({ group }: { group: GroupJson }) {
  // These styles belong to the sample page too; a change to them moves both pages.
  const f = useFixedStyles();
  // A group without goods still draws its card: the fields read below are then undefined instead
  // of the read throwing.
  const goods = group.goods ?? {};
  return (
    <View style={f.band}>
      <Text style={f.heading}>
        {numberOrZero(group.places)}人成团{numberOrZero(group.winners)}人中奖！
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="规则"
        onPress={() => openDialog(() => <GroupRulesDialog group={group} />)}
        style={f.ruleTag}
      >
        <Text style={f.ruleTagText}>规则</Text>
      </Pressable>
      <ImageBackground source={pindanBg} resizeMode="stretch" style={f.cardBg}>
        <View style={f.card}>
          <NetworkImage uri={goods.pic} style={f.goodsPic} contentFit="cover" />
          <View style={f.goodsInfo}>
            <Text style={f.goodsName} numberOfLines={2}>
              {textOrEmpty(goods.title)}
            </Text>
            <View style={f.priceRow}>
              <Price value={goods.price} renderer={PriceStyle.depositGroupPrice} />
              <View style={f.priceGap} />
              <Price value={goods.pricemarket} renderer={PriceStyle.depositPrice} />
            </View>
            <Text style={f.deposit}>
              {numberOrZero(group.places)}人参与，要求先付保证金{yuanText(group.deposit)}元
            </Text>
          </View>
        </View>
      </ImageBackground>
    </View>
  );
}

/** The places with their members and prizes; the countdown while open, the outcome once drawn. */
export function Places({ group, onVerify }: { group: GroupJson; onVerify: () => void }) {
  const s = useStyles();
  const f = useFixedStyles();
  // A group without a member list is drawn with all its places empty.
  const members = group.members ?? [];
  // Members are looked up by place and not by their position in the list, so the list may come in
  // any order and with gaps. If two members carry the same place, the later one in the list wins.
  // A member whose place reads as 0 is not drawn, because the places below count from 1.
  const byPlace = new Map(members.map((m) => [numberOrZero(m.place), m]));
  // Built from the group's size and not from its members, so the free places show as well: a size
  // of 10 gives 1 to 10, and a size of 0 gives no places.
  const places = Array.from({ length: numberOrZero(group.places) }, (_, i) => i + 1);
  // Used in the closed branch below, where it tells a finished draw from a group that ran out of
  // time.
  const drawn = numberOrZero(group.state) === 1;
  const mine = group.mine;
  // The countdown's key joins the group's id and its end time, so a different group or a moved end
  // mounts a new countdown, while a plain redraw keeps the running one. The remaining time is
  // divided by 1000 and rounded down: 59999 becomes 59 seconds. Once the group is closed, the
  // outcome line needs a text in mine, so a visitor who holds no place sees just the general
  // sentence, and the verify button needs a finished draw.
  return (
    <View style={f.block}>
      <View style={f.places}>
        {places.map((p) => {
          const m = byPlace.get(p);
          // Stays 0 for an empty place and for a member without a prize; the ring, the tag and the
          // spoken prize name all hang on it being above 0.
          const rank = numberOrZero(m?.rank);
          // Falsy when the viewer has no place here, and the style list below ignores falsy
          // entries. The own ring comes after the winner's ring, so on a winning place of one's
          // own its colour replaces the star colour, and the rank tag still shows the win.
          const own = mine && numberOrZero(mine.place) === p;
          return (
            <View
              key={p}
              style={s.placeColumn}
              testID="group-place"
              accessible
              // A place is a picture with a caption; a label on a plain box has no role to belong to.
              accessibilityRole="image"
              accessibilityLabel={
                m
                  ? `第${p}位 ${textOrEmpty(m.name)}${rank > 0 ? ` ${RANK_NAMES[rank - 1] ?? '中奖'}` : ''}`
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
                {m ? (own ? '我' : textOrEmpty(m.name)) : ''}
              </Text>
            </View>
          );
        })}
      </View>
      {isOpen(group) ? (
        <>
          <Text style={f.missing}>
            还差<Text style={f.pink}>{numberOrZero(group.missing)}</Text>人，快呼唤小伙伴参加吧
          </Text>
          <View style={f.countdownRow}>
            <Text style={f.countdownText}>剩余</Text>
            <View style={f.countdown}>
              <Countdown
                key={`${numberOrZero(group.id)}-${numberOrZero(group.endsat)}`}
                seconds={Math.floor(numberOrZero(group.remaining) / 1000)}
                look={{
                  boxColor: colors.brandLight,
                  digitColor: colors.textInverse,
                  separatorColor: colors.brandLight,
                  boxSize: 20,
                  fontSize: fontSizes.sm,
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
            <Text style={[s.outcome, numberOrZero(mine.rank) > 0 && s.won]} testID="group-outcome">
              {textOrEmpty(mine.outcome)}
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

/**
 * The rank tag is positioned absolutely, so the name under it stays at the same height with or
 * without a prize. It starts at 40 while the place circle is 52 high, so it covers the circle's
 * lower edge. Borders count inside a box's width: at a scale of 1, a ring of 2 on both sides
 * leaves 48 of the 52, enough for the avatar of 46.
 */
const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    placeColumn: { width: w(52), alignItems: 'center' },
    winnerRing: { borderWidth: 2, borderColor: colors.star },
    ownRing: { borderWidth: 2, borderColor: colors.brandLight },
    rankTag: {
      position: 'absolute',
      top: w(40),
      backgroundColor: colors.star,
      borderRadius: w(radii.lg),
      paddingHorizontal: w(spacing.xs),
    },
    rankText: { fontSize: sp(9), color: colors.textInverse },
    placeName: {
      marginTop: w(spacing.xs),
      fontSize: sp(fontSizes.xxs),
      color: colors.textSecondary,
      maxWidth: w(56),
    },
    ended: { marginTop: w(16), fontSize: sp(fontSizes.base), color: colors.text },
    outcome: {
      marginTop: w(spacing.md),
      fontSize: sp(fontSizes.lg),
      color: colors.textSecondary,
      fontWeight: 'bold',
      textAlign: 'center',
    },
    won: { color: colors.brandLight },
    verifyButton: {
      marginTop: w(spacing.lg),
      paddingHorizontal: w(18),
      height: w(30),
      borderRadius: w(15),
      borderWidth: 1,
      borderColor: colors.brandLight,
      alignItems: 'center',
      justifyContent: 'center',
    },
    verifyText: { fontSize: sp(fontSizes.md), color: colors.brandLight },
  }),
);
