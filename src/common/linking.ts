import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type ParamListBase,
  type PathConfigMap,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { Config } from './config';
import { ORDER_LIST_TITLES } from './order_titles';
import type { RouteName, TabName } from './route_params';

type Params = Record<string, unknown>;

/** How one route is written in the address bar. */
type RouteAddress = {
  /** The path pattern, without the leading "/". */
  path: string;
  /** The page's name in the document title ("商品详情 - Velora"). */
  title: string;
  /** Argument keys kept in the address besides the pattern's own; everything else stays in memory. */
  query?: readonly string[];
  parse?: Record<string, (value: string) => unknown>;
  stringify?: Record<string, (value: unknown) => string>;
  /** Fills the argument keys a page reads but the address leaves out (a cold open has only the address). */
  complete?: (params: Params) => Params;
  /** Before writing the address: turns the pushed argument into the address's own params. */
  prepare?: (params: Params) => Params;
  /** A logged-out visitor is sent to the login page first. */
  needsLogin?: boolean;
};

/** Numeric ids stay numbers, as the server sent them; anything else stays text. */
export const idParam = (value: string): unknown => (/^\d{1,15}$/.test(value) ? Number(value) : value);

const COUPON_KINDS: Record<string, string> = { consume: '消费券', cash: '现金券' };
const couponKind = (title: unknown) => (title === '现金券' ? 'cash' : 'consume');

/** The app's addresses, one per route name of the route table. */
export const ROUTE_ADDRESSES: Record<RouteName, RouteAddress> = {
  goodsList: { path: 'list/:id', title: '商品列表', parse: { id: idParam } },
  goods: { path: 'goods/:id', title: '商品详情', parse: { id: idParam } },
  goodsReviews: { path: 'goods/:id/reviews', title: '商品评价', parse: { id: idParam } },
  shop: { path: 'shop/:id', title: '店铺', parse: { id: idParam } },
  login: { path: 'login', title: '登录' },
  settings: { path: 'setting', title: '设置', needsLogin: true },
  service: { path: 'service', title: '客服', needsLogin: true },
  scanner: { path: 'scan', title: '扫一扫' },
  addresses: { path: 'address', title: '收货地址', needsLogin: true },
  addressEdit: {
    path: 'address/edit/:id',
    title: '修改地址',
    needsLogin: true,
    parse: { id: (v) => (v === 'new' ? v : idParam(v)) },
    // A new address has no id yet: "/address/edit/new".
    prepare: (p) => (Number(p.type) === 2 ? p : { ...p, id: 'new' }),
    complete: ({ id, ...rest }) =>
      id === 'new' || id === undefined ? { ...rest, type: 1 } : { ...rest, id, type: 2 },
  },
  coupons: {
    path: 'coupons/:title',
    title: '我的券',
    needsLogin: true,
    parse: { title: (v) => COUPON_KINDS[v] ?? COUPON_KINDS.consume },
    stringify: { title: couponKind },
  },
  favourites: { path: 'favourites', title: '商品收藏', needsLogin: true },
  history: { path: 'history', title: '浏览记录', needsLogin: true },
  followedShops: { path: 'followed', title: '店铺关注', needsLogin: true },
  deposits: { path: 'deposit', title: '保证金', needsLogin: true },
  checkout: { path: 'checkout', title: '提交订单', needsLogin: true },
  myGroupBuys: { path: 'groups/:type', title: '我的拼单', needsLogin: true, parse: { type: Number } },
  group: { path: 'group/:id?', title: '拼团详情', parse: { id: idParam } },
  orders: {
    path: 'orders/:type',
    title: '我的订单',
    needsLogin: true,
    parse: { type: Number },
    complete: (p) =>
      p.title === undefined ? { ...p, title: ORDER_LIST_TITLES[Number(p.type)] ?? '我的订单' } : p,
  },
  orderDetail: { path: 'orders/detail/:id', title: '订单详情', needsLogin: true, parse: { id: idParam } },
  // "/search?q=毛衣": the word searched for, so a reload or a shared address shows the same results.
  search: {
    path: 'search',
    title: '搜索',
    query: ['q'],
    prepare: ({ keyword, ...rest }) => ({ ...rest, q: keyword }),
    complete: ({ q, ...rest }) => (typeof q === 'string' && q !== '' ? { ...rest, keyword: q } : rest),
  },
  // Matched last: an address no other pattern takes says so instead of silently showing home.
  notFound: { path: '*', title: '页面不存在' },
};

/** The tab frame's routes and their addresses. */
export const TAB_ADDRESSES: Record<TabName, { path: string; title: string }> = {
  home: { path: '', title: '首页' },
  category: { path: 'sort', title: '逛逛' },
  cart: { path: 'cart', title: '购物车' },
  me: { path: 'me', title: '我的' },
};

/** A route's address by a name read from the navigation state, where any name may stand. */
const addressOf = (name: string): RouteAddress | undefined =>
  (ROUTE_ADDRESSES as Record<string, RouteAddress | undefined>)[name];
const tabAddressOf = (name: string) =>
  (TAB_ADDRESSES as Record<string, { path: string; title: string } | undefined>)[name];

export const ROOT_ROUTE = 'root';
export const APP_SCHEME = 'velora';

const patternKeys = (path: string) =>
  path
    .split('/')
    .filter((s) => s.startsWith(':'))
    .map((s) => s.slice(1).replace(/\?$/, ''));

/** The part of a route argument that goes into its address; the hidden result id never does. */
export function addressParams(name: string, params: unknown): Params | undefined {
  const address = addressOf(name);
  if (!address || !params || typeof params !== 'object') return undefined;
  const prepared = address.prepare ? address.prepare(params as Params) : (params as Params);
  const out: Params = {};
  for (const key of [...patternKeys(address.path), ...(address.query ?? [])]) {
    const v = prepared[key];
    if (v !== undefined && v !== null && v !== '') out[key] = v;
  }
  return Object.keys(out).length > 0 ? out : undefined;
}

export function routeNeedsLogin(name: string): boolean {
  return addressOf(name)?.needsLogin === true;
}

/** "商品详情 - Velora"; the goods list names its category when it knows it. */
export function documentTitle(name: string | undefined, params?: unknown): string {
  if (!name) return 'Velora';
  const p = (params ?? {}) as Params;
  if (name === 'goodsList' && typeof p.title === 'string' && p.title !== '') return `${p.title} - Velora`;
  if (name === 'addressEdit' && Number(p.type) !== 2) return '添加地址 - Velora';
  const title = addressOf(name)?.title ?? tabAddressOf(name)?.title;
  return title ? `${title} - Velora` : 'Velora';
}

export const linkingConfig = {
  initialRouteName: ROOT_ROUTE,
  screens: {
    [ROOT_ROUTE]: {
      screens: Object.fromEntries(Object.entries(TAB_ADDRESSES).map(([name, a]) => [name, a.path])),
    },
    ...Object.fromEntries(
      Object.entries(ROUTE_ADDRESSES).map(([name, a]) => [
        name,
        { path: a.path, exact: true, parse: a.parse, stringify: a.stringify },
      ]),
    ),
  } as PathConfigMap<ParamListBase>,
};

type StateLike = { routes: { name: string; params?: object; state?: StateLike }[]; index?: number };

function mapState<S extends StateLike>(
  state: S,
  map: (name: string, params: unknown) => Params | undefined,
): S {
  return {
    ...state,
    routes: state.routes.map((r) => {
      const params = map(r.name, r.params);
      const next: StateLike['routes'][number] = { ...r, params };
      if (params === undefined) delete next.params;
      if (r.state) next.state = mapState(r.state, map);
      return next;
    }),
  };
}

/** A state's address: only each route's address params are written. */
export const getPathFromState: NonNullable<LinkingOptions<ParamListBase>['getPathFromState']> = (
  state,
  options,
) =>
  defaultPathFromState(
    mapState(state as StateLike, (name, params) =>
      addressOf(name) ? addressParams(name, params) : (params as Params | undefined),
    ) as typeof state,
    options,
  );

/** The state of the bare address "/": the home tab, as the default parser gives it. */
const homeState = () => ({ routes: [{ name: ROOT_ROUTE, state: { routes: [{ name: 'home', path: '' }] } }] });

/** An address's state: each route's argument completed with what the page reads. */
export const getStateFromPath: NonNullable<LinkingOptions<ParamListBase>['getStateFromPath']> = (
  path,
  options,
) => {
  // Nearly every start opens "/": the default parser would first compile every route's pattern.
  if (path === '/' || path === '') return homeState();
  const state = defaultStateFromPath(path, options);
  if (!state) return state;
  return mapState(state as StateLike, (name, params) => {
    const complete = addressOf(name)?.complete;
    const full = complete ? complete((params ?? {}) as Params) : ((params ?? {}) as Params);
    // An optional segment left out parses as undefined: the page gets no argument rather than an empty one.
    const kept = Object.entries(full).filter(([, v]) => v !== undefined);
    return kept.length > 0 ? Object.fromEntries(kept) : undefined;
  }) as typeof state;
};

declare const window: { location?: { origin?: string } } | undefined;

/** Where shared links point: the deployment's web address, else the web build's own origin. */
export function webOrigin(): string {
  if (Config.webOrigin) return Config.webOrigin;
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window?.location?.origin) {
    return window.location.origin;
  }
  return 'https://velora.example.com';
}

/** The address of one route with its argument, for the address bar, sharing and tests. */
export function pathOf(name: string, params?: unknown): string {
  const state = { index: 1, routes: [{ name: ROOT_ROUTE }, { name, params: params as object | undefined }] };
  return getPathFromState(state as never, linkingConfig);
}

/** The web address of a page, on the web origin: what share texts carry. */
export function pageUrl(name: string, params?: unknown): string {
  return webOrigin() + pathOf(name, params);
}

/** The share sheet's text: the deployment's invitation, then the page's own address. */
export function shareMessage(name: string | undefined, params?: unknown): string {
  return name ? `${Config.shareText}\n${pageUrl(name, params)}` : Config.shareText;
}

export function linking(origin: string = webOrigin()): LinkingOptions<ParamListBase> {
  return {
    prefixes: [`${APP_SCHEME}://`, origin],
    config: linkingConfig,
    getPathFromState,
    getStateFromPath,
  };
}
