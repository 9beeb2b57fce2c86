import React, { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PagedList } from '../../common/paged_list';
import { usePageScope } from '../../widget/page_scope';
import { PriceStyle, priceText } from '../../common/price_style';
import { shownName } from '../../common/a11y';
import { Routers } from '../../common/router';
import { makeStyles } from '../../common/screen';
import { favouritesApi, type ViewedRecord } from '../../common/api/favourites';
import { problemText } from '../../common/api/problem';
import { Tips } from '../../widget/tips';
import { NetworkImage } from '../../platform/network_image';
import { BusyMark } from '../../widget/busy_mark';
import { Price } from '../../widget/price';
import { nextPageAfterDeletions } from './history_paging';
import { PagedPage, useRecordStyles } from '../../widget/paged_page';
import { textOrEmpty } from '../../common/values';
import { colors } from '../../common/theme';

type Viewed = ViewedRecord;

/** The goods the user has viewed, pages accumulating, each deletable; opened as "his". */
export function History(): React.ReactElement {
  const scope = usePageScope();
  // Deleted since page 1 was read: the later pages have moved up by as many entries.
  const removed = useRef(0);
  // One delete per entry: a second tap would ask to delete an entry already gone.
  const [deleting, setDeleting] = useState<ReadonlySet<unknown>>(() => new Set());
  const inFlight = useRef(new Set<unknown>());

  const load = useCallback((page: number, size: number, shown: readonly unknown[]) => {
    if (page === 1) removed.current = 0;
    return nextPageAfterDeletions(favouritesApi.history, page, size, removed.current, shown as Viewed[]);
  }, []);

  const delHistory = async (entry: Viewed, setList: PagedList<Viewed>['setList']) => {
    if (inFlight.current.has(entry.id)) return;
    inFlight.current.add(entry.id);
    setDeleting(new Set(inFlight.current));
    try {
      const res = await scope.call(() => favouritesApi.removeViewed(entry.id));
      if (res.ok) {
        removed.current += 1;
        // By identity, so a list that changed while the call was out loses the right row.
        setList((list) => list.filter((e) => e !== entry));
        Tips.showSuccess('删除成功');
      } else {
        Tips.showText(problemText(res.problem));
      }
    } finally {
      inFlight.current.delete(entry.id);
      if (scope.alive) setDeleting(new Set(inFlight.current));
    }
  };

  return (
    <PagedPage<Viewed>
      title="浏览记录"
      testID="history-list"
      load={load}
      mode="append"
      renderItem={(item, paged) => (
        <HistoryCard
          item={item}
          busy={deleting.has(item.id)}
          onDelete={() => void delHistory(item, paged.setList)}
        />
      )}
    />
  );
}

function HistoryCard({ item, busy, onDelete }: { item: Viewed; busy: boolean; onDelete: () => void }) {
  const styles = useRecordStyles();
  const own = useStyles();
  // Two sibling buttons: a button inside a button is invalid on the web.
  return (
    <View style={styles.card}>
      <Pressable
        style={own.main}
        onPress={() => void Routers.push('goods', { id: item.goodsid })}
        accessibilityRole="button"
        accessibilityLabel={shownName(textOrEmpty(item.title), priceText(item.price))}
      >
        <NetworkImage uri={textOrEmpty(item.pic)} style={styles.picture} contentFit="cover" />
        <View style={styles.info}>
          <Text style={styles.title} numberOfLines={2}>
            {textOrEmpty(item.title)}
          </Text>
          <View style={styles.bottom}>
            <Price value={item.price} renderer={PriceStyle.commodityList} />
          </View>
        </View>
      </Pressable>
      <Pressable
        style={[styles.pill, own.pill]}
        onPress={onDelete}
        disabled={busy}
        aria-busy={busy}
        accessibilityRole="button"
        accessibilityLabel={`删除${textOrEmpty(item.title)}`}
      >
        {busy ? <BusyMark busy color={colors.brand} /> : <Text style={styles.pillText}>删除</Text>}
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles(({ w }) =>
  StyleSheet.create({
    main: { flex: 1, flexDirection: 'row' },
    // Where the price row ends: the card's padding from the bottom and the right.
    pill: { position: 'absolute', right: w(10), bottom: w(10) },
  }),
);
