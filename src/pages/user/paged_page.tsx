/*
 * Holds the shared frame for pages that list records. The caller supplies the request, the paging
 * mode and the row; usePagedList turns the first two into list state, and RefreshList draws that
 * state and calls back into it to refresh or load. Row keys join the id with the index, so records
 * with a repeated or absent id still get distinct keys. The card styles are exported so that rows
 * drawn by callers can share them.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColor } from '../../common/color';
import { usePagedList, type PagedList, type PagedMode } from '../../common/paged_list';
import { makeStyles } from '../../common/screen';
import type { Envelope } from '../../common/service';
import { RefreshList } from '../../platform/refresh_list';
import { CustomAppBar } from '../../widget/custom_app_bar';
import { NoData } from '../../widget/no_data';

/**
 * Only null and undefined become an empty string: 0 gives "0" and false gives "false", so a zero
 * still shows.
 */
export const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export type PagedPageProps<T> = {
  title: string;
  testID: string;
  /** Calls the page's list endpoint for one page; `shown` is the list on screen. */
  load: (page: number, size: number, shown: readonly unknown[]) => Promise<Envelope>;
  mode: PagedMode;
  /**
   * The paged state comes along with the item, so a row can act on the list it sits in as well as
   * on its own record.
   */
  renderItem: (item: T, paged: PagedList<T>) => React.ReactElement;
};

/** A user page listing records a page at a time: app bar, pull to refresh, "暂无数据哦" when empty. */
export function PagedPage<T extends { id?: unknown }>({
  title,
  testID,
  load,
  mode,
  renderItem,
}: PagedPageProps<T>): React.ReactElement {
  const styles = useRecordStyles();
  const paged = usePagedList<T>({ load, mode });

  return (
    <View style={styles.page}>
      <CustomAppBar kind="notBgAppBar" title={title} implyLeading />
      <RefreshList
        testID={testID}
        data={paged.list}
        keyExtractor={(item, i) => `${text(item.id)}-${i}`}
        ListHeaderComponent={<NoData show={paged.empty} text="暂无数据哦" />}
        renderItem={({ item }) => renderItem(item, paged)}
        refreshing={paged.refreshing}
        onRefresh={paged.onRefresh}
        onLoading={paged.onLoading}
        footer={paged.footer}
      />
    </View>
  );
}

const PINK = AppColor.mainColor;

/** The white record card the paged user pages draw, with its 100-wide picture and its outlined pill. */
export const useRecordStyles = makeStyles(({ w, sp }) =>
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
