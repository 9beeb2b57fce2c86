/*
 * Draws a complete group-buy page from constants, for a server that offers no group-buy, and lends
 * its parts to the live pages. The page is one scrolling body of goods, participants and rules
 * above a fixed bottom bar, and its only moving part is the countdown. The rules panel takes its
 * figures as a prop and falls back to the fixed ones, so the same drawing serves other figures
 * too. The styles and prize names are exported because the live group's blocks and its rules
 * dialog build on them.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Tips } from '../../widget/tips';
import React from 'react';
import { Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PriceStyle } from '../../common/price_style';
import { makeStyles } from '../../common/screen';
import { Countdown } from '../../platform/countdown';
import { RefreshList } from '../../platform/refresh_list';
import { CustomAppBar } from '../../widget/custom_app_bar';
import { DottedLine } from '../../widget/dotted_line';
import { Price } from '../../widget/price';
import { FIXED_GROUP_COUNTDOWN_SECONDS } from '../../common/groupbuy';
import { ShareAction } from '../../widget/share_action';
import { colors, fontSizes, gradients, radii, spacing } from '../../common/theme';

const pindanBg = require('../../../assets/images/pindan.png');
const goodsPic = require('../../../assets/images/goods1.png');
const addAvatar = require('../../../assets/images/avataradd.png');

/**
 * Long enough to put the two-line limit of the goods name to use: 2 characters times 22 make 44.
 */
export const GOODS_NAME = '测试'.repeat(22);

/**
 * The amount is apart from the text so that it can be drawn in its own colour. It is a string, so
 * an amount of "0" would still be shown; a line without one is plain text.
 */
type Line = { amount?: string; text: string };

/** The rules boxes: one per prize, then the others'. A prize brings a 消费券 and its rank's 现金券. */
function rulesBoxes(coupon: string, winnerCoupons: readonly string[]): Line[][] {
  // The boxes follow the order of the cash coupons, and the box for the others comes last, which
  // is the order of the badges drawn above them. With 100, 50 and 30 this gives four boxes: three
  // of four lines that differ in the cash coupon alone, and one of three lines without goods or
  // cash coupon.
  return [
    ...winnerCoupons.map((second) => [
      { text: '保证金抵货款' },
      { text: '获得商品' },
      { amount: coupon, text: '元消费券' },
      { amount: second, text: '元现金券' },
    ]),
    [{ text: '退回保证金' }, { text: '可提现或继续' }, { amount: coupon, text: '元消费券' }],
  ];
}

/**
 * The length of winnerCoupons is the number of prizes, and others is the count of those who win
 * nothing. In the fixed figures below, 3 prizes and 7 others add up to the 10 places the page
 * speaks of.
 */
export type RuleFigures = { coupon: string; winnerCoupons: readonly string[]; others: number };
// The sandbox server's own rules: the cash coupon falls with the rank.
export const FIXED_RULES: RuleFigures = { coupon: '100', winnerCoupons: ['100', '50', '30'], others: 7 };

/**
 * Covers ranks 0 to 9; from there on the number itself is used, so index 10 gives 11等奖. The names
 * stay distinct, which lets the rules panel use them as keys.
 */
const RANK_NAMES = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];
/** 一等奖, 二等奖, …: the prize of rank `i` (from 0). */
export const prizeName = (i: number) => `${RANK_NAMES[i] ?? String(i + 1)}等奖`;

/** One group-buy, always the same: goods, deposit, places, countdown and the draw's rules. */
/** What the fixed page's 参与拼团 says on a server without the group-buy. */
export const GROUP_BUY_CLOSED = '拼团功能暂未开放';

/**
 * Takes no props and loads nothing. The texts in its blocks are literals, so changing FIXED_RULES
 * alters the rules panel but not the heading or the deposit line.
 */
export function SampleGroupDetail(): React.ReactElement {
  const s = useStyles();
  const insets = useSafeAreaInsets();
  // Built as one element and handed to the list as its single row, so goods, places and rules
  // scroll together.
  const body = (
    <View>
      <TopBlock />
      <Participants />
      <View style={s.strip} />
      <Rules />
    </View>
  );
  // The list has one dummy entry and a constant key; it is there for scrolling and the pull
  // gesture, not for rows. The bottom bar lies outside it and stays in place. Its bottom padding
  // is the bar's own vertical padding plus the safe-area inset, because paddingBottom overrides
  // paddingVertical on that side: with an inset of 34 the buttons keep their usual gap above the
  // home indicator.
  return (
    <View style={s.page}>
      <CustomAppBar kind="notBgAppBar" title="拼团详情" implyLeading actions={<ShareAction />} />
      <RefreshList
        testID="pindan-list"
        data={[0]}
        keyExtractor={() => 'pindan'}
        renderItem={() => body}
        // Nothing to reload: the pull ends at once.
        refreshing={false}
        onRefresh={() => undefined}
      />
      <View style={[s.bottom, { paddingBottom: insets.bottom + s.bottom.paddingVertical }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="邀请好友" style={[s.pill, s.invite]}>
          <Text style={s.inviteText}>邀请好友</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="参与拼团"
          // This server offers no group-buy: say so rather than lead to a page where nothing happens.
          onPress={() => Tips.showText(GROUP_BUY_CLOSED)}
        >
          <LinearGradient colors={gradients.brandDeep} style={s.pill}>
            <Text style={s.joinText}>参与拼团</Text>
          </LinearGradient>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Local to this page; the live pages have a block of the same name that reads a group. Here the
 * rules tag is plain text and not a button.
 */
function TopBlock() {
  const s = useStyles();
  // The tag is positioned absolutely at the band's right edge, so it takes no room from the
  // centred heading.
  return (
    <View style={s.band}>
      <Text style={s.heading}>10人成团3人中奖！</Text>
      <View style={s.ruleTag} accessibilityRole="text">
        <Text style={s.ruleTagText}>规则</Text>
      </View>
      <ImageBackground source={pindanBg} resizeMode="stretch" style={s.cardBg}>
        <View style={s.card}>
          <Image source={goodsPic} style={s.goodsPic} />
          <View style={s.goodsInfo}>
            <Text style={s.goodsName} numberOfLines={2}>
              {GOODS_NAME}
            </Text>
            <View style={s.priceRow}>
              <Price value={100} renderer={PriceStyle.depositGroupPrice} />
              <View style={s.priceGap} />
              <Price value={100} renderer={PriceStyle.depositPrice} />
            </View>
            <Text style={s.deposit}>10人参与，要求先付保证金100元</Text>
          </View>
        </View>
      </ImageBackground>
    </View>
  );
}

function Participants() {
  const s = useStyles();
  // The places never change, so their index will do as key. The countdown gets whole seconds and
  // needs no key of its own, since the starting value is a constant and the page has no other
  // group to switch to.
  return (
    <View style={s.block}>
      <View style={s.places}>
        {Array.from({ length: 10 }, (_, i) => (
          <View key={i} style={s.place} testID="pindan-place">
            <Image source={i < 9 ? goodsPic : addAvatar} style={s.avatar} />
          </View>
        ))}
      </View>
      <Text style={s.missing}>
        还差<Text style={s.pink}>2</Text>人，快呼唤小伙伴参加吧
      </Text>
      <View style={s.countdownRow}>
        <Text style={s.countdownText}>剩余</Text>
        <View style={s.countdown}>
          <Countdown
            seconds={FIXED_GROUP_COUNTDOWN_SECONDS}
            look={{
              boxColor: colors.brandLight,
              digitColor: colors.textInverse,
              separatorColor: colors.brandLight,
              boxSize: 20,
              fontSize: fontSizes.sm,
            }}
          />
        </View>
        <Text style={s.countdownText}>结束</Text>
      </View>
    </View>
  );
}

/**
 * Without figures it shows the fixed rules. A caller with other figures may pass any number of
 * prizes; badges and boxes are both derived from winnerCoupons and so stay equal in number.
 */
export function Rules({ figures = FIXED_RULES }: { figures?: RuleFigures }) {
  const s = useStyles();
  // One name per cash coupon, by index: three coupons give 一等奖, 二等奖 and 三等奖.
  const badges = figures.winnerCoupons.map((_, i) => prizeName(i));
  const boxes = rulesBoxes(figures.coupon, figures.winnerCoupons);
  // Each prize brings its badge and a dotted line to the next one, and the badge of the others
  // closes the row without a line: three prizes give four badges and three lines. A name is cut
  // before its last two characters, so 一等奖 is drawn as a large 一 and a small 等奖, and 11等奖 keeps
  // both digits in the large part. That relies on prizeName ending in exactly two characters after
  // the rank.
  return (
    <View style={s.block}>
      <Text style={s.rulesTitle}>· 拼团须知 ·</Text>
      <View style={s.badgeRow}>
        {badges.map((n) => (
          <React.Fragment key={n}>
            <View style={s.slot}>
              <View style={s.badge}>
                <Text style={s.badgeText}>
                  <Text style={s.badgeNumber}>{n.slice(0, -2)}</Text>
                  {n.slice(-2)}
                </Text>
              </View>
            </View>
            <View style={s.dots}>
              <DottedLine dashHeight={1} color={colors.brand} />
            </View>
          </React.Fragment>
        ))}
        <View style={s.slot}>
          <View style={s.badge}>
            <Text style={s.badgeText}>
              <Text style={s.badgeNumber}>{figures.others}</Text>人不中
            </Text>
          </View>
        </View>
      </View>
      <View style={s.boxRow}>
        {boxes.map((lines, i) => (
          <View key={i} style={s.box}>
            {lines.map((line, j) => (
              <Text key={j} style={s.boxText}>
                {line.amount ? <Text style={s.pink}>{line.amount}</Text> : null}
                {line.text}
              </Text>
            ))}
          </View>
        ))}
      </View>
      <Text style={s.anytime}>保证金可随时提现</Text>
    </View>
  );
}

/**
 * Shared with the live group's blocks, so renaming or resizing an entry reaches beyond this page.
 * Some sizes depend on each other. Slot and box must both be 78 wide, or the badges drift off
 * their boxes. A badge of 56 leaves 11 free on either side of its slot, and the dotted line
 * reaches 8 into that space through its negative margin. The circles and pills use half their
 * height as radius, so a new height needs a new radius, and the bar's paddingVertical has to
 * remain a number because the page adds the inset to it.
 */
export const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.background },
    band: {
      backgroundColor: colors.brandLight,
      paddingTop: w(16),
      paddingBottom: w(spacing.xl),
      alignItems: 'center',
    },
    heading: { fontSize: sp(fontSizes.title), fontWeight: 'bold', color: colors.textInverse },
    ruleTag: {
      position: 'absolute',
      top: w(12),
      right: 0,
      backgroundColor: colors.surfaceOnBrand,
      borderTopLeftRadius: w(12),
      borderBottomLeftRadius: w(12),
      paddingHorizontal: w(spacing.base),
      paddingVertical: w(spacing.xs),
    },
    ruleTagText: { fontSize: sp(fontSizes.sm), color: colors.textInverse },
    cardBg: { width: w(345), height: w(200), marginTop: w(14), justifyContent: 'center' },
    card: {
      marginHorizontal: w(spacing.xl),
      backgroundColor: colors.surface,
      borderRadius: w(radii.lg),
      padding: w(spacing.lg),
      flexDirection: 'row',
      alignItems: 'center',
    },
    goodsPic: { width: w(100), height: w(100), borderRadius: w(radii.md) },
    goodsInfo: { flex: 1, marginLeft: w(spacing.lg) },
    goodsName: { fontSize: sp(fontSizes.base), color: colors.text, lineHeight: sp(20) },
    priceRow: { flexDirection: 'row', alignItems: 'flex-end', marginTop: w(spacing.md) },
    priceGap: { width: w(8) },
    deposit: { marginTop: w(spacing.md), fontSize: sp(fontSizes.sm), color: colors.depositText },
    block: {
      backgroundColor: colors.surface,
      paddingHorizontal: w(spacing.xl),
      paddingVertical: w(18),
      alignItems: 'center',
    },
    places: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: w(spacing.base) },
    place: {
      width: w(52),
      height: w(52),
      borderRadius: w(26),
      backgroundColor: colors.surface,
      alignItems: 'center',
      justifyContent: 'center',
      shadowColor: colors.shadow,
      shadowOpacity: 0.12,
      shadowRadius: w(4),
      shadowOffset: { width: 0, height: w(1) },
      elevation: 3,
    },
    avatar: { width: w(46), height: w(46), borderRadius: w(23) },
    missing: { marginTop: w(16), fontSize: sp(fontSizes.base), color: colors.text },
    pink: { color: colors.brandLightText },
    countdownRow: { flexDirection: 'row', alignItems: 'center', marginTop: w(spacing.lg) },
    countdownText: { fontSize: sp(fontSizes.md), color: colors.textSecondary },
    countdown: { marginHorizontal: w(spacing.md) },
    strip: { height: w(10), backgroundColor: colors.background },
    rulesTitle: { fontSize: sp(fontSizes.xl), color: colors.text, marginBottom: w(16) },
    badgeRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
    badge: {
      width: w(56),
      height: w(56),
      borderRadius: w(28),
      backgroundColor: colors.brandLight,
      alignItems: 'center',
      justifyContent: 'center',
    },
    badgeText: { fontSize: sp(fontSizes.xs), color: colors.textInverse },
    badgeNumber: { fontSize: sp(fontSizes.xxl), fontWeight: 'bold' },
    // Each badge sits centred in a slot as wide as the box under it, so badges and boxes line up.
    slot: { width: w(78), alignItems: 'center' },
    // The line runs from badge edge to badge edge, into the slots' free space.
    dots: { flex: 1, marginHorizontal: -w(8) },
    boxRow: {
      flexDirection: 'row',
      alignSelf: 'stretch',
      justifyContent: 'space-between',
      marginTop: w(spacing.lg),
    },
    box: {
      width: w(78),
      backgroundColor: colors.brandLightWash,
      borderRadius: w(radii.md),
      paddingVertical: w(spacing.md),
      alignItems: 'center',
      rowGap: w(spacing.xs),
    },
    boxText: { fontSize: sp(fontSizes.xs), color: colors.textMuted },
    anytime: { marginTop: w(16), fontSize: sp(fontSizes.base), color: colors.depositText },
    bottom: {
      flexDirection: 'row',
      justifyContent: 'space-around',
      backgroundColor: colors.surface,
      paddingVertical: w(spacing.base),
    },
    pill: {
      width: w(150),
      height: w(40),
      borderRadius: w(20),
      alignItems: 'center',
      justifyContent: 'center',
    },
    invite: { borderWidth: 1, borderColor: colors.brandLight },
    inviteText: { fontSize: sp(fontSizes.base), color: colors.brandLightText },
    joinText: { fontSize: sp(fontSizes.base), color: colors.textInverse },
  }),
);
