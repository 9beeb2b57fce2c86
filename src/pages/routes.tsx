import React from 'react';

import { Routers, type PageProps } from '../common/router';
import { lazyPage } from './lazy_page';

export { lazyPage };

type AnimatedPages = typeof import('./animated_pages');

/**
 * A page of the animated chunk, optionally with a layer over the whole page for its bottom sheets.
 * Pages that draw with reanimated, the gesture handler, the carousel, sheets or the chat go through
 * here: loaded on their own, the packages they share would move into the chunk every start loads.
 */
export const animatedPage = (pick: (m: AnimatedPages) => React.ComponentType<PageProps>, sheets = false) =>
  lazyPage(() => import('./animated_pages').then((m) => (sheets ? m.sheetPage(pick(m)) : pick(m))));

/**
 * Fills the route table with every page that is pushed by name. The app root imports this once, so
 * pages can import `Routers` without a cycle. Pages a shopper rarely opens, and heavy ones (camera,
 * chat, region table), load on first use and so stay out of the first web bundle.
 */
export function registerRoutes(): void {
  Object.assign(Routers.routes, {
    list: lazyPage(() => import('./category/goods_list').then((m) => m.Lists)),
    shopping: lazyPage(() => import('./shops/shop_page').then((m) => m.Shopping)),
    detail: animatedPage((m) => m.Detail, true),
    login: lazyPage(() => import('./login/login').then((m) => m.Login)),
    address: lazyPage(() =>
      import('../widget/address_list').then(
        (m) =>
          function AddressPage() {
            return <m.AddressList />;
          },
      ),
    ),
    submit: animatedPage((m) => m.SubmitOrder, true),
    pddetail: animatedPage((m) => m.GroupPage),
    pindan: animatedPage((m) => m.Pindan),
    coupons: lazyPage(() => import('./groupbuy/coupons').then((m) => m.CouponsList)),
    setting: lazyPage(() => import('./account/settings').then((m) => m.Setting)),
    addressEdit: lazyPage(() => import('./address/address_edit').then((m) => m.AddressEdit)),
    order: animatedPage((m) => m.OrderList, true),
    orderinfo: animatedPage((m) => m.OrderInfo, true),
    collect: lazyPage(() => import('./account/favourites').then((m) => m.CollectList)),
    shoplist: lazyPage(() => import('./account/followed_shops').then((m) => m.ShoppingList)),
    his: lazyPage(() => import('./account/history').then((m) => m.History)),
    deposit: lazyPage(() => import('./groupbuy/deposits').then((m) => m.Deposit)),
    customer: animatedPage((m) => m.Customer),
    qrcode: lazyPage(() => import('./scanner/scanner_page').then((m) => m.QrCode), '#000000'),
    search: lazyPage(() => import('./search/search').then((m) => m.Search)),
  } satisfies typeof Routers.routes);
}
