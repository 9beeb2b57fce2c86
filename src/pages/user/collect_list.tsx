/*
 * Supplies the favourites page with its loader and its card, while PagedPage takes care of the
 * list around them. Each record is drawn as one card, and pressing it pushes the detail route with
 * the record's goodsid.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PriceStyle } from '../../common/price_style';
import { Routers } from '../../common/router';
import { makeStyles } from '../../common/screen';
import { HttpService } from '../../common/service';
import { NetworkImage } from '../../platform/network_image';
import { Price } from '../../widget/price';
import { PagedPage, text, useRecordStyles } from './paged_page';

/**
 * The fields are unknown because the server's answer is not checked here; the card passes them
 * through text() before showing them as strings.
 */
type Favourite = { id?: unknown; goodsid?: unknown; pic?: unknown; title?: unknown; price?: unknown };

/**
 * Defined at module level so PagedPage gets the same function on every render. The paging values
 * go in the second argument; the first stays an empty object.
 */
const goodsCollectList = (page: number, size: number) => HttpService.goodsCollectList({}, { page, size });

/** The goods the user marked as favourites, a page at a time; opened as "collect". */
export function CollectList(): React.ReactElement {
  return (
    <PagedPage<Favourite>
      title="商品收藏"
      testID="collect-list"
      load={goodsCollectList}
      mode="replace"
      renderItem={(item) => <FavouriteCard item={item} />}
    />
  );
}

function FavouriteCard({ item }: { item: Favourite }) {
  const record = useRecordStyles();
  const styles = useStyles();
  // A favourite carries no shop id, so both the card and "去店铺" lead to the goods itself.
  const open = () => void Routers.push('detail', { id: item.goodsid });
  // The inner button sits inside a pressable card. React Native gives the touch to the innermost
  // one, so pressing the button calls open once, not twice.
  return (
    <Pressable
      style={[record.card, styles.rounder]}
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel={text(item.title)}
    >
      <NetworkImage uri={text(item.pic)} style={[record.picture, styles.rounder]} contentFit="cover" />
      <View style={record.info}>
        <Text style={record.title} numberOfLines={1}>
          {text(item.title)}
        </Text>
        <Text style={styles.fans}>1万人+收藏</Text>
        <View style={record.bottom}>
          <Price value={item.price} renderer={PriceStyle.commodityList} />
          <Pressable style={record.pill} onPress={open} accessibilityRole="button" accessibilityLabel="去店铺">
            <Text style={record.pillText}>去店铺</Text>
          </Pressable>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * rounder comes after the shared record styles in the style arrays, so its radius of 10 wins over
 * any radius set there.
 */
const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    rounder: { borderRadius: w(10) },
    fans: { fontSize: sp(10), color: '#999999' },
  }),
);
