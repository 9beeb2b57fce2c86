import React, { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColor } from '../../common/color';
import { usePagedList } from '../../common/paged_list';
import { PriceStyle } from '../../common/price_style';
import { Routers } from '../../common/router';
import { makeStyles } from '../../common/screen';
import { HttpService } from '../../common/service';
import { Tips } from '../../common/tips';
import { NetworkImage } from '../../platform/network_image';
import { RefreshList } from '../../platform/refresh_list';
import { CustomAppBar } from '../../widget/custom_app_bar';
import { NoData } from '../../widget/no_data';
import { Price } from '../../widget/price';

type Viewed = { id?: unknown; goodsid?: unknown; pic?: unknown; title?: unknown; price?: unknown };

const PINK = AppColor.mainColor;
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The goods the user has viewed, pages accumulating, each deletable; opened as "his". */
export function History(): React.ReactElement {
  const styles = useStyles();
  const getHisList = useCallback(
    (page: number, size: number) => HttpService.getHistoryList({}, { page, size }),
    [],
  );
  const paged = usePagedList<Viewed>({ load: getHisList, mode: 'append' });
  const { setList } = paged;

  const delHistory = useCallback(
    async (entry: Viewed) => {
      const res = await HttpService.delHistory({ id: entry.id });
      if (res.err_no === 0) {
        // By identity, so a list that changed while the call was out loses the right row.
        setList((list) => list.filter((e) => e !== entry));
        Tips.showSuccess('删除成功');
      } else {
        Tips.showText(res.err_msg);
      }
    },
    [setList],
  );

  return (
    <View style={styles.page}>
      <CustomAppBar kind="notBgAppBar" title="浏览记录" implyLeading />
      <RefreshList
        testID="history-list"
        data={paged.list}
        keyExtractor={(item, i) => `${text(item.id)}-${i}`}
        ListHeaderComponent={<NoData show={paged.empty} text="暂无数据哦" />}
        renderItem={({ item }) => <HistoryCard item={item} onDelete={() => void delHistory(item)} />}
        refreshing={paged.refreshing}
        onRefresh={paged.onRefresh}
        onLoading={paged.onLoading}
        footer={paged.footer}
      />
    </View>
  );
}

function HistoryCard({ item, onDelete }: { item: Viewed; onDelete: () => void }) {
  const styles = useStyles();
  return (
    <Pressable
      style={styles.card}
      onPress={() => void Routers.push('detail', { id: item.goodsid })}
      accessibilityRole="button"
      accessibilityLabel={text(item.title)}
    >
      <NetworkImage uri={text(item.pic)} style={styles.picture} contentFit="cover" />
      <View style={styles.info}>
        <Text style={styles.title} numberOfLines={2}>
          {text(item.title)}
        </Text>
        <View style={styles.bottom}>
          <Price value={item.price} renderer={PriceStyle.commodityList} />
          <Pressable
            style={styles.pill}
            onPress={onDelete}
            accessibilityRole="button"
            accessibilityLabel={`删除${text(item.title)}`}
          >
            <Text style={styles.pillText}>删除</Text>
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
      borderRadius: w(5),
      backgroundColor: '#FFFFFF',
    },
    picture: { width: w(100), height: w(100), borderRadius: w(5), overflow: 'hidden' },
    info: { flex: 1, height: w(100), marginLeft: w(10), justifyContent: 'space-between' },
    title: { fontSize: sp(16), color: '#333333' },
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
