import React from 'react';
import { View } from 'react-native';

import { AppColor } from '../common/color';
import { Routers, type PageProps } from '../common/router';
import { Login } from './login/login';
import { SubmitOrder } from './shop/submit_order';
import { Detail } from './sort/detail';
import { Lists } from './sort/lists';
import { Shopping } from './sort/shopping';
import { AddressList } from './user/address_list';

/**
 * A page that loads on first use. Pages a shopper rarely opens, and heavy ones (camera, chat, region
 * table), stay out of the first web bundle this way.
 */
function lazyPage(
  load: () => Promise<React.ComponentType<PageProps>>,
  background: string = AppColor.backgroundColor,
): (props: PageProps) => React.ReactElement {
  const Page = React.lazy(() => load().then((component) => ({ default: component })));
  const fallback = <View style={{ flex: 1, backgroundColor: background }} />;
  return function LazyPage(props: PageProps) {
    return (
      <React.Suspense fallback={fallback}>
        <Page {...props} />
      </React.Suspense>
    );
  };
}

/**
 * Fills the route table with every page that is pushed by name. The app root imports this once, so
 * pages can import `Routers` without a cycle.
 */
export function registerRoutes(): void {
  Object.assign(Routers.routes, {
    list: (props) => <Lists {...props} />,
    shopping: (props) => <Shopping {...props} />,
    detail: (props) => <Detail {...props} />,
    login: () => <Login />,
    address: () => <AddressList />,
    submit: () => <SubmitOrder />,
    pddetail: lazyPage(() => import('./user/pindan_detail').then((m) => m.PinDanDetail)),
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
