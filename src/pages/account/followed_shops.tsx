import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { Routers } from '../../common/router';
import { makeStyles, useUnits } from '../../common/screen';
import { favouritesApi, type FollowedShopRecord } from '../../common/api/favourites';
import { NetworkImage } from '../../platform/network_image';
import { RatingChip } from '../../widget/rating_chip';
import { PagedPage, useRecordStyles } from '../../widget/paged_page';
import { textOrEmpty } from '../../common/values';
import { colors, fontSizes, spacing } from '../../common/theme';

type FollowedShop = FollowedShopRecord;

/** The shops the user follows, a page at a time; a card opens its shop; opened as "shoplist". */
export function FollowedShops(): React.ReactElement {
  return (
    <PagedPage<FollowedShop>
      title="店铺关注"
      testID="shoplist-list"
      load={favouritesApi.followedShops}
      mode="replace"
      renderItem={(item) => <ShopCard item={item} />}
    />
  );
}

function ShopCard({ item }: { item: FollowedShop }) {
  const record = useRecordStyles();
  const styles = useStyles();
  const { w } = useUnits();
  const score = textOrEmpty(item.score);
  return (
    <Pressable
      style={[record.card, styles.card]}
      onPress={() => void Routers.push('shop', { id: item.id })}
      // Named by what it shows (the name, the score, the followers): a label of the name alone would
      // not match what a speech user reads on it.
      accessibilityRole="button"
    >
      <NetworkImage uri={textOrEmpty(item.thumb)} style={styles.logo} contentFit="cover" />
      <View style={styles.info}>
        <Text style={styles.name} numberOfLines={1}>
          {textOrEmpty(item.name)}
        </Text>
        <View style={styles.meta}>
          {/* An absent or unreadable score shows five empty stars and no text. */}
          <RatingChip score={score} emptyColor={colors.starEmpty} accessibilityLabel={`评分${score}`} />
          <Text style={styles.followers}>{`${textOrEmpty(item.num)}人关注`}</Text>
        </View>
      </View>
      <Svg width={w(16)} height={w(16)} viewBox="0 0 24 24">
        <Path d="M9 5l7 7-7 7" stroke={colors.textFaint} strokeWidth={2} fill="none" />
      </Svg>
    </Pressable>
  );
}

const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    card: { alignItems: 'center', paddingHorizontal: w(spacing.base), paddingVertical: w(spacing.xl) },
    logo: { width: w(50), height: w(50), borderRadius: w(25), overflow: 'hidden' },
    info: { flex: 1, height: w(50), marginLeft: w(spacing.xl) },
    name: { fontSize: sp(fontSizes.xl), color: colors.textStrong },
    meta: { flexDirection: 'row', alignItems: 'center', marginTop: w(spacing.xs) },
    followers: { marginLeft: w(7), fontSize: sp(fontSizes.xxs), color: colors.textFaint },
  }),
);
