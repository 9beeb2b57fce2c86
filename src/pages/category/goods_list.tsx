/*
 * Shows one category's goods under its title and optional picture, loading them through
 * usePagedList. The title and picture come from the route arguments when these carry a title;
 * otherwise they are looked up by id in the full category list. The goods request needs the id
 * alone, so it does not wait for that lookup. Everything below the app bar is drawn as a single
 * list item, which puts picture, band, status and grid inside one pull-down and load-more area.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { usePagedList } from '../../common/paged_list';
import type { PageProps } from '../../common/router';
import { makeStyles, useUnits } from '../../common/screen';
import { catalogueApi } from '../../common/api/catalogue';
import { Utils } from '../../common/util';
import { imageUri, NetworkImage } from '../../platform/network_image';
import { RefreshList } from '../../platform/refresh_list';
import { CommodityGrid, type GoodsRecord } from '../../widget/commodity';
import { CustomAppBar } from '../../widget/custom_app_bar';
import { ListStatus } from '../../widget/load_failed';
import { colors, fontSizes, gradients, radii, spacing } from '../../common/theme';

const listBg = require('../../../assets/images/listBg.png');
/** Pixel size of the drawn background, for its height at the full width. */
const LIST_BG_ASPECT = 1125 / 1500;

/** The goods of one category, a page at a time; opened as "list" with {id, title, pic?}. */
export function GoodsList({ arguments: args }: PageProps<'goodsList'>): React.ReactElement {
  const styles = useStyles();
  const u = useUnits();
  const id = args?.id;
  // An empty string still counts as a title and prevents the lookup; only null and undefined start
  // it.
  const named = args?.title !== undefined && args?.title !== null;
  // Stays empty when the lookup fails or finds no such category; the page then has a blank title
  // and no title-based picture.
  const [found, setFound] = useState<{ title?: unknown; pic?: unknown }>({});
  const title = named ? String(args.title) : found.title === undefined ? '' : String(found.title);
  // Title and picture are taken from the same source, so a named route without a picture is not
  // completed from the lookup.
  const pic = imageUri(named ? args?.pic : found.pic);

  // Opened by its address (a reload, a shared link): the address carries only the category id.
  useEffect(() => {
    if (named) return;
    // The cleanup turns this off, so an answer that arrives after the page is gone or the id has
    // changed is dropped.
    let alive = true;
    void catalogueApi.categories().then((res) => {
      if (!alive || !res.ok) return;
      // Compared as text, because an id taken from an address is a string: '7' has to match a
      // record's 7.
      const category = res.value.find((c) => String(c.id) === String(id));
      if (category) setFound({ title: category.titlech, pic: category.pic1 });
    });
    return () => {
      alive = false;
    };
  }, [named, id]);

  // Depends on the id alone, so the loader keeps its identity across renders until the category
  // changes.
  const getGoodsList = useCallback(
    (page: number, size: number) => catalogueApi.categoryGoods(id, page, size),
    [id],
  );
  const paged = usePagedList<GoodsRecord>({ load: getGoodsList, mode: 'replace' });

  // Never taller than the space under the app bar, so it reads as the page's backdrop.
  const bgHeight = Math.min(u.width / LIST_BG_ASPECT, u.height - Utils.appBarHeight - Utils.windowPadding());

  // The background is positioned absolutely and adds no height, so minHeight keeps a short body as
  // tall as the picture. At a width of 375 that is 375 / 0.75 = 500, or less when the window
  // leaves less room.
  const body = (
    <View style={{ minHeight: bgHeight }}>
      <Image source={listBg} resizeMode="cover" style={[styles.background, { height: bgHeight }]} />
      {pic !== null ? (
        <View style={styles.picture}>
          <NetworkImage uri={pic} autoHeight contentFit="contain" testID="category-picture" />
        </View>
      ) : null}
      <LinearGradient colors={gradients.brand} style={styles.band}>
        <Text style={styles.bandText}>拼团专区</Text>
      </LinearGradient>
      <ListStatus paged={paged} />
      <CommodityGrid list={paged.list} />
    </View>
  );

  // The one-element data only makes the list render body once; the goods themselves are laid out
  // by CommodityGrid.
  return (
    <View style={styles.page}>
      <CustomAppBar kind="bgAppBar" title={title} implyLeading />
      <RefreshList
        testID="goods-list"
        data={[0]}
        keyExtractor={() => 'goods'}
        renderItem={() => body}
        refreshing={paged.refreshing}
        onRefresh={paged.onRefresh}
        onLoading={paged.onLoading}
        footer={paged.footer}
      />
    </View>
  );
}

/**
 * The background is the first child of the body, so the picture, band and grid that follow are
 * drawn over it.
 */
const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.background },
    background: { position: 'absolute', top: 0, left: 0, width: '100%' },
    picture: { margin: w(spacing.base) },
    band: {
      alignSelf: 'center',
      width: w(317),
      height: w(35),
      marginTop: w(5),
      marginBottom: w(11),
      borderRadius: w(radii.md),
      alignItems: 'center',
      justifyContent: 'center',
    },
    bandText: { color: colors.textInverse, fontSize: sp(fontSizes.xl) },
  }),
);
