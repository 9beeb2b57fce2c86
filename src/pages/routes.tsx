import React from 'react';
import { View } from 'react-native';

import { Routers } from '../common/router';
import { Login } from './login/login';
import { SubmitOrder } from './shop/submit_order';
import { Lists } from './sort/lists';
import { Detail } from './sort/detail';
import { Shopping } from './sort/shopping';
import { AddressEdit } from './user/address_edit';
import { AddressList } from './user/address_list';
import { OrderInfo } from './user/order_info';
import { OrderList } from './user/order_list';
import { CollectList } from './user/collect_list';
import { Deposit } from './user/deposit';
import { History } from './user/history';
import { CouponsList } from './user/coupons_list';
import { Pindan } from './user/pindan';
import { PinDanDetail } from './user/pindan_detail';
import { Setting } from './user/setting';
import { ShoppingList } from './user/shopping_list';

// Loaded on first use, so the camera and barcode reader stay out of the first web bundle.
const QrCodePage = React.lazy(() => import('./qrcode/qrcode').then((m) => ({ default: m.QrCode })));
// The chat view library is large; it loads when the chat page first opens.
const CustomerPage = React.lazy(() => import('./sort/customer').then((m) => ({ default: m.Customer })));

/**
 * Fills the route table with every page that is pushed by name. The app root imports this once, so
 * pages can import `Routers` without a cycle.
 */
export function registerRoutes(): void {
  Object.assign(Routers.routes, {
    list: (props) => <Lists {...props} />,
    shopping: (props) => <Shopping {...props} />,
    detail: (props) => <Detail {...props} />,
    pddetail: () => <PinDanDetail />,
    pindan: (props) => <Pindan {...props} />,
    coupons: (props) => <CouponsList {...props} />,
    login: () => <Login />,
    setting: () => <Setting />,
    address: () => <AddressList />,
    addressEdit: (props) => <AddressEdit {...props} />,
    submit: () => <SubmitOrder />,
    order: (props) => <OrderList {...props} />,
    orderinfo: (props) => <OrderInfo {...props} />,
    collect: () => <CollectList />,
    shoplist: () => <ShoppingList />,
    his: () => <History />,
    deposit: () => <Deposit />,
    customer: (props) => (
      <React.Suspense fallback={<View style={{ flex: 1, backgroundColor: '#F3F3F3' }} />}>
        <CustomerPage {...props} />
      </React.Suspense>
    ),
    qrcode: () => (
      <React.Suspense fallback={<View style={{ flex: 1, backgroundColor: '#000' }} />}>
        <QrCodePage />
      </React.Suspense>
    ),
  } satisfies typeof Routers.routes);
}
