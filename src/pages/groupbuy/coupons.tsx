import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { PageProps } from '../../common/router';
import { makeStyles } from '../../common/screen';
import { Tips } from '../../widget/tips';
import { CouponCard } from '../../widget/coupon_card';
import { CustomAppBar } from '../../widget/custom_app_bar';
import { CouponRecords } from './coupon_records';
import { useGroupBuyOffered } from '../../common/groupbuy';
import { colors, spacing } from '../../common/theme';

/** Placeholders: no call supplies coupons, and the cards read nothing from their record. */
const couponList: Record<string, never>[] = Array.from({ length: 9 }, () => ({}));

/** The card's use action: no order form takes a coupon yet, and the card says so rather than send the buyer looking. */
function spendSampleCoupon(): void {
  Tips.showText('消费券暂不能在下单时使用，敬请期待');
}

/** The buyer's coupons, nine fixed cards whatever the kind; opened as "coupons" with {title}. */
export function CouponList({ arguments: args }: PageProps<'coupons'>): React.ReactElement {
  const s = useStyles();
  const title = typeof args?.title === 'string' ? args.title : '';
  const offered = useGroupBuyOffered();
  return (
    <View style={s.page}>
      <CustomAppBar kind="notBgAppBar" title={title} implyLeading />
      {offered === false ? <SampleCoupons /> : offered ? <CouponRecords title={title} /> : null}
    </View>
  );
}

/** Without the group-buy calls there are no coupon records: nine sample cards. */
function SampleCoupons() {
  const s = useStyles();
  return (
    <>
      <FlatList
        data={couponList}
        keyExtractor={(_, i) => String(i)}
        renderItem={({ index }) => (
          <View style={[s.item, index === couponList.length - 1 && s.last]} testID="coupon-item">
            <CouponCard couponKind={2} onUse={spendSampleCoupon} />
          </View>
        )}
      />
    </>
  );
}

const useStyles = makeStyles(({ w }) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.background },
    item: {
      marginLeft: w(spacing.xl),
      marginTop: w(spacing.xl),
      marginRight: w(spacing.xl),
      marginBottom: 0,
    },
    last: { marginBottom: w(spacing.xxl) },
  }),
);
