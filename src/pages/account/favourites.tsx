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
        accessibilityLabel={shownName(textOrEmpty(item.title), FANS, priceText(item.price))}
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
          <Text style={styles.fans}>{FANS}</Text>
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

/** The sandbox's fixed popularity line under each favourite. */
const FANS = '1万人+收藏';

const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    rounder: { borderRadius: w(radii.xl) },
    main: { flex: 1, flexDirection: 'row' },
    // Where the price row's end is: the card's padding from the bottom and the right.
    shopPill: { position: 'absolute', right: w(10), bottom: w(10) },
    fans: { fontSize: sp(fontSizes.xxs), color: colors.textFaint },
  }),
);
