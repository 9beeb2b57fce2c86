/*
 * Draws the head of a goods detail: a square picture carousel, a band with prices and the group
 * countdown, and the title with sales and the collect button. Everything shown comes in through
 * props and nothing is kept here. Two flags steer it: loaded holds back prices and sales, and
 * focused stops the carousel's turning and the countdowns while the page is out of view.
 */
import React from 'react';
import { ImageBackground, StyleSheet, Text, View } from 'react-native';

import { FIXED_GROUP_COUNTDOWN_SECONDS } from '../../common/groupbuy';
import type { Json } from '../../common/values';
import { PriceStyle } from '../../common/price_style';
import { makeStyles, useUnits } from '../../common/screen';
import { Carousel } from '../../platform/carousel';
import { Countdown } from '../../platform/countdown';
import { LikeButton } from '../../platform/like_button';
import { NetworkImage } from '../../platform/network_image';
import { Price } from '../../widget/price';
import { GoodsGroupCountdown } from './goods_group';
import { pictureUrl, type DetailData, type PictureItem } from './sku_model';
import { textOrEmpty } from '../../common/values';
import { colors, fontSizes, spacing } from '../../common/theme';

const detailBg = require('../../../assets/images/detailBg.png');
const starIcon = require('../../../assets/images/star.png');
const starActiveIcon = require('../../../assets/images/star_a.png');

type GoodsSummaryProps = {
  data: DetailData;
  /** Whether the goods are for sale: their prices show only then. */
  loaded: boolean;
  /** The goods' open group (see `useGoodsGroup`). */
  goodsGroup: Json | null | undefined;
  /** The page is on screen: the banner turns and the countdown runs only then. */
  focused: boolean;
  /**
   * Picks the icon and the spoken label, which names the action and not the state: 取消收藏 when
   * already collected. The owner must pass the new value back for either to change.
   */
  collected: boolean;
  /** 已拼N件, or empty. */
  sales: string;
  /**
   * Handed to LikeButton as its press handler; the outcome of the press is up to the owner.
   */
  onCollect: (collected: boolean) => void;
};

/** The top of the goods detail: the pictures, the price band with the group countdown, the title and the star. */
export function GoodsSummary({
  data,
  loaded,
  goodsGroup,
  focused,
  collected,
  sales,
  onCollect,
}: GoodsSummaryProps) {
  const s = useStyles();
  // The banner takes u.width for both its width and its height, so it stays square on any screen.
  const u = useUnits();
  const { goods } = data;
  // An undefined autoPlayInterval is how the carousel is told to stand still when the page loses
  // focus; otherwise it turns every 3000 ms. The countdown box tells three cases of goodsGroup
  // apart: an answer shows that group's countdown, null shows the fixed-length one under its own
  // title, and undefined leaves the box empty. Merging null and undefined into one falsy check
  // would make the fixed countdown appear where nothing should. Sales need both a text and loaded,
  // so an empty text adds no blank line.
  return (
    <>
      <Carousel
        testID="detail-banner"
        data={data.bannerList}
        width={u.width}
        height={u.width}
        autoPlayInterval={focused ? 3000 : undefined}
        loopWhenMany
        stopAutoPlayOnSwipe
        dots="bottomCenter"
        renderItem={(item: PictureItem) => (
          <NetworkImage uri={pictureUrl(item)} style={s.fill} contentFit="cover" />
        )}
      />
      <ImageBackground source={detailBg} resizeMode="cover" style={s.priceBand}>
        <View style={s.prices} testID="detail-prices">
          {loaded ? (
            <>
              <Price value={goods.price} renderer={PriceStyle.detailPrice} />
              <Price value={goods.pricemarket} renderer={PriceStyle.originalPrice} />
            </>
          ) : null}
        </View>
        <View style={s.countdownBox}>
          {goodsGroup ? (
            <GoodsGroupCountdown answer={goodsGroup} active={focused} />
          ) : goodsGroup === null ? (
            <>
              <Text style={s.countdownTitle}>距拼团结束仅剩</Text>
              <Countdown seconds={FIXED_GROUP_COUNTDOWN_SECONDS} active={focused} />
            </>
          ) : null}
        </View>
      </ImageBackground>
      <View style={s.nameRow}>
        <View style={s.nameColumn}>
          <Text style={s.name} numberOfLines={3}>
            {textOrEmpty(goods.title)}
          </Text>
          {sales && loaded ? (
            <Text style={s.sales} testID="detail-sales">
              {sales}
            </Text>
          ) : null}
        </View>
        <LikeButton
          liked={collected}
          size={30}
          likedIcon={starActiveIcon}
          unlikedIcon={starIcon}
          likedTint={colors.brandLight}
          onPress={onCollect}
          accessibilityLabel={collected ? '取消收藏' : '收藏'}
        />
      </View>
    </>
  );
}

/**
 * The countdown box repeats the band's height of 73 and rounds its top left corner by 36.5, half
 * of that; the three numbers have to change together. The title column takes the remaining width
 * through flex: 1, so a long title wraps and does not push the button out.
 */
const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    fill: { width: '100%', height: '100%' },
    priceBand: {
      height: w(73),
      backgroundColor: colors.brand,
      flexDirection: 'row',
      justifyContent: 'space-between',
    },
    prices: { justifyContent: 'center', paddingLeft: w(spacing.xl) },
    countdownBox: {
      width: w(126.5),
      height: w(73),
      backgroundColor: colors.brandTintStrong,
      borderTopLeftRadius: w(36.5),
      alignItems: 'center',
      justifyContent: 'center',
    },
    countdownTitle: { fontSize: sp(fontSizes.sm), color: colors.groupTitle, marginBottom: w(spacing.sm) },
    nameRow: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: colors.surface,
      padding: w(spacing.xl),
      columnGap: w(20.5),
    },
    nameColumn: { flex: 1 },
    name: { fontSize: sp(fontSizes.xxl), color: colors.text },
    sales: { marginTop: w(spacing.sm), fontSize: sp(fontSizes.sm), color: colors.textMuted },
  }),
);
