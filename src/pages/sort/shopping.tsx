/*
 * Shows one shop's header above a paged grid of its goods, with a button that follows the shop.
 * Each goods request also brings the shop record: the loader copies that into state for the header
 * and passes the whole answer on to the paging hook, which supplies the grid and the refresh and
 * load-more callbacks. Following is a separate request that reports its outcome by toast and
 * changes nothing on the page.
 */
import React, { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColor, TextColor } from '../../common/color';
import { usePagedList } from '../../common/paged_list';
import type { PageProps } from '../../common/router';
import { makeStyles } from '../../common/screen';
import { HttpService } from '../../common/service';
import { Tips } from '../../common/tips';
import { UserStatus } from '../../common/user_status';
import { NetworkImage } from '../../platform/network_image';
import { RefreshList } from '../../platform/refresh_list';
import { CommodityGrid, type GoodsRecord } from '../../widget/commodity';
import { CustomAppBar } from '../../widget/custom_app_bar';
import { RatingChip } from '../../widget/rating_chip';
import { Titles } from '../../widget/title';

type Merchant = { pic?: unknown; name?: unknown; score?: unknown };

/**
 * Turns any server value into something a Text can show: null and undefined become an empty
 * string, while 0 still shows as 0 and 4.5 as 4.5.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
/**
 * Anything that isn't an object, null included, becomes an empty record, so the header can read
 * its fields without further checks.
 */
const asMerchant = (v: unknown): Merchant => (v && typeof v === 'object' ? (v as Merchant) : {});

/** Follows the shop; the page keeps no follow state, so every tap asks again. */
export async function attentionShop(id: unknown): Promise<void> {
  // The login test comes first, so a logged-out tap ends with the login tip and no request.
  if (!UserStatus.isLogin) {
    Tips.notLoggedIn();
    return;
  }
  // An err_no of 0 means the server accepted the follow; with any other value its err_msg is shown
  // to the user as it stands.
  const res = await HttpService.merchantfollowAdd({ id });
  if (res.err_no === 0) Tips.showSuccess('关注成功');
  else Tips.showText(res.err_msg);
}

/** One shop: its header and its goods in group-buy, a page at a time; opened as "shopping" with {id}. */
export function Shopping({ arguments: args }: PageProps): React.ReactElement {
  const styles = useStyles();
  const id = args?.id;
  // Starts as an empty record, so until the first answer arrives the header is drawn with blank
  // name, picture and score.
  const [merchant, setMerchant] = useState<Merchant>({});

  // Memoised on the id, so a re-render caused by setMerchant hands the paging hook the same
  // function, and another shop's id gives a new one.
  const getDetail = useCallback(
    (page: number, size: number) =>
      HttpService.goodsList({}, { page, size, sid: id }).then((res) => {
        // The header follows every answer, even a page without goods.
        if (res.err_no === 0)
          setMerchant(asMerchant((res.results as { merchant?: unknown } | null)?.merchant));
        // Returned whatever err_no says, so the paging hook sees failures too; a failed answer
        // leaves the header's last record in place.
        return res;
      }),
    [id],
  );
  const paged = usePagedList<GoodsRecord>({ load: getDetail, mode: 'replace' });

  // Built as one element because the list below has a single dummy entry and renders this as its
  // only row; the header therefore scrolls and refreshes along with the goods.
  const body = (
    <View>
      <ShopHeader merchant={merchant} onFollow={() => void attentionShop(id)} />
      <Titles title="正在拼团" />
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
 * Holds no state of its own: the texts come from the record it is given, and a tap goes straight
 * to the page's callback.
 */
function ShopHeader({ merchant, onFollow }: { merchant: Merchant; onFollow: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.card}>
      <NetworkImage uri={text(merchant.pic)} style={styles.logo} contentFit="cover" />
      <View style={styles.info}>
        <Text style={styles.name} numberOfLines={1}>
          {text(merchant.name)}
        </Text>
        <View style={styles.meta}>
          <RatingChip score={text(merchant.score)} emptyColor="#BDBDBD" />
          <Text style={styles.followers}>1400人关注</Text>
        </View>
      </View>
      <Pressable
        style={styles.follow}
        onPress={onFollow}
        accessibilityRole="button"
        accessibilityLabel="+ 关注"
      >
        <Text style={styles.followText}>+ 关注</Text>
      </Pressable>
    </View>
  );
}

/**
 * Sizes pass through w and font sizes through sp, both supplied by makeStyles. The button's radius
 * of 30 is more than half its height of 30, so its ends are fully rounded.
 */
const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: AppColor.backgroundColor },
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      margin: w(15),
      paddingHorizontal: w(10),
      paddingVertical: w(15),
      borderRadius: w(10),
      backgroundColor: '#FFFFFF',
    },
    logo: { width: w(50), height: w(50), borderRadius: w(25), overflow: 'hidden' },
    info: { flex: 1, height: w(50), marginLeft: w(15) },
    name: { fontSize: sp(16), color: '#000000' },
    meta: { flexDirection: 'row', alignItems: 'center', marginTop: w(4) },
    followers: { marginLeft: w(7), fontSize: sp(10), color: TextColor.grey },
    follow: {
      width: w(50),
      height: w(30),
      borderRadius: w(30),
      backgroundColor: 'rgba(247, 52, 134, 0.21)',
      alignItems: 'center',
      justifyContent: 'center',
    },
    followText: { fontSize: sp(12), color: TextColor.mainOnTint },
  }),
);
