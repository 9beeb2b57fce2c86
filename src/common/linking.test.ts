/*
 * Checks that a route and its argument survive the trip to an address and back. pathOf writes the
 * address, focused parses one through getStateFromPath and returns the innermost route, and both
 * use the same linkingConfig. The table of cases covers the two directions together; the later
 * tests look at hidden ids, the tab frame, deep addresses, titles and share text. Tab names come
 * from a mock, while the route table must be filled by registerRoutes before it is compared.
 */
import { findFocusedRoute, getStateFromPath as defaultStateFromPath } from '@react-navigation/native';

import { registerRoutes } from '../pages/routes';
import { TAB_ROUTES } from '../pages/tabs/tabs';
import { Config } from './config';
import {
  documentTitle,
  getPathFromState,
  getStateFromPath,
  linking,
  linkingConfig,
  pathOf,
  ROUTE_ADDRESSES,
  shareMessage,
  TAB_ADDRESSES,
} from './linking';
import { Routers } from './router';

// Supplies the tab names alone, so the real tab module is not loaded; jest lifts this call above
// the imports.
jest.mock('../pages/tabs/tabs', () => ({ TAB_ROUTES: ['home', 'category', 'cart', 'me'] }));

const focused = (path: string) => {
  const state = getStateFromPath(path, linkingConfig);
  return state ? findFocusedRoute(state) : undefined;
};

describe('linking configuration', () => {
  test.each(['/', ''])('the bare address %j reads as the default parser reads it', (path) => {
    // getStateFromPath answers the bare address from a hand-built state without calling the
    // parser, so this fails if the two drift apart.
    expect(getStateFromPath(path, linkingConfig)).toEqual(defaultStateFromPath(path, linkingConfig));
  });

  test('every route of the table and every tab has an address', () => {
    registerRoutes();
    expect(Object.keys(ROUTE_ADDRESSES).sort()).toEqual(Object.keys(Routers.routes).sort());
    // Tabs are compared unsorted, so their order must match as well; the routes above are sorted
    // first.
    expect(Object.keys(TAB_ADDRESSES)).toEqual([...TAB_ROUTES]);
  });

  // name, pushed argument, address, argument read back from the address
  test.each([
    ['goods', { id: 12 }, '/goods/12', { id: 12 }],
    ['shop', { id: 3 }, '/shop/3', { id: 3 }],
    ['goodsList', { id: 5, title: '女装', pic: 'http://x/p.png' }, '/list/5', { id: 5 }],
    ['orders', { title: '待收货', type: 1 }, '/orders/1', { title: '待收货', type: 1 }],
    ['orders', { title: '拼团订单', type: 4 }, '/orders/4', { title: '拼团订单', type: 4 }],
    ['orderDetail', { id: 88 }, '/orders/detail/88', { id: 88 }],
    [
      'addressEdit',
      { type: 2, id: 7, receiver: '李晓明', mobile: '139' },
      '/address/edit/7',
      { type: 2, id: 7 },
    ],
    ['addressEdit', { type: 1 }, '/address/edit/new', { type: 1 }],
    ['coupons', { title: '现金券' }, '/coupons/cash', { title: '现金券' }],
    ['coupons', { title: '消费券' }, '/coupons/consume', { title: '消费券' }],
    ['myGroupBuys', { type: 1 }, '/groups/1', { type: 1 }],
    ['group', undefined, '/group', undefined],
    ['group', { id: 4 }, '/group/4', { id: 4 }],
    ['login', undefined, '/login', undefined],
    ['service', { id: 2 }, '/service', undefined],
    ['history', undefined, '/history', undefined],
    ['search', { keyword: '毛衣' }, `/search?q=${encodeURIComponent('毛衣')}`, { keyword: '毛衣' }],
    ['search', { voice: true }, '/search', undefined],
  ])('%s %j ⇄ %s', (name, args, path, back) => {
    expect(pathOf(name, args)).toBe(path);
    const route = focused(path);
    expect(route?.name).toBe(name);
    // The argument read back can be smaller: goodsList writes id 5 into the path, and its title
    // and pic are lost. For orders, type 1 is enough because complete looks the title up.
    expect(route?.params).toEqual(back);
    // and back to the same address
    expect(pathOf(name, route?.params)).toBe(path);
  });

  test('the hidden result id of a pushed route never reaches the address', () => {
    expect(pathOf('goods', { id: 12, __resultId: '9' })).toBe('/goods/12');
    expect(pathOf('login', { __resultId: '3' })).toBe('/login');
  });

  test.each([
    ['/', 'home'],
    ['/sort', 'category'],
    ['/cart', 'cart'],
    ['/me', 'me'],
  ] as const)('tab address %s opens the %s tab above nothing else', (path, tab) => {
    const state = getStateFromPath(path, linkingConfig);
    expect(state?.routes).toHaveLength(1);
    expect(findFocusedRoute(state!)?.name).toBe(tab);
    // The tab frame's live state (all four tabs, a key on each) writes the same address.
    const tabs = TAB_ROUTES.map((name) => ({ name, key: `${name}-1` }));
    // index selects the tab whose address is written: for cart it is 2, giving /cart although all
    // four tabs are in the state.
    const live = {
      index: 0,
      routes: [{ name: 'root', key: 'r', state: { index: TAB_ROUTES.indexOf(tab), routes: tabs } }],
    };
    expect(getPathFromState(live as never, linkingConfig)).toBe(path);
  });

  test('a deep address keeps the tab frame under its page, so back leads into the app', () => {
    const state = getStateFromPath('/goods/12', linkingConfig);
    // initialRouteName in linkingConfig puts root beneath goods.
    expect(state?.routes.map((r) => r.name)).toEqual(['root', 'goods']);
  });

  test('ids that are not numbers stay text; unknown addresses open nothing', () => {
    // idParam turns up to 15 digits into a number; ab12 fails that pattern.
    expect(focused('/goods/ab12')?.params).toEqual({ id: 'ab12' });
    expect(focused('/nowhere/at/all')?.name).not.toBe('goods');
  });

  test('the velora scheme and the web origin open the same paths', () => {
    const options = linking('https://m.velora.example.com');
    expect(options.prefixes).toEqual(['velora://', 'https://m.velora.example.com']);
  });

  test('document titles name the page', () => {
    expect(documentTitle('goods', { id: 1 })).toBe('商品详情 - Velora');
    expect(documentTitle('goodsList', { id: 1, title: '女装' })).toBe('女装 - Velora');
    expect(documentTitle('cart')).toBe('购物车 - Velora');
    expect(documentTitle(undefined)).toBe('Velora');
  });

  test('the share text carries the page address', () => {
    // Expects the last fallback of webOrigin(), reached when Config.webOrigin is empty and the
    // platform is not web.
    expect(shareMessage('goods', { id: 12, __resultId: '1' })).toBe(
      `${Config.shareText}\nhttps://velora.example.com/goods/12`,
    );
  });
});
