import React, { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColor } from '../../common/color';
import { usePagedList } from '../../common/paged_list';
import { PriceStyle } from '../../common/price_style';
import { Routers } from '../../common/router';
import { makeStyles } from '../../common/screen';
import { HttpService } from '../../common/service';
import { NetworkImage } from '../../platform/network_image';
import { RefreshList } from '../../platform/refresh_list';
import { CustomAppBar } from '../../widget/custom_app_bar';
import { NoData } from '../../widget/no_data';
import { Price } from '../../widget/price';

type Favourite = { id?: unknown; goodsid?: unknown; pic?: unknown; title?: unknown; price?: unknown };

const PINK = AppColor.mainColor;
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The goods the user marked as favourites, a page at a time; opened as "collect". */
export function CollectList(): React.ReactElement {
  const styles = useStyles();
  const goodsCollectList = useCallback(
    (page: number, size: number) => HttpService.goodsCollectList({}, { page, size }),
    [],
  );
  const paged = usePagedList<Favourite>({ load: goodsCollectList, mode: 'replace' });

  return (
    <View style={styles.page}>
      <CustomAppBar kind="notBgAppBar" title="商品收藏" implyLeading />
      <RefreshList
        testID="collect-list"
        data={paged.list}
        keyExtractor={(item, i) => `${text(item.id)}-${i}`}
        ListHeaderComponent={<NoData show={paged.empty} text="暂无数据哦" />}
        renderItem={({ item }) => <FavouriteCard item={item} />}
        refreshing={paged.refreshing}
        onRefresh={paged.onRefresh}
        onLoading={paged.onLoading}
        footer={paged.footer}
      />
    </View>
  );
}

function FavouriteCard({ item }: { item: Favourite }) {
  const styles = useStyles();
  // A favourite carries no shop id, so both the card and "去店铺" lead to the goods itself.
  const open = () => void Routers.push('detail', { id: item.goodsid });
  return (
    <Pressable style={styles.card} onPress={open} accessibilityRole="button" accessibilityLabel={text(item.title)}>
      <NetworkImage uri={text(item.pic)} style={styles.picture} contentFit="cover" />
      <View style={styles.info}>
        <Text style={styles.title} numberOfLines={1}>
          {text(item.title)}
        </Text>
        <Text style={styles.fans}>1万人+收藏</Text>
        <View style={styles.bottom}>
          <Price value={item.price} renderer={PriceStyle.commodityList} />
          <Pressable style={styles.pill} onPress={open} accessibilityRole="button" accessibilityLabel="去店铺">
            <Text style={styles.pillText}>去店铺</Text>
          </Pressable>
        </View>
      </View>
    </Pressable>
  );
}

const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: AppColor.backgroundColor },
    card: {
      flexDirection: 'row',
      marginHorizontal: w(15),
      marginTop: w(15),
      padding: w(10),
      borderRadius: w(10),
      backgroundColor: '#FFFFFF',
    },
    picture: { width: w(100), height: w(100), borderRadius: w(10), overflow: 'hidden' },
    info: { flex: 1, height: w(100), marginLeft: w(10), justifyContent: 'space-between' },
    title: { fontSize: sp(16), color: '#333333' },
    fans: { fontSize: sp(10), color: '#999999' },
    bottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    pill: {
      width: w(55),
      height: w(30),
      borderRadius: w(15),
      borderWidth: 1,
      borderColor: PINK,
      alignItems: 'center',
      justifyContent: 'center',
    },
    pillText: { fontSize: sp(12), color: PINK },
  }),
);
