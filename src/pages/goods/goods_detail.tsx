import { Ionicons } from '../../platform/icon';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isMap, NETWORK_FAILURE_TEXT, readMapAnswer } from '../../common/answer_shape';
import { AppColor, TextColor } from '../../common/color';
import { FIXED_GROUP_COUNTDOWN_SECONDS } from '../../common/groupbuy';
import { usePageFocused } from '../../common/page_focus';
import { defaultPayType } from '../../widget/payment';
import { usePageScope, useBusy } from '../../widget/page_scope';
import { PRICE_ERROR, PriceStyle, readPrice } from '../../common/price_style';
import { Routers, type PageProps } from '../../common/router';
import { makeStyles, useUnits } from '../../common/screen';
import { HttpService } from '../../common/service';
import { badgeText, useServiceUnread } from '../../common/service_unread';
import { Tips } from '../../widget/tips';
import { UserStatus } from '../../common/user_status';
import { Carousel } from '../../platform/carousel';
import { Countdown } from '../../platform/countdown';
import { LikeButton } from '../../platform/like_button';
import { NetworkImage } from '../../platform/network_image';
import { useAddressChooser, useHeldAddress } from '../../widget/address_chooser';
import { CustomAppBar } from '../../widget/custom_app_bar';
import { ShareAction } from '../../widget/share_action';
import { LoadFailed } from '../../widget/load_failed';
import { Price } from '../../widget/price';
import { Badge, unreadName } from '../../widget/badge';
import { useCapability } from '../../common/capabilities';
import { BEST_COUPON, type CheckoutQuote } from '../../widget/coupon_picker';
import { PurchaseSheet } from './purchase_sheet';
import { SheetCoupons } from './sheet_coupons';
import {
  emptyDetail,
  handleSpecification,
  increaseAmount,
  missingChoice,
  pictureUrl,
  readDetail,
  reduceAmount,
  specSummary,
  textOf,
  thumbCount,
  type DetailData,
  type PictureItem,
} from './sku_model';
import { GoodsGroupCountdown, useGoodsGroup } from './goods_group';
import { MODE_BUY, MODE_CART, MODE_GROUP, submitPurchase } from './purchase';

const detailBg = require('../../../assets/images/detailBg.png');
const starIcon = require('../../../assets/images/star.png');
const starActiveIcon = require('../../../assets/images/star_a.png');
const shopsIcon = require('../../../assets/images/shops.png');
const kefuIcon = require('../../../assets/images/kefu.png');
const carIcon = require('../../../assets/images/car.png');

const PINK = '#FF61A3';
const GRADIENT = ['#FF69A8', '#F3237B'] as const;
const DIVIDER = 'rgba(0,0,0,0.12)';
const PRICE_FAILED = `商品${PRICE_ERROR}，请稍后重新加载~`;

/** The goods detail page, opened as "detail" with {id}. */
export function GoodsDetail({ arguments: args }: PageProps<'goods'>): React.ReactElement {
  const s = useStyles();
  const u = useUnits();
  const insets = useSafeAreaInsets();
  const focused = usePageFocused();
  const unread = useServiceUnread(focused);
  const id = args?.id;
  const goodsGroup = useGoodsGroup(id, focused);

  const [data, setData] = useState<DetailData>(emptyDetail);
  // Why the detail failed to load, and whether one ever loaded: nothing is for sale before that.
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [collected, setCollected] = useState(false);
  const [address, setAddress] = useHeldAddress();
  const [purchaseMode, setPurchaseMode] = useState(0);
  const [payType, setPayType] = useState(defaultPayType);
  const checkout = useCapability('checkout') === true;
  const [coupon, setCoupon] = useState(BEST_COUPON);
  const [quote, setQuote] = useState<CheckoutQuote | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const addressChooser = useAddressChooser((picked) => {
    setAddress(picked);
    setSheetOpen(true);
  });
  const collecting = useRef(false);
  const submitting = useBusy();
  // Leaving the page while it loads drops the answer; the back arrow stays usable meanwhile.
  const scope = usePageScope();

  const getDetail = useCallback(() => {
    return scope
      .call(() => HttpService.getGoodsDetail({ id }), { loading: true })
      .then((res) => {
        const answer = readMapAnswer(res);
        if (!answer.ok || !isMap(answer.results.goods)) {
          setFailed(answer.ok ? NETWORK_FAILURE_TEXT : answer.reason);
          return;
        }
        // Loaded once (or again after a failure), so it builds on the defaults.
        const next = readDetail(answer.results);
        // Goods whose price cannot be read are shown, but are not for sale until a reload brings one.
        const priced = readPrice(next.goods.price) !== null;
        setFailed(priced ? null : PRICE_FAILED);
        setLoaded(priced);
        setData(next);
        setCollected(next.goodsCollect !== null);
      });
  }, [id, scope]);

  useEffect(() => {
    void getDetail();
  }, [getDetail]);

  const openBottomSheet = (mode: number) => {
    if (!loaded) return;
    setPurchaseMode(mode);
    if (!UserStatus.isLogin) {
      Tips.notLoggedIn();
      return;
    }
    setSheetOpen(true);
  };

  const collect = async (isCollected: boolean) => {
    if (!UserStatus.isLogin) {
      Tips.notLoggedIn();
      setCollected(false);
      return;
    }
    // One request at a time: a second tap would send the same change again.
    if (collecting.current) return;
    collecting.current = true;
    const { goods, goodsCollect } = data;
    const res = await scope.call(() =>
      isCollected
        ? HttpService.goodsCollectDel({ id: goodsCollect?.id })
        : HttpService.goodsCollectAdd({ goodsid: goods.id }),
    );
    collecting.current = false;
    if (res.err_no === 0) {
      if (!isCollected)
        setData((d) => ({ ...d, goodsCollect: { ...(d.goodsCollect ?? {}), id: res.results } }));
      setCollected(!isCollected);
    } else {
      Tips.showText(res.err_msg);
      setCollected(isCollected);
    }
  };

  const openCustomer = () => {
    if (!UserStatus.isLogin) {
      Tips.notLoggedIn();
      return;
    }
    if (!Routers.routes.service) {
      Tips.showText('客服暂未开通，请稍后再试');
      return;
    }
    void Routers.push('service', { id: data.goods.sid, goodsId: data.goods.id });
  };

  const onIncrease = () => {
    const missing = missingChoice(data);
    if (missing !== null) {
      Tips.showText(missing);
      return;
    }
    setData((d) => ({ ...d, chosenSku: increaseAmount(d.chosenSku) }));
  };

  const onReduce = () => {
    setData((d) => {
      const chosenSku = reduceAmount(d.chosenSku);
      return chosenSku === d.chosenSku ? d : { ...d, chosenSku };
    });
  };

  const onChoose = (value: unknown, index: number) => {
    setData((d) => ({ ...d, ...handleSpecification(d.attributeList, d.chosenSku, d.skuList, value, index) }));
  };

  const onPayType = (type: number) => {
    if (type !== payType) setPayType(type);
  };

  // Taps while an order is on its way are ignored, and the button shows that it waits.
  const onSubmit = () =>
    submitting.run(() =>
      submitPurchase(purchaseMode, {
        goods: data.goods,
        attributeList: data.attributeList,
        skuList: data.skuList,
        chosenSku: data.chosenSku,
        address,
        payType,
        closeSheet: () => setSheetOpen(false),
        checkout: checkout
          ? { couponId: String(quote?.couponid ?? coupon), pricetotal: quote?.pricetotal }
          : null,
        call: scope.call,
      }),
    );

  const onAddressTap = () => {
    setSheetOpen(false);
    addressChooser.open();
  };

  const { goods } = data;
  const summary = specSummary(data.attributeList);
  const thumbs = data.skuList.slice(0, thumbCount(data.skuList.length));

  return (
    <View style={s.page}>
      <CustomAppBar kind="detailAppBar" implyLeading actions={<ShareAction />} />
      <ScrollView style={s.page} testID="detail-scroll">
        {failed !== null ? <LoadFailed reason={failed} onRetry={() => void getDetail()} /> : null}
        <Carousel
          testID="detail-banner"
          data={data.bannerList}
          width={u.width}
          height={u.width}
          autoPlayInterval={focused ? 3000 : undefined}
          loopWhenMany
          stopAutoPlayOnSwipe
          dots="bottomCenter"
          renderItem={(item: PictureItem) => (
            <NetworkImage uri={pictureUrl(item)} style={s.fill} contentFit="cover" />
          )}
        />
        <ImageBackground source={detailBg} resizeMode="cover" style={s.priceBand}>
          <View style={s.prices} testID="detail-prices">
            {loaded ? (
              <>
                <Price value={goods.price} renderer={PriceStyle.detailPrice} />
                <Price value={goods.pricemarket} renderer={PriceStyle.originalPrice} />
              </>
            ) : null}
          </View>
          <View style={s.countdownBox}>
            {goodsGroup ? (
              <GoodsGroupCountdown answer={goodsGroup} active={focused} />
            ) : goodsGroup === null ? (
              <>
                <Text style={s.countdownTitle}>距拼团结束仅剩</Text>
                <Countdown seconds={FIXED_GROUP_COUNTDOWN_SECONDS} active={focused} />
              </>
            ) : null}
          </View>
        </ImageBackground>
        <View style={s.nameRow}>
          <Text style={s.name} numberOfLines={3}>
            {textOf(goods.title)}
          </Text>
          <LikeButton
            liked={collected}
            size={30}
            likedIcon={starActiveIcon}
            unlikedIcon={starIcon}
            likedTint={PINK}
            onPress={(liked) => void collect(liked)}
            accessibilityLabel={collected ? '取消收藏' : '收藏'}
          />
        </View>
        <View style={s.gap10} />
        <View style={s.row}>
          <Text style={s.label}>选择</Text>
          <Pressable
            style={s.skuMiddle}
            onPress={() => openBottomSheet(MODE_GROUP)}
            disabled={!loaded}
            accessibilityRole="button"
            accessibilityState={{ disabled: !loaded }}
            accessibilityLabel={`${summary.names} ${summary.tag}`}
            testID="detail-sku"
          >
            <Text style={s.rowText} numberOfLines={2}>
              {summary.names}
            </Text>
            <View style={s.thumbLine}>
              {thumbs.map((sku, i) => (
                <NetworkImage key={i} uri={sku.pic} style={s.thumb} contentFit="cover" testID="sku-thumb" />
              ))}
              <View style={s.tag}>
                <Text style={s.tagText}>{summary.tag}</Text>
              </View>
            </View>
          </Pressable>
          <Chevron />
        </View>
        <View style={s.divider} />
        <View style={s.row}>
          <Text style={s.label}>发货</Text>
          <Text style={[s.rowText, s.flex]}>中国大陆</Text>
          <Chevron />
        </View>
        <View style={s.divider} />
        <View style={s.row}>
          <Text style={s.label}>保障</Text>
          <Text style={[s.rowText, s.flex]}>7天无理由·运费险</Text>
          <Chevron />
        </View>
        <View style={s.gap10} />
        <View style={s.detailHead}>
          <Text style={s.detailTitle}>· 详情信息 ·</Text>
        </View>
        {data.contentList.map((item, i) => (
          <NetworkImage
            key={i}
            uri={pictureUrl(item)}
            autoHeight
            contentFit="contain"
            testID="detail-picture"
          />
        ))}
        <View style={{ height: u.w(65) + insets.bottom }} />
      </ScrollView>
      <View style={[s.bottom, { height: s.bottom.height + insets.bottom, paddingBottom: insets.bottom }]}>
        <IconControl
          icon={shopsIcon}
          label="店铺"
          onPress={() => void Routers.push('shop', { id: goods.sid })}
        />
        <IconControl icon={kefuIcon} label="客服" onPress={openCustomer} badge={badgeText(unread)} />
        <IconControl
          icon={carIcon}
          label="加入购物车"
          onPress={() => openBottomSheet(MODE_CART)}
          disabled={!loaded}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="立即购买"
          accessibilityState={{ disabled: !loaded }}
          disabled={!loaded}
          onPress={() => openBottomSheet(MODE_BUY)}
          style={[s.pill, s.buyPill, !loaded && s.unavailable]}
        >
          <Text style={s.buyText}>立即购买</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="参与拼团"
          accessibilityState={{ disabled: !loaded }}
          disabled={!loaded}
          onPress={() => openBottomSheet(MODE_GROUP)}
          style={!loaded && s.unavailable}
        >
          <LinearGradient colors={GRADIENT} style={s.pill}>
            <Text style={s.groupText}>参与拼团</Text>
          </LinearGradient>
        </Pressable>
      </View>
      <PurchaseSheet
        visible={sheetOpen}
        mode={purchaseMode}
        attributeList={data.attributeList}
        chosenSku={data.chosenSku}
        goodsTitle={textOf(goods.title)}
        address={address}
        payType={payType}
        onClose={() => setSheetOpen(false)}
        onAddressTap={onAddressTap}
        onChoose={onChoose}
        onIncrease={onIncrease}
        onReduce={onReduce}
        onPayType={onPayType}
        onSubmit={() => void onSubmit()}
        busy={submitting.busy}
        coupons={
          checkout ? (
            <SheetCoupons
              goodsId={data.goods.id}
              skuId={data.chosenSku.skuId}
              amount={data.chosenSku.amount}
              couponId={coupon}
              onCoupon={setCoupon}
              onQuote={setQuote}
            />
          ) : undefined
        }
      />
      {addressChooser.chooser}
    </View>
  );
}

type IconControlProps = {
  icon: number;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  badge?: string | null;
};

function IconControl({ icon, label, onPress, disabled = false, badge }: IconControlProps) {
  const s = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={unreadName(label, badge)}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[s.iconControl, disabled && s.unavailable]}
    >
      {/* The label comes first in reading order, the badge's count after it, as the name says them;
          the column is reversed so that the label still sits under its icon. */}
      <Text style={s.controlLabel} numberOfLines={1}>
        {label}
      </Text>
      <View>
        <Image source={icon} style={s.controlIcon} resizeMode="contain" />
        <Badge text={badge ?? null} />
      </View>
    </Pressable>
  );
}

function Chevron() {
  const s = useStyles();
  return <Ionicons name="chevron-forward" size={s.chevron.width} color="#D8D8D8" />;
}

const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: AppColor.backgroundColor },
    fill: { width: '100%', height: '100%' },
    flex: { flex: 1 },
    priceBand: {
      height: w(73),
      backgroundColor: AppColor.mainColor,
      flexDirection: 'row',
      justifyContent: 'space-between',
    },
    prices: { justifyContent: 'center', paddingLeft: w(15) },
    countdownBox: {
      width: w(126.5),
      height: w(73),
      backgroundColor: '#FFA6CB',
      borderTopLeftRadius: w(36.5),
      alignItems: 'center',
      justifyContent: 'center',
    },
    countdownTitle: { fontSize: sp(12), color: AppColor.textShade('#CE1B66', 800), marginBottom: w(6) },
    nameRow: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: '#FFFFFF',
      padding: w(15),
      columnGap: w(20.5),
    },
    name: { flex: 1, fontSize: sp(18), color: '#333333' },
    gap10: { height: w(10) },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: '#FFFFFF',
      paddingHorizontal: w(15),
      paddingVertical: w(12),
    },
    label: { width: w(34), fontSize: sp(14), color: TextColor.grey },
    rowText: { fontSize: sp(14), color: '#333333' },
    skuMiddle: { flex: 1 },
    thumbLine: { flexDirection: 'row', alignItems: 'center', marginTop: w(11), columnGap: w(10) },
    thumb: {
      width: w(50),
      height: w(50),
      borderRadius: w(5),
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: '#DDDDDD',
      overflow: 'hidden',
    },
    tag: { backgroundColor: '#F3F3F3', borderRadius: w(3), paddingHorizontal: w(6), paddingVertical: w(3) },
    tagText: { fontSize: sp(10), color: TextColor.grey },
    chevron: { width: w(16) },
    // Half a unit would fall between device pixels on some screens and vanish.
    divider: { height: Math.max(StyleSheet.hairlineWidth, 0.5), backgroundColor: DIVIDER },
    detailHead: { backgroundColor: '#FFFFFF', paddingVertical: w(11), alignItems: 'center' },
    detailTitle: { fontSize: sp(16), color: '#333333' },
    unavailable: { opacity: 0.4 },
    bottom: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      height: w(65),
      backgroundColor: '#FFFFFF',
      borderTopLeftRadius: w(10),
      borderTopRightRadius: w(10),
      paddingHorizontal: w(15),
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      shadowColor: 'rgba(247,52,134,0.07)',
      shadowOpacity: 1,
      shadowRadius: 2,
      shadowOffset: { width: 0, height: -1 },
      elevation: 2,
    },
    iconControl: { minWidth: w(40), alignItems: 'center', flexDirection: 'column-reverse' },
    controlIcon: { width: w(22), height: w(22) },
    controlLabel: { marginTop: w(3), fontSize: sp(10), color: '#333333' },
    pill: {
      width: w(96),
      height: w(40),
      borderRadius: w(80),
      alignItems: 'center',
      justifyContent: 'center',
    },
    buyPill: { borderWidth: 1, borderColor: PINK },
    buyText: { fontSize: sp(12), color: AppColor.textShade(PINK, 800) },
    groupText: { fontSize: sp(12), color: '#FFFFFF' },
  }),
);
