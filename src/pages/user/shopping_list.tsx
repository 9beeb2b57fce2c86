/*
 * Lists followed shops as tappable cards. The page hands a request function to usePagedList and
 * gives the resulting state and callbacks to RefreshList, which draws one card per record. Record
 * fields arrive untyped, so a card turns what it displays into text first, while the id goes to
 * the router as received. Page and card read the same style sheet, and the card also scales a few
 * sizes itself.
 */
import React, { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { AppColor } from '../../common/color';
import { usePagedList } from '../../common/paged_list';
import { Routers } from '../../common/router';
import { makeStyles, useUnits } from '../../common/screen';
import { HttpService } from '../../common/service';
import { Utils } from '../../common/util';
import { NetworkImage } from '../../platform/network_image';
import { RefreshList } from '../../platform/refresh_list';
import { StarRating } from '../../platform/star_rating';
import { CustomAppBar } from '../../widget/custom_app_bar';
import { NoData } from '../../widget/no_data';

/**
 * Each field is optional and unknown because nothing here checks the server's records; text() and
 * Utils.toNumber do the converting at the point of use.
 */
type FollowedShop = { id?: unknown; thumb?: unknown; name?: unknown; score?: unknown; num?: unknown };

const PINK = AppColor.mainColor;
/**
 * Absent values become an empty string, while 0 stays "0", so a shop with num 0 reads "0人关注" and
 * one without num reads just "人关注".
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The shops the user follows, a page at a time; a card opens its shop; opened as "shoplist". */
export function ShoppingList(): React.ReactElement {
  const styles = useStyles();
  // The empty dependency list keeps one function identity across renders. That cannot go stale,
  // because the callback uses only its two arguments and an imported service.
  const getData = useCallback((page: number, size: number) => HttpService.merchantfollowList({ page, size }), []);
  const paged = usePagedList<FollowedShop>({ load: getData, mode: 'replace' });

  return (
    <View style={styles.page}>
      <CustomAppBar kind="notBgAppBar" title="店铺关注" implyLeading />
      <RefreshList
        testID="shoplist-list"
        data={paged.list}
        keyExtractor={(item, i) => `${text(item.id)}-${i}`}
        ListHeaderComponent={<NoData show={paged.empty} text="暂无数据哦" />}
        renderItem={({ item }) => <ShopCard item={item} />}
        refreshing={paged.refreshing}
        onRefresh={paged.onRefresh}
        onLoading={paged.onLoading}
        footer={paged.footer}
      />
    </View>
  );
}

/**
 * The whole card is one button, with a second Pressable laid over the rating chip alone. That
 * layer comes after the stars and the score, so it covers both; the name, the picture and the
 * follower count lie outside it and still open the shop.
 */
function ShopCard({ item }: { item: FollowedShop }) {
  const styles = useStyles();
  // The star size and the arrow's width and height are props, not styles, so they cannot come from
  // the style sheet and are scaled here.
  const { w } = useUnits();
  // Converted once, so the stars, the visible number and the spoken label start from the same
  // text. With an absent score this is "", the label is just "评分", and the stars fall back to 0
  // when toNumber gives null or undefined.
  const score = text(item.score);
  return (
    <Pressable
      style={styles.card}
      onPress={() => void Routers.push('shopping', { id: item.id })}
      accessibilityRole="button"
      accessibilityLabel={text(item.name)}
    >
      <NetworkImage uri={text(item.thumb)} style={styles.logo} contentFit="cover" />
      <View style={styles.info}>
        <Text style={styles.name} numberOfLines={1}>
          {text(item.name)}
        </Text>
        <View style={styles.meta}>
          <View style={styles.chip}>
            {/* An absent or unreadable score shows five empty stars and no text. */}
            <StarRating
              rating={Utils.toNumber(score) ?? 0}
              size={w(18)}
              filledColor="#FFFFFF"
              emptyColor="rgba(158, 158, 158, 0.345)"
            />
            <Text style={styles.score}>{score}</Text>
            {/* The rating is for reading only: this layer takes the taps so the card does not open. */}
            <Pressable
              style={StyleSheet.absoluteFill}
              onPress={() => undefined}
              accessibilityRole="text"
              accessibilityLabel={`评分${score}`}
            />
          </View>
          <Text style={styles.followers}>{`${text(item.num)}人关注`}</Text>
        </View>
      </View>
      <Svg width={w(16)} height={w(16)} viewBox="0 0 24 24">
        <Path d="M9 5l7 7-7 7" stroke="#999999" strokeWidth={2} fill="none" />
      </Svg>
    </Pressable>
  );
}

/**
 * The logo's radius of 25 is half its side of 50, which makes it a circle, and the info column has
 * the same height of 50. In the chip, 110 less two insets of 5 leaves 100; five stars of 18 take
 * 90, so 10 remain for the score before the chip has to grow.
 */
const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: AppColor.backgroundColor },
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      marginHorizontal: w(15),
      marginTop: w(15),
      paddingHorizontal: w(10),
      paddingVertical: w(15),
      borderRadius: w(5),
      backgroundColor: '#FFFFFF',
    },
    logo: { width: w(50), height: w(50), borderRadius: w(25), overflow: 'hidden' },
    info: { flex: 1, height: w(50), marginLeft: w(15) },
    name: { fontSize: sp(16), color: '#000000' },
    meta: { flexDirection: 'row', alignItems: 'center', marginTop: w(4) },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      // Five 18-wide stars and the score text do not fit in 110 less the insets: the chip grows to hold them.
      minWidth: w(110),
      height: w(18),
      paddingHorizontal: w(5),
      borderRadius: w(2),
      backgroundColor: PINK,
    },
    score: { fontSize: sp(10), color: '#FFFFFF' },
    followers: { marginLeft: w(7), fontSize: sp(10), color: '#999999' },
  }),
);
