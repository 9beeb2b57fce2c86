/*
 * Shows one shop with a follow button above a paged grid of its goods. Every page request answers
 * with both the shop record and the goods, so the loader splits them: the record goes into the
 * page's state for the header, the goods go back to the paging hook for the grid. A follow is sent
 * only for a logged-in user and, once accepted, is written into the same record, so the header
 * changes without another load. The next successful page answer replaces that record with the
 * server's.
 */
import React, { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePagedList } from '../../common/paged_list';
import { useBusy } from '../../widget/page_scope';
import type { PageProps } from '../../common/router';
import { makeStyles } from '../../common/screen';
import { catalogueApi } from '../../common/api/catalogue';
import { favouritesApi } from '../../common/api/favourites';
import { problemText } from '../../common/api/problem';
import { Tips } from '../../widget/tips';
import { UserStatus } from '../../common/user_status';
import { Utils } from '../../common/util';
import { NetworkImage } from '../../platform/network_image';
import { RefreshList } from '../../platform/refresh_list';
import { CommodityGrid, type GoodsRecord } from '../../widget/commodity';
import { CustomAppBar } from '../../widget/custom_app_bar';
import { ListStatus } from '../../widget/load_failed';
import { RatingChip } from '../../widget/rating_chip';
import { SectionTitle } from '../../widget/section_title';
import { textOrEmpty } from '../../common/values';
import { colors, fontSizes, radii, spacing } from '../../common/theme';

/**
 * The fields come straight from the server and stay unknown, so each use converts or compares them
 * first.
 */
type Merchant = { pic?: unknown; name?: unknown; score?: unknown; num?: unknown; isfollow?: unknown };

/**
 * typeof null is also 'object', hence the separate truth test; a missing or non-object record
 * becomes {}, which the header can draw with empty texts.
 */
const asMerchant = (v: unknown): Merchant => (v && typeof v === 'object' ? (v as Merchant) : {});

/** Follows the shop; true once the server has taken it. */
export async function attentionShop(id: unknown): Promise<boolean> {
  // Checked before the request, so a logged-out tap shows the login tip and sends nothing; false
  // tells the caller to leave its follow state alone.
  if (!UserStatus.isLogin) {
    Tips.notLoggedIn();
    return false;
  }
  const res = await favouritesApi.followShop(id);
  if (res.ok) Tips.showSuccess('关注成功');
  else Tips.showText(problemText(res.problem));
  return res.ok;
}

/** One shop: its header and its goods in group-buy, a page at a time; opened as "shopping" with {id}. */
export function ShopPage({ arguments: args }: PageProps<'shop'>): React.ReactElement {
  const styles = useStyles();
  const id = args?.id;
  const [merchant, setMerchant] = useState<Merchant>({});
  const following = useBusy();

  // Depends on the id alone, so the function keeps its identity between renders and changes only
  // when another shop is shown.
  const getDetail = useCallback(
    (page: number, size: number) =>
      catalogueApi.shopGoods(id, page, size).then((res) => {
        // A failed answer goes to the paging hook as it is and skips the header update, so the
        // shop already on screen stays there.
        if (!res.ok) return res;
        // The header follows every answer, even a page without goods.
        setMerchant(asMerchant(res.value.merchant));
        return res.value.goods;
      }),
    [id],
  );
  const paged = usePagedList<GoodsRecord>({ load: getDetail, mode: 'replace' });

  const onFollow = () => {
    // Only the number 1 counts as followed. The button remains pressable in that state, so a tap
    // explains itself with a toast and sends no second request.
    if (merchant.isfollow === 1) {
      Tips.showText('已关注该店铺');
      return;
    }
    void following.run(async () => {
      // A refusal or a missing login has already shown its own message inside attentionShop, so
      // the record simply stays unchanged.
      if (!(await attentionShop(id))) return;
      // The updater form works on the newest record, since a page answer may have replaced it
      // while the follow was under way. A count of 12 becomes 13; when no number can be read, num
      // is left as it was and the header keeps its fallback figure.
      setMerchant((m) => {
        const num = Utils.toNumber(m.num);
        return { ...m, isfollow: 1, ...(num === null ? {} : { num: num + 1 }) };
      });
    });
  };

  // Header, title, load status and grid form a single element, which the list below renders as its
  // only row, so they all scroll and refresh together.
  const body = (
    <View>
      <ShopHeader merchant={merchant} onFollow={onFollow} busy={following.busy} />
      <SectionTitle title="正在拼团" />
      <ListStatus paged={paged} />
      <CommodityGrid list={paged.list} />
    </View>
  );

  return (
    <View style={styles.page}>
      <CustomAppBar kind="notBgAppBar" title="店铺" implyLeading />
      <RefreshList
        testID="shop-list"
        data={[0]}
        keyExtractor={() => 'shop'}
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
 * Draws from the record alone and keeps no state: isfollow decides label and colours, and busy
 * disables the button while a follow is running, which stops a double tap from sending twice.
 */
function ShopHeader({
  merchant,
  onFollow,
  busy,
}: {
  merchant: Merchant;
  onFollow: () => void;
  busy: boolean;
}) {
  const styles = useStyles();
  const followed = merchant.isfollow === 1;
  const num = Utils.toNumber(merchant.num);
  const label = followed ? '已关注' : '+ 关注';
  return (
    <View style={styles.card}>
      <NetworkImage uri={textOrEmpty(merchant.pic)} style={styles.logo} contentFit="cover" />
      <View style={styles.info}>
        <Text style={styles.name} numberOfLines={1}>
          {textOrEmpty(merchant.name)}
        </Text>
        <View style={styles.meta}>
          <RatingChip score={textOrEmpty(merchant.score)} emptyColor={colors.starEmptyOnBrand} />
          {/* The count the followed-shops list shows; a server that sends none gets the usual figure. */}
          <Text style={styles.followers}>{`${num ?? 1400}人关注`}</Text>
        </View>
      </View>
      <Pressable
        style={[styles.follow, followed && styles.followed]}
        onPress={onFollow}
        disabled={busy}
        aria-busy={busy}
        accessibilityRole="button"
        accessibilityLabel={label}
      >
        <Text style={[styles.followText, followed && styles.followedText]}>{label}</Text>
      </Pressable>
    </View>
  );
}

/**
 * w and sp come from makeStyles and size the layout and the text. The logo's radius of 25 is half
 * its side of 50, which makes it a circle.
 */
const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.background },
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      margin: w(spacing.xl),
      paddingHorizontal: w(spacing.base),
      paddingVertical: w(spacing.xl),
      borderRadius: w(radii.xl),
      backgroundColor: colors.surface,
    },
    logo: { width: w(50), height: w(50), borderRadius: w(25), overflow: 'hidden' },
    info: { flex: 1, height: w(50), marginLeft: w(spacing.xl) },
    name: { fontSize: sp(fontSizes.xl), color: colors.textStrong },
    meta: { flexDirection: 'row', alignItems: 'center', marginTop: w(spacing.xs) },
    followers: { marginLeft: w(7), fontSize: sp(fontSizes.xxs), color: colors.textMuted },
    follow: {
      width: w(50),
      height: w(30),
      borderRadius: w(30),
      backgroundColor: colors.brandWash,
      alignItems: 'center',
      justifyContent: 'center',
    },
    followText: { fontSize: sp(fontSizes.sm), color: colors.brandTextOnTint },
    followed: { backgroundColor: colors.chip },
    followedText: { color: colors.textFaint },
  }),
);
