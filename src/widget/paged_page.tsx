import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePagedList, type PageAnswer, type PagedList, type PagedMode } from '../common/paged_list';
import { makeStyles } from '../common/screen';
import { RefreshList } from '../platform/refresh_list';
import { CustomAppBar } from './custom_app_bar';
import { ListStatus } from './load_failed';
import { textOrEmpty } from '../common/values';
import { colors, fontSizes, radii, spacing } from '../common/theme';

export type PagedPageProps<T> = {
  title: string;
  testID: string;
  /** Calls the page's list endpoint for one page; `shown` is the list on screen. */
  load: (page: number, size: number, shown: readonly unknown[]) => Promise<PageAnswer<T>>;
  mode: PagedMode;
  /** Keep it stable (a module function or an unchanging closure): rows already drawn then stay as they are. */
  renderItem: (item: T, paged: Pick<PagedList<T>, 'setList'>) => React.ReactElement;
  /** Drawn above the list's rows (a summary of what it lists). */
  header?: React.ReactElement | null;
};

type RowProps<T> = {
  item: T;
  render: PagedPageProps<T>['renderItem'];
  setList: PagedList<T>['setList'];
};

// A row redraws only when its record or the page's drawing changes, not when another page arrives.
const PagedRow = React.memo(function PagedRow<T>({ item, render, setList }: RowProps<T>) {
  return render(item, { setList });
}) as <T>(props: RowProps<T>) => React.ReactElement;

const keyOf = (item: { id?: unknown }, i: number) => `${textOrEmpty(item.id)}-${i}`;

/** A user page listing records a page at a time: app bar, pull to refresh, "暂无数据哦" when empty. */
export function PagedPage<T extends { id?: unknown }>({
  title,
  testID,
  load,
  mode,
  renderItem,
  header,
}: PagedPageProps<T>): React.ReactElement {
  const styles = useRecordStyles();
  const paged = usePagedList<T>({ load, mode });
  const { setList } = paged;
  const renderRow = useCallback(
    ({ item }: { item: T }) => <PagedRow item={item} render={renderItem} setList={setList} />,
    [renderItem, setList],
  );

  return (
    <View style={styles.page}>
      <CustomAppBar kind="notBgAppBar" title={title} implyLeading />
      <RefreshList
        testID={testID}
        data={paged.list}
        keyExtractor={keyOf}
        ListHeaderComponent={
          <>
            {header}
            <ListStatus paged={paged} emptyText="暂无数据哦" />
          </>
        }
        renderItem={renderRow}
        // About three screens above and below: appending a page then touches few mounted rows.
        windowSize={7}
        // The list would wait 50 ms and then for an idle moment before drawing an appended page
        // under the rows on screen; it draws them at the next idle moment instead.
        updateCellsBatchingPeriod={0}
        refreshing={paged.refreshing}
        onRefresh={paged.onRefresh}
        onLoading={paged.onLoading}
        footer={paged.footer}
      />
    </View>
  );
}

/** The white record card the paged user pages draw, with its 100-wide picture and its outlined pill. */
export const useRecordStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.background },
    card: {
      flexDirection: 'row',
      marginHorizontal: w(spacing.xl),
      marginTop: w(spacing.xl),
      padding: w(spacing.base),
      borderRadius: w(radii.md),
      backgroundColor: colors.surface,
    },
    picture: { width: w(100), height: w(100), borderRadius: w(radii.md), overflow: 'hidden' },
    info: { flex: 1, height: w(100), marginLeft: w(spacing.base), justifyContent: 'space-between' },
    title: { fontSize: sp(fontSizes.xl), color: colors.text },
    bottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    pill: {
      width: w(55),
      height: w(30),
      borderRadius: w(15),
      borderWidth: 1,
      borderColor: colors.brand,
      alignItems: 'center',
      justifyContent: 'center',
    },
    pillText: { fontSize: sp(fontSizes.sm), color: colors.brand },
  }),
);
