import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PriceStyle, priceText } from '../../common/price_style';
import { shownName } from '../../common/a11y';
import { Routers } from '../../common/router';
import { makeStyles } from '../../common/screen';
import { favouritesApi, type FavouriteRecord } from '../../common/api/favourites';
import { NetworkImage } from '../../platform/network_image';
import { Price } from '../../widget/price';
import { PagedPage, useRecordStyles } from '../../widget/paged_page';
import { textOrEmpty } from '../../common/values';
import { colors, fontSizes, radii } from '../../common/theme';

type Favourite = FavouriteRecord;

/** The goods the user marked as favourites, a page at a time; opened as "collect". */
/** How many keep the goods, as mall apps say it: 37人收藏, 1.2万人收藏; nothing when the server does not say. */
export function collectorsText(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n) || n < 0) return '';
  if (n < 10000) return `${n}人收藏`;
  return `${(Math.floor(n / 1000) / 10).toString()}万人收藏`;
}

export function Favourites(): React.ReactElement {
  return (
    <PagedPage<Favourite>
      title="商品收藏"
      testID="collect-list"
      load={favouritesApi.list}
      mode="replace"
      renderItem={(item) => <FavouriteCard item={item} />}
    />
  );
}

function FavouriteCard({ item }: { item: Favourite }) {
  const record = useRecordStyles();
  const styles = useStyles();
  const open = () => void Routers.push('goods', { id: item.goodsid });
  // The shop when the record names it; a server that sends no shop id leaves the goods, whose page links it.
  const openShop = () =>
    item.sid === undefined || item.sid === null || item.sid === ''
      ? open()
      : void Routers.push('shop', { id: item.sid });
  // Two sibling buttons: a button inside a button is invalid on the web.
  return (
    <View style={[record.card, styles.rounder]}>
      <Pressable
        style={styles.main}
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={shownName(
          textOrEmpty(item.title),
          collectorsText(item.collectcount),
          priceText(item.price),
        )}
      >
        <NetworkImage
          uri={textOrEmpty(item.pic)}
          style={[record.picture, styles.rounder]}
          contentFit="cover"
        />
        <View style={record.info}>
          <Text style={record.title} numberOfLines={1}>
            {textOrEmpty(item.title)}
          </Text>
          {collectorsText(item.collectcount) ? (
            <Text style={styles.fans}>{collectorsText(item.collectcount)}</Text>
          ) : null}
          <View style={record.bottom}>
            <Price value={item.price} renderer={PriceStyle.commodityList} />
          </View>
        </View>
      </Pressable>
      <Pressable
        style={[record.pill, styles.shopPill]}
        onPress={openShop}
        accessibilityRole="button"
        accessibilityLabel="去店铺"
      >
        <Text style={record.pillText}>去店铺</Text>
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    rounder: { borderRadius: w(radii.xl) },
    main: { flex: 1, flexDirection: 'row' },
    // Where the price row's end is: the card's padding from the bottom and the right.
    shopPill: { position: 'absolute', right: w(10), bottom: w(10) },
    fans: { fontSize: sp(fontSizes.xxs), color: colors.textFaint },
  }),
);
