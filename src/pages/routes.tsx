import React from 'react';

import { Routers, type RouteTable } from '../common/router';
import { provideCarouselChunk } from '../platform/lazy_carousel';
import { lazyPage } from './lazy_page';
import { colors } from '../common/theme';

export { lazyPage };

type AnimatedPages = typeof import('./animated_pages');

/**
 * A page of the animated chunk, optionally with a layer over the whole page for its bottom sheets.
 * Pages that draw with reanimated, the gesture handler, the carousel, sheets or the chat go through
 * here: loaded on their own, the packages they share would move into the chunk every start loads.
 */
export const animatedPage = <P extends object>(
  pick: (m: AnimatedPages) => React.ComponentType<P>,
  sheets = false,
) => lazyPage(() => import('./animated_pages').then((m) => (sheets ? m.sheetPage(pick(m)) : pick(m))));

/**
 * Fills the route table with every page that is pushed by name. The app root imports this once, so
 * pages can import `Routers` without a cycle. Pages a shopper rarely opens, and heavy ones (camera,
 * chat, region table), load on first use and so stay out of the first web bundle.
 */
export function registerRoutes(): void {
  provideCarouselChunk(() => import('./animated_pages'));
  Object.assign(Routers.routes, {
    goodsList: lazyPage(() => import('./category/goods_list').then((m) => m.GoodsList)),
    shop: lazyPage(() => import('./shops/shop_page').then((m) => m.ShopPage)),
    goods: animatedPage((m) => m.GoodsDetail, true),
    goodsReviews: lazyPage(() => import('./goods/goods_reviews').then((m) => m.GoodsReviews)),
    login: lazyPage(() => import('./login/login').then((m) => m.Login)),
    addresses: lazyPage(() =>
      import('../widget/address_list').then(
        (m) =>
          function AddressPage() {
            return <m.AddressList />;
          },
      ),
    ),
    checkout: animatedPage((m) => m.Checkout, true),
    group: animatedPage((m) => m.GroupPage),
    myGroupBuys: animatedPage((m) => m.MyGroupBuys),
    coupons: lazyPage(() => import('./groupbuy/coupons').then((m) => m.CouponList)),
    settings: lazyPage(() => import('./account/settings').then((m) => m.Settings)),
    addressEdit: lazyPage(() => import('./address/address_edit').then((m) => m.AddressEdit)),
    orders: animatedPage((m) => m.OrderList, true),
    orderDetail: animatedPage((m) => m.OrderDetail, true),
    favourites: lazyPage(() => import('./account/favourites').then((m) => m.Favourites)),
    followedShops: lazyPage(() => import('./account/followed_shops').then((m) => m.FollowedShops)),
    history: lazyPage(() => import('./account/history').then((m) => m.History)),
    deposits: lazyPage(() => import('./groupbuy/deposits').then((m) => m.Deposits)),
    service: animatedPage((m) => m.ServiceChat),
    scanner: lazyPage(
      () => import('./scanner/scanner_page').then((m) => m.ScannerPage),
      colors.cameraBackground,
    ),
    search: lazyPage(() => import('./search/search').then((m) => m.Search)),
    notFound: lazyPage(() => import('./not_found/not_found').then((m) => m.NotFound)),
  } satisfies RouteTable);
}
