/*
 * Draws the shop's home page from a single home answer that is checked, split into four lists and
 * kept as one state value. On mount an answer that has already arrived is taken for the first
 * frame; otherwise the page loads after mounting, joining a prefetch still on its way if there is
 * one. Pulling to refresh and the retry button share one path through `getData`. A failed load
 * sets a message and leaves the shown lists alone, and the next good answer replaces the lists and
 * clears the message.
 */
import { useIsFocused } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { isMap, NETWORK_FAILURE_TEXT } from '../../common/answer_shape';
import { problemText, type Result } from '../../common/api/problem';
import { Routers } from '../../common/router';
import { makeStyles, useUnits } from '../../common/screen';
import { Box } from '../../platform/box';
import { Carousel } from '../../platform/lazy_carousel';
import { NetworkImage } from '../../platform/network_image';
import { RefreshList } from '../../platform/refresh_list';
import { releaseSplash } from '../../platform/splash';
import { Tap } from '../../platform/tap';
import { CommodityGrid } from '../../widget/commodity';
import { CustomAppBar } from '../../widget/custom_app_bar';
import { LoadFailed } from '../../widget/load_failed';
import { SectionTitle } from '../../widget/section_title';
import { homeData, takeArrived } from './home_call';
import { colors, fontSizes, radii, spacing } from '../../common/theme';

export { prefetchHomeData } from './home_call';

type Banner = { id?: unknown; thumb?: unknown; url?: unknown };
type Category = { id?: unknown; pic?: unknown; descriptionch?: unknown };
type Promotion = { id?: unknown; pic?: unknown };
type Goods = Record<string, unknown>;

export type HomeData = { banners: Banner[]; categories: Category[]; promotions: Promotion[]; goods: Goods[] };

/**
 * Anything but an array becomes an empty list. The elements are not checked, which is why the item
 * fields are typed `unknown` and handled where they are drawn.
 */
const asList = <T,>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/** The four lists of the home page, read from one home answer's `results`. */
export function readHomeData(results: unknown): HomeData {
  // Null or undefined `results` reads as an empty map, and a missing `banner` gives two empty
  // lists, so this returns four arrays in those cases too.
  const r = (results ?? {}) as { banner?: Record<string, unknown>; category?: unknown; results?: unknown };
  return {
    banners: asList<Banner>(r.banner?.['1']),
    promotions: asList<Promotion>(r.banner?.['2']),
    categories: asList<Category>(r.category),
    goods: asList<Goods>(r.results),
  };
}

const isNone = (v: unknown) => v === undefined || v === null;
/**
 * Undefined passes but null does not: `{ category: null }` is a broken answer, while `{}` is a
 * good one with nothing to show.
 */
const listOrAbsent = (v: unknown) => v === undefined || Array.isArray(v);

/** A home answer whose lists are lists (or left out); a list sent as null or a map is a broken answer. */
export function isHomeAnswer(results: unknown): boolean {
  // This check has to come before `readHomeData`, which turns a wrongly typed list into an empty
  // one and would make a broken answer look like an empty shop.
  if (!isMap(results)) return false;
  const banner = results.banner;
  if (banner !== undefined && !(isMap(banner) && listOrAbsent(banner['1']) && listOrAbsent(banner['2'])))
    return false;
  return listOrAbsent(results.category) && listOrAbsent(results.results);
}

/**
 * Exactly one of the two keys is present, and callers tell the cases apart with `in`.
 */
type HomeRead = { data: HomeData } | { failed: string };

function readHome(res: Result<Record<string, unknown>>): HomeRead {
  // The order matters: `value` can be read only once `ok` is known to be true. A badly shaped
  // success is then reported with the network failure text.
  if (!res.ok) return { failed: problemText(res.problem) };
  if (!isHomeAnswer(res.value)) return { failed: NETWORK_FAILURE_TEXT };
  return { data: readHomeData(res.value) };
}

const NO_DATA: HomeData = { banners: [], categories: [], promotions: [], goods: [] };

export function Home(): React.ReactElement {
  const styles = useStyles();
  const u = useUnits();
  // Another tab in front: the banners stop turning (their animation would cost that tab frames).
  const focused = useIsFocused();
  // `takeArrived` empties the module's slot, so it runs in the state initialiser and not on each
  // render. The result stays in `early` for the life of the page, where the two states below and
  // the effect read it.
  const [early] = useState(() => {
    const res = takeArrived();
    return res ? readHome(res) : null;
  });
  const [data, setData] = useState<HomeData>(() => (early && 'data' in early ? early.data : NO_DATA));
  const [refreshing, setRefreshing] = useState(false);
  const [failed, setFailed] = useState<string | null>(() =>
    early && 'failed' in early ? early.failed : null,
  );
  // Kept for parity with the paged pages; nothing reads it beyond a refresh resetting it.
  const page = useRef(1);

  // Uses only state setters and module functions, so the empty dependency list is correct. The
  // stable identity also matters to the mount effect, which would load again whenever this
  // function changed.
  const getData = useCallback(() => {
    releaseSplash();
    return homeData().then((res) => {
      releaseSplash();
      setRefreshing(false);
      const read = readHome(res);
      // What is shown stays on a failure; the page says why it did not change.
      if ('failed' in read) return setFailed(read.failed);
      setFailed(null);
      setData(read.data);
    });
  }, []);

  useEffect(() => {
    // An answer already drawn in the first frame needs no second load.
    if (early) releaseSplash();
    else void getData();
  }, [early, getData]);

  // Also serves as the retry handler of the failure notice. The refreshing flag raised here is
  // lowered in `getData` once the answer comes, whether good or failed.
  const onRefresh = useCallback(() => {
    page.current = 1;
    setRefreshing(true);
    void getData();
  }, [getData]);

  const openBanner = (b: Banner) => {
    // A banner's `url` is passed on as the goods id. Only null and undefined make the tap do
    // nothing; an id of 0 would still open the page.
    if (!isNone(b.url)) void Routers.push('goods', { id: b.url });
  };

  const openCategory = (c: Category) => {
    void Routers.push('goodsList', { id: c.id, title: c.descriptionch });
  };

  // The banner interval is undefined while the page is unfocused, which is what stops the turning.
  // Banner labels count from 1, so index 0 is read out as 轮播图1. A category without an id falls
  // back to its position as key, and a missing name becomes an empty string instead of the word
  // "undefined".
  const body = (
    <Box>
      {failed !== null ? <LoadFailed reason={failed} onRetry={onRefresh} /> : null}
      <Carousel
        testID="home-banner"
        data={data.banners}
        width={u.width}
        height={u.w(198)}
        autoPlayInterval={focused ? 3000 : undefined}
        loopWhenMany
        dots="bottomRight"
        renderItem={(b: Banner, i: number) => (
          // Kept a Pressable: the picture sits inside the carousel's swipe gesture.
          <Pressable
            style={styles.fill}
            onPress={() => openBanner(b)}
            accessibilityRole="button"
            accessibilityLabel={`轮播图${i + 1}`}
          >
            <NetworkImage uri={b.thumb} style={styles.fill} contentFit="cover" />
          </Pressable>
        )}
      />
      <Box style={styles.categoryCard}>
        {data.categories.map((c, i) => (
          <Tap
            key={String(c.id ?? i)}
            style={styles.category}
            onPress={() => openCategory(c)}
            accessibilityRole="button"
            accessibilityLabel={String(c.descriptionch ?? '')}
          >
            <NetworkImage uri={c.pic} style={styles.categoryPic} contentFit="contain" />
            <Text style={styles.categoryLabel} numberOfLines={1}>
              {String(c.descriptionch ?? '')}
            </Text>
          </Tap>
        ))}
      </Box>
      <Carousel
        testID="home-promotion"
        data={data.promotions}
        width={u.width}
        height={u.w(168)}
        loopWhenMany
        dots="none"
        renderItem={(p: Promotion) => <NetworkImage uri={p.pic} style={styles.fill} contentFit="cover" />}
      />
      <SectionTitle title="热门拼团" />
      <CommodityGrid list={data.goods} initialRows={1} />
      <Box style={styles.gap} />
    </Box>
  );

  // The whole page is one row of the list, hence the single dummy item and the constant key; the
  // list is there for scrolling and pull to refresh.
  return (
    <Box style={styles.page}>
      <CustomAppBar kind="searchAppBar" />
      <RefreshList
        testID="home-list"
        data={[0]}
        keyExtractor={() => 'home'}
        renderItem={() => body}
        refreshing={refreshing}
        onRefresh={onRefresh}
      />
    </Box>
  );
}

/**
 * A category is a fifth of 345 units, so 69 wide: five fill a row of that width, a sixth wraps to
 * the next, and the 67-unit picture fits inside. Sizes go through the `u` helpers to follow the
 * screen.
 */
const useStyles = makeStyles((u) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.background },
    fill: { width: '100%', height: '100%' },
    categoryCard: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      backgroundColor: colors.surface,
      borderRadius: u.w(radii.xl),
      marginHorizontal: u.w(spacing.xl),
      marginTop: u.w(spacing.lg),
      marginBottom: u.w(spacing.lg),
      paddingVertical: u.w(spacing.sm),
      minHeight: u.w(20),
    },
    category: { width: u.w(345) / 5, alignItems: 'center', paddingVertical: u.w(7) },
    categoryPic: { width: u.w(67), height: u.w(35) },
    categoryLabel: { marginTop: u.w(5), fontSize: u.sp(fontSizes.sm), color: colors.text },
    gap: { height: u.w(15) },
  }),
);
