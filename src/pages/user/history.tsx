/*
 * Pages through the goods a user has viewed and lets an entry be removed from the list. PagedPage
 * does the loading and paging, calling `getHisList` for a page and `renderItem` for a row. A
 * delete goes to the server first, and the row leaves through the page's own `setList` after a
 * zero `err_no`.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import type { PagedList } from '../../common/paged_list';
import { PriceStyle } from '../../common/price_style';
import { Routers } from '../../common/router';
import { HttpService } from '../../common/service';
import { Tips } from '../../common/tips';
import { NetworkImage } from '../../platform/network_image';
import { Price } from '../../widget/price';
import { PagedPage, text, useRecordStyles } from './paged_page';

/**
 * `id` names the history entry and is what a delete sends; `goodsid` names the goods and opens the
 * detail page. The two must not be swapped.
 */
type Viewed = { id?: unknown; goodsid?: unknown; pic?: unknown; title?: unknown; price?: unknown };

/**
 * Declared outside the component, so PagedPage gets the same function on every render.
 */
const getHisList = (page: number, size: number) => HttpService.getHistoryList({}, { page, size });

async function delHistory(entry: Viewed, setList: PagedList<Viewed>['setList']) {
  const res = await HttpService.delHistory({ id: entry.id });
  if (res.err_no === 0) {
    // By identity, so a list that changed while the call was out loses the right row.
    setList((list) => list.filter((e) => e !== entry));
    Tips.showSuccess('删除成功');
  } else {
    Tips.showText(res.err_msg);
  }
}

/** The goods the user has viewed, pages accumulating, each deletable; opened as "his". */
export function History(): React.ReactElement {
  return (
    <PagedPage<Viewed>
      title="浏览记录"
      testID="history-list"
      load={getHisList}
      mode="append"
      renderItem={(item, paged) => <HistoryCard item={item} onDelete={() => void delHistory(item, paged.setList)} />}
    />
  );
}

/**
 * The delete pill lies inside the card's own Pressable. React Native gives a touch to the
 * innermost one, so deleting does not also open the goods.
 */
function HistoryCard({ item, onDelete }: { item: Viewed; onDelete: () => void }) {
  const styles = useRecordStyles();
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
