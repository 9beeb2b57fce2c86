/*
 * Loads the categories on mount and lists each one as a picture followed by a grid of its goods. A
 * press on the picture pushes the goods list with the category's id, title and picture; a press on
 * a tile pushes the goods detail with its id alone. Mount, pull-down and the retry button share
 * getList, and a failed load puts a notice above the list without emptying it. The list scrolls
 * over a background picture that is repeated to fill the measured body.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { catalogueApi, type CategoryRecord } from '../../common/api/catalogue';
import { problemText } from '../../common/api/problem';
import { PriceStyle } from '../../common/price_style';
import { Routers } from '../../common/router';
import { makeStyles, useUnits } from '../../common/screen';
import { NetworkImage } from '../../platform/network_image';
import { RefreshList } from '../../platform/refresh_list';
import { CustomAppBar } from '../../widget/custom_app_bar';
import { LoadFailed } from '../../widget/load_failed';
import { Price } from '../../widget/price';
import { textOrEmpty } from '../../common/values';
import { colors, fontSizes, gradients, radii, spacing } from '../../common/theme';

/**
 * The fields are unknown because the records are cast and not checked; each use turns them into
 * text or hands them to Price.
 */
type SortGoods = { id?: unknown; thumb?: unknown; price?: unknown; title?: unknown };
type Category = CategoryRecord;

const sortBg = require('../../../assets/images/sortBg.png');
/** Pixel size of the drawn background, so tiles keep its shape at the full width. */
const SORT_BG_ASPECT = 1125 / 600;

/**
 * TILE_ASPECT is width over height, so a cell 80 wide becomes 80 / 0.7142, about 112 high.
 */
const COLUMNS = 4;
const TILE_ASPECT = 0.7142;

/**
 * A missing goods field, or one that is not an array, becomes an empty list, so the grid can map
 * over the result without a check.
 */
const goodsOf = (c: Category): SortGoods[] => (Array.isArray(c.goods) ? (c.goods as SortGoods[]) : []);

export function CategoryPage(): React.ReactElement {
  const styles = useStyles();
  const [categoryList, setCategoryList] = useState<Category[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  // Null means that the last finished load succeeded or that none has finished yet; a string is
  // the reason shown above the list.
  const [failed, setFailed] = useState<string | null>(null);

  const getList = useCallback(
    () =>
      catalogueApi.categories().then((res) => {
        // Cleared before the result is looked at, so a failed reload ends the refresh indicator
        // too.
        setRefreshing(false);
        // The categories come as a plain list; anything else is a failed load, said as such.
        if (res.ok) {
          setFailed(null);
          setCategoryList(res.value);
        } else {
          // categoryList is left alone here: after a failed reload the earlier categories stay on
          // screen under the notice.
          setFailed(problemText(res.problem));
        }
      }),
    [],
  );

  // The first load leaves refreshing false; only onRefresh, which also serves as the retry, turns
  // it on.
  useEffect(() => {
    void getList();
  }, [getList]);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void getList();
  }, [getList]);

  return (
    <View style={styles.page}>
      <CustomAppBar implyLeading />
      <View style={styles.body}>
        <RepeatedBackground />
        <RefreshList
          testID="sort-list"
          data={categoryList}
          keyExtractor={(c, i) => `${textOrEmpty(c.id)}-${i}`}
          renderItem={({ item }) => categorySection(item)}
          ListHeaderComponent={failed !== null ? <LoadFailed reason={failed} onRetry={onRefresh} /> : null}
          refreshing={refreshing}
          onRefresh={onRefresh}
        />
      </View>
    </View>
  );
}

/** One category: its wide picture, then its goods four to a row. */
export function categorySection(category: Category): React.ReactElement {
  // Returns an element instead of calling hooks itself, so renderItem can call it as a plain
  // function while the hooks run inside CategoryBlock.
  return <CategoryBlock category={category} />;
}

function CategoryBlock({ category }: { category: Category }) {
  const styles = useStyles();
  const { w, width } = useUnits();
  const title = textOrEmpty(category.titlech);
  // The grid sits at the screen's full width, inside its 15 inset.
  const cellWidth = (width - 2 * w(15) - (COLUMNS - 1) * w(10)) / COLUMNS;
  // At a width of 375, with w leaving numbers unchanged, a cell is (375 - 30 - 30) / 4 = 78.75
  // wide and about 110 high. The 15 and 10 used above have to agree with the grid style's padding
  // and column gap, or the fourth cell can wrap onto the next row.
  const cell = { width: cellWidth, height: cellWidth / TILE_ASPECT };

  return (
    <View>
      <Pressable
        style={styles.picture}
        onPress={() =>
          void Routers.push('goodsList', { id: category.id, title: category.titlech, pic: category.pic1 })
        }
        accessibilityRole="button"
        accessibilityLabel={title}
      >
        {/* The name as text, so the block still says what it is when its picture fails. */}
        {title !== '' ? (
          <Text style={styles.categoryName} numberOfLines={1}>
            {title}
          </Text>
        ) : null}
        <NetworkImage uri={textOrEmpty(category.pic1)} autoHeight contentFit="contain" />
      </Pressable>
      <View style={styles.grid}>
        {goodsOf(category).map((g, i) => (
          <View key={`${textOrEmpty(g.id)}-${i}`} style={cell}>
            <GoodsTile goods={g} />
          </View>
        ))}
      </View>
    </View>
  );
}

function GoodsTile({ goods }: { goods: SortGoods }) {
  const styles = useStyles();
  // Goods without a title are still announced: id 5 gives 商品5.
  const label = textOrEmpty(goods.title) || `商品${textOrEmpty(goods.id)}`;
  return (
    <Pressable
      style={styles.tile}
      onPress={() => void Routers.push('goods', { id: goods.id })}
      // Named by its picture (the goods title) and its price, as drawn.
      accessibilityRole="button"
    >
      <View style={styles.tileClip}>
        <NetworkImage
          uri={textOrEmpty(goods.thumb)}
          style={styles.thumb}
          contentFit="cover"
          accessibilityLabel={label}
        />
        <LinearGradient colors={gradients.brand} style={styles.band}>
          <Price value={goods.price} renderer={PriceStyle.categoryTile} />
        </LinearGradient>
      </View>
    </Pressable>
  );
}

/** The background picture at the full width, repeated down the body's height. */
function RepeatedBackground() {
  const styles = useStyles();
  // The size is zero until onLayout reports one, so the first render draws no background picture.
  const [box, setBox] = useState({ width: 0, height: 0 });
  const tileHeight = box.width / SORT_BG_ASPECT;
  // A box of 375 by 700 gives tiles 375 / 1.875 = 200 high and ceil(3.5) = 4 of them; the
  // container clips the last one. Without the guard a zero width would divide by zero, and
  // Array.from cannot build a list of infinite length.
  const count = tileHeight > 0 ? Math.ceil(box.height / tileHeight) : 0;
  return (
    <View
      style={styles.background}
      pointerEvents="none"
      onLayout={(e) => setBox({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
    >
      {Array.from({ length: count }, (_, i) => (
        <Image key={i} source={sortBg} resizeMode="cover" style={{ width: box.width, height: tileHeight }} />
      ))}
    </View>
  );
}

/**
 * A tile asks for w(80), but maxWidth holds it to its cell, which is narrower in the 375 example
 * above (78.75).
 */
const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.background },
    body: { flex: 1 },
    background: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'hidden' },
    picture: { margin: w(spacing.base) },
    categoryName: {
      alignSelf: 'flex-start',
      marginBottom: w(spacing.sm),
      paddingHorizontal: w(spacing.base),
      paddingVertical: w(3),
      borderRadius: w(12),
      overflow: 'hidden',
      backgroundColor: colors.surfaceFrosted,
      fontSize: sp(fontSizes.lg),
      fontWeight: 'bold',
      color: colors.brand,
    },
    grid: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      columnGap: w(spacing.base),
      rowGap: w(8.5),
      padding: w(spacing.xl),
    },
    tile: {
      width: w(80),
      maxWidth: '100%',
      borderRadius: w(radii.md),
      boxShadow: [{ offsetX: 0, offsetY: w(2), blurRadius: 0, color: colors.brandGlow }],
    },
    tileClip: { flex: 1, borderRadius: w(radii.md), overflow: 'hidden' },
    thumb: { width: '100%', height: w(80) },
    band: {
      width: '100%',
      height: w(30),
      borderBottomLeftRadius: w(5),
      borderBottomRightRadius: w(5),
      alignItems: 'center',
      justifyContent: 'center',
    },
  }),
);
