import React from 'react';

import { Routers } from '../common/router';
import { lazyPage } from './lazy_page';
import { Login } from './login/login';
import { SubmitOrder } from './shop/submit_order';
import { Detail } from './sort/detail';
import { Lists } from './sort/lists';
import { Shopping } from './sort/shopping';
import { AddressList } from './user/address_list';

/**
 * Fills the route table with every page that is pushed by name. The app root imports this once, so
 * pages can import `Routers` without a cycle. Pages a shopper rarely opens, and heavy ones (camera,
 * chat, region table), load on first use and so stay out of the first web bundle.
 */
export function registerRoutes(): void {
  Object.assign(Routers.routes, {
    list: (props) => <Lists {...props} />,
    shopping: (props) => <Shopping {...props} />,
    detail: (props) => <Detail {...props} />,
    login: () => <Login />,
    address: () => <AddressList />,
    submit: () => <SubmitOrder />,
    pddetail: lazyPage(() => import('./user/groupbuy/group_page').then((m) => m.GroupPage)),
    pindan: lazyPage(() => import('./user/pindan').then((m) => m.Pindan)),
    coupons: lazyPage(() => import('./user/coupons_list').then((m) => m.CouponsList)),
    setting: lazyPage(() => import('./user/setting').then((m) => m.Setting)),
    addressEdit: lazyPage(() => import('./user/address_edit').then((m) => m.AddressEdit)),
    order: lazyPage(() => import('./user/order_list').then((m) => m.OrderList)),
    orderinfo: lazyPage(() => import('./user/order_info').then((m) => m.OrderInfo)),
    collect: lazyPage(() => import('./user/collect_list').then((m) => m.CollectList)),
    shoplist: lazyPage(() => import('./user/shopping_list').then((m) => m.ShoppingList)),
    his: lazyPage(() => import('./user/history').then((m) => m.History)),
    deposit: lazyPage(() => import('./user/deposit').then((m) => m.Deposit)),
    customer: lazyPage(() => import('./sort/customer').then((m) => m.Customer)),
    qrcode: lazyPage(() => import('./qrcode/qrcode').then((m) => m.QrCode), '#000000'),
    search: lazyPage(() => import('./search/search').then((m) => m.Search)),
  } satisfies typeof Routers.routes);
}
