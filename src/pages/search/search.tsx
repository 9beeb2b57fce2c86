/*
 * Switches one page between suggestions and results, depending on whether `keyword` is null. A
 * word typed, picked from the recent list or picked from the hot list goes through `submit`, which
 * sets the keyword, updates the route and saves the history. Focusing the field sets the keyword
 * back to null and so returns to the suggestions. `Results` is mounted anew for each pair of
 * keyword and sort and loads its own pages.
 */
import { Ionicons } from '../../platform/icon';
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NO_FOCUS_RING } from '../../common/a11y';
import { usePagedList } from '../../common/paged_list';
import type { PageProps } from '../../common/router';
import { makeStyles } from '../../common/screen';
import { searchApi } from '../../common/api/search';
import { Tips } from '../../widget/tips';
import { RefreshList } from '../../platform/refresh_list';
import { CommodityGrid, type GoodsRecord } from '../../widget/commodity';
import { ListStatus } from '../../widget/load_failed';
import {
  addRecent,
  nextSort,
  readRecent,
  SORT_BEST,
  SORT_PRICE_DOWN,
  SORT_PRICE_UP,
  SORT_SALES,
  writeRecent,
} from './search_history';
import { colors, fontSizes, spacing } from '../../common/theme';

const appBarBg = require('../../../assets/images/appbarbg.png');
const searchIcon = require('../../../assets/images/search.png');

export const VOICE_NOT_AVAILABLE = '当前版本暂不支持语音输入，请使用键盘输入';
export const NOTHING_FOUND = '没有找到相关商品';

/**
 * The search page, opened as "search" from the search bars ({voice: true} from the microphone):
 * recent searches kept on the device, the server's hot words, then the results a page at a time.
 */
export function Search({ arguments: args }: PageProps<'search'>): React.ReactElement {
  // Route arguments are input from outside, so a keyword counts only if it is a string. They seed
  // the state on the first render only; later route changes made by `submit` do not flow back,
  // which is why it sets the state itself as well.
  const s = useStyles();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const input = useRef<TextInput>(null);
  const [text, setText] = useState(typeof args?.keyword === 'string' ? args.keyword : '');
  // Null means that nothing is being searched and the suggestions show. It is kept apart from
  // `text`, so typing or clearing the field does not start a request.
  const [keyword, setKeyword] = useState<string | null>(
    typeof args?.keyword === 'string' ? args.keyword : null,
  );
  const [sort, setSort] = useState(SORT_BEST);
  const [recent, setRecent] = useState<string[]>([]);
  const [hot, setHot] = useState<string[]>([]);

  // Both loads run once on mount and independently, so a slow server does not hold back the words
  // stored on the device. The flag drops answers that arrive after the page has gone.
  useEffect(() => {
    let alive = true;
    void readRecent().then((list) => alive && setRecent(list));
    void searchApi.hotWords().then((res) => {
      // The value is unchecked server data: a failed call, a null value or a `words` that is not
      // an array leaves the list empty, and its section stays hidden. Entries are turned into
      // text, so ['口红', 7] becomes ['口红', '7'].
      const words = res.ok ? (res.value as { words?: unknown } | null | undefined)?.words : undefined;
      if (alive && Array.isArray(words)) setHot(words.map(String));
    });
    return () => {
      alive = false;
    };
  }, []);

  // Tied to the voice argument, so typing and other renders do not repeat the notice.
  useEffect(() => {
    if (args?.voice) Tips.showText(VOICE_NOT_AVAILABLE);
  }, [args?.voice]);

  // The single way into a search, from the keyboard, the button and both word lists. It depends on
  // `recent`, because a callback holding an older list would drop the words added since.
  const submit = useCallback(
    (word: string) => {
      // The trimmed word is used everywhere below, so ' 口红 ' and '口红' give the same search and the
      // same history entry. Blank input stops here, before the route or the history is touched.
      const w = word.trim();
      if (w === '') {
        Tips.showText('请输入搜索内容');
        return;
      }
      // The suggestions come back through the field's focus event. If the field kept its focus, a
      // tap on it would fire no such event and the results would stay.
      input.current?.blur();
      setText(w);
      setKeyword(w);
      // The address follows the search: back, reload and sharing keep the word.
      navigation.setParams({ keyword: w } as never);
      // Each submitted word starts with the default order, whatever was chosen for the previous
      // one.
      setSort(SORT_BEST);
      // The new list is computed once and used for both the screen and the device, so the two
      // agree without reading storage again.
      const next = addRecent(recent, w);
      setRecent(next);
      void writeRecent(next);
    },
    [recent, navigation],
  );

  // Nothing is cleared until the shopper confirms. The empty list is also written to the device,
  // or the old words would return the next time the page mounts and reads them.
  const clearRecent = () => {
    Tips.showConfirm(() => {
      Tips.closeDialog();
      setRecent([]);
      void writeRecent([]);
    }, '确定清空最近搜索吗？');
  };

  // The field takes focus by itself only when no keyword was given: its focus handler sets the
  // keyword to null, which would throw away the results a link with a keyword opened. The top
  // inset is padding inside the bar, so the background picture also fills the area behind the
  // status bar. The key on `Results` joins keyword and sort, so a change of either discards the
  // loaded pages and the scroll position.
  return (
    <View style={s.page}>
      <View style={[s.bar, { paddingTop: insets.top }]}>
        <Image source={appBarBg} resizeMode="cover" style={s.barPicture} />
        <View style={s.barRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="返回"
            onPress={() => navigation.goBack()}
            style={s.back}
            hitSlop={8}
          >
            <Ionicons name="chevron-back" size={s.icon.width} color={colors.textInverse} />
          </Pressable>
          <View style={s.pill}>
            <Image source={searchIcon} style={s.fieldIcon} />
            <TextInput
              ref={input}
              style={[s.input, NO_FOCUS_RING]}
              value={text}
              onChangeText={setText}
              onFocus={() => setKeyword(null)}
              onSubmitEditing={() => submit(text)}
              placeholder="请输入搜索信息"
              placeholderTextColor={colors.textFaint}
              accessibilityLabel="搜索商品"
              returnKeyType="search"
              autoFocus={keyword === null}
              maxLength={40}
            />
            {text !== '' ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="清除"
                onPress={() => setText('')}
                hitSlop={6}
              >
                <Ionicons name="close-circle" size={s.fieldIcon.width} color={colors.iconFaint} />
              </Pressable>
            ) : null}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="搜索"
            onPress={() => submit(text)}
            style={s.go}
          >
            <Text style={s.goText}>搜索</Text>
          </Pressable>
        </View>
      </View>
      {keyword === null ? (
        <ScrollView style={s.body} keyboardShouldPersistTaps="handled" testID="search-suggestions">
          {recent.length > 0 ? (
            <View style={s.section}>
              <View style={s.sectionHead}>
                <Text style={s.sectionTitle}>最近搜索</Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="清空最近搜索"
                  onPress={clearRecent}
                  hitSlop={8}
                >
                  <Ionicons name="trash-outline" size={s.icon.width * 0.75} color={colors.textFaint} />
                </Pressable>
              </View>
              <Words words={recent} onPress={submit} testID="recent-words" />
            </View>
          ) : null}
          {hot.length > 0 ? (
            <View style={s.section}>
              <Text style={s.sectionTitle}>热门搜索</Text>
              <Words words={hot} onPress={submit} hot testID="hot-words" />
            </View>
          ) : null}
        </ScrollView>
      ) : (
        <View style={s.body}>
          <SortBar sort={sort} onSort={setSort} />
          <Results key={`${keyword}|${sort}`} keyword={keyword} sort={sort} />
        </View>
      )}
    </View>
  );
}

/**
 * Draws the recent and the hot words alike; with `hot` set, the first three (indexes 0 to 2) are
 * highlighted. The index is part of the key because the server's list may repeat a word, and equal
 * keys would confuse React.
 */
function Words({
  words,
  onPress,
  hot,
  testID,
}: {
  words: string[];
  onPress: (w: string) => void;
  hot?: boolean;
  testID: string;
}) {
  const s = useStyles();
  return (
    <View style={s.words} testID={testID}>
      {words.map((w, i) => (
        <Pressable
          key={`${i}-${w}`}
          accessibilityRole="button"
          accessibilityLabel={w}
          onPress={() => onPress(w)}
          style={[s.word, hot && i < 3 ? s.wordHot : null]}
        >
          <Text style={[s.wordText, hot && i < 3 ? s.wordTextHot : null]} numberOfLines={1}>
            {w}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Keeps no state of its own: a tap passes the current sort and the tab's name to `nextSort`, and
 * the parent stores the answer. That lets a second tap on price reverse the direction.
 */
function SortBar({ sort, onSort }: { sort: number; onSort: (sort: number) => void }) {
  const s = useStyles();
  // Two sort values belong to the one price tab, so either of them marks it as selected.
  const byPrice = sort === SORT_PRICE_UP || sort === SORT_PRICE_DOWN;
  const tab = (label: string, on: boolean, tapped: 'best' | 'sales' | 'price', extra?: React.ReactNode) => (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={on}
      onPress={() => onSort(nextSort(sort, tapped))}
      style={s.sortTab}
    >
      <Text style={[s.sortText, on ? s.sortOn : null]}>{label}</Text>
      {extra}
    </Pressable>
  );
  // The caret points down only for the descending price. For any other sort it points up, in the
  // muted colour unless price is selected.
  return (
    <View style={s.sortBar} accessibilityRole="tablist">
      {tab('综合', sort === SORT_BEST, 'best')}
      {tab('销量', sort === SORT_SALES, 'sales')}
      {tab(
        '价格',
        byPrice,
        'price',
        <Ionicons
          name={sort === SORT_PRICE_DOWN ? 'caret-down' : 'caret-up'}
          size={12}
          color={byPrice ? colors.brand : colors.iconMuted}
        />,
      )}
    </View>
  );
}

/** One keyword and sort: the same paged grid as a category's goods list. */
function Results({ keyword, sort }: { keyword: string; sort: number }) {
  const s = useStyles();
  // The callback keeps its identity until the keyword or sort changes, so the paging hook is not
  // handed a new loader on every render.
  const load = useCallback(
    (page: number, size: number) => searchApi.goods(keyword, sort, page, size),
    [keyword, sort],
  );
  const paged = usePagedList<GoodsRecord>({ load, mode: 'replace' });
  // The list has a single dummy row that holds the status and the whole grid; the goods are not
  // rows of their own. Loading more is switched off while the list is empty or a load has failed,
  // so reaching the end does not ask for a further page then.
  return (
    <RefreshList
      testID="search-results"
      data={[0]}
      keyExtractor={() => 'results'}
      renderItem={() => (
        <View style={s.results}>
          <ListStatus paged={paged} emptyText={NOTHING_FOUND} />
          <CommodityGrid list={paged.list} />
        </View>
      )}
      refreshing={paged.refreshing}
      onRefresh={paged.onRefresh}
      onLoading={paged.empty || paged.failed !== null ? undefined : paged.onLoading}
      footer={paged.footer}
    />
  );
}

/**
 * Most sizes pass through `w` and the font sizes through `sp`, while the bar's row stays 56 high.
 * `icon` and `fieldIcon` also supply the icon sizes, so changing their widths resizes the arrow,
 * the bin (three quarters of `icon`) and the clear button. The pill's radius of 16 is half its
 * height of 32, which gives round ends; change the two together. The picture is positioned
 * absolutely, so it adds no height to the bar, and the bar clips it.
 */
const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.background },
    bar: { overflow: 'hidden' },
    barPicture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
    barRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingRight: w(spacing.base) },
    back: { width: 48, height: 56, alignItems: 'center', justifyContent: 'center' },
    icon: { width: w(24) },
    pill: {
      flex: 1,
      height: w(32),
      borderRadius: w(16),
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: w(spacing.lg),
      backgroundColor: colors.surface,
    },
    fieldIcon: { width: w(16), height: w(16) },
    input: {
      flex: 1,
      height: '100%',
      paddingVertical: 0,
      paddingHorizontal: w(spacing.md),
      fontSize: sp(fontSizes.md),
      color: colors.text,
    },
    go: { paddingLeft: w(spacing.lg) },
    goText: { color: colors.textInverse, fontSize: sp(fontSizes.lg) },
    body: { flex: 1 },
    section: { paddingHorizontal: w(spacing.xl), paddingTop: w(spacing.xl) },
    sectionHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    sectionTitle: { fontSize: sp(fontSizes.lg), color: colors.text, fontWeight: 'bold' },
    words: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      columnGap: w(spacing.base),
      rowGap: w(spacing.base),
      marginTop: w(spacing.base),
    },
    word: {
      maxWidth: w(160),
      paddingHorizontal: w(spacing.lg),
      paddingVertical: w(spacing.sm),
      borderRadius: w(15),
      backgroundColor: colors.surface,
    },
    wordHot: { backgroundColor: colors.brandTint },
    wordText: { fontSize: sp(fontSizes.md), color: colors.textSecondary },
    wordTextHot: { color: colors.brand },
    sortBar: {
      flexDirection: 'row',
      height: w(40),
      backgroundColor: colors.surface,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.dividerStrong,
    },
    sortTab: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      columnGap: w(spacing.xxs),
    },
    sortText: { fontSize: sp(fontSizes.base), color: colors.textSecondary },
    sortOn: { color: colors.brand, fontWeight: 'bold' },
    results: { paddingTop: w(spacing.base) },
  }),
);
