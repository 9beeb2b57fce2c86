import type { NavigatorScreenParams } from '@react-navigation/native';

/**
 * Every page the app opens by name, with the argument it reads. Pushing a page is checked against
 * this list where it is written; a cold open from an address gets the same keys (see `linking`).
 * Values the server sent stay `unknown`: a page reads them as it would read an answer.
 */
export type RouteParams = {
  goodsList: { id: unknown; title?: unknown; pic?: unknown };
  goods: { id: unknown };
  /** Every review of a goods, a page at a time. */
  goodsReviews: { id: unknown };
  shop: { id: unknown };
  login: undefined;
  settings: undefined;
  service: { id?: unknown; goodsId?: unknown } | undefined;
  scanner: undefined;
  addresses: undefined;
  addressEdit: AddressEditArgs;
  coupons: { title: string };
  favourites: undefined;
  followedShops: undefined;
  history: undefined;
  deposits: undefined;
  checkout: undefined;
  myGroupBuys: { type: number };
  /** Without an id: the fixed group page. */
  group: { id?: unknown } | undefined;
  orders: { type: number; title?: string };
  orderDetail: { id: unknown };
  search: { keyword?: string; voice?: boolean } | undefined;
  /** Any address the app has no page for. */
  notFound: undefined;
};

/** Type 1 adds an address; type 2 edits the one given (its record, or only its id from an address). */
export type AddressEditArgs = {
  type: 1 | 2;
  id?: unknown;
  receiver?: unknown;
  mobile?: unknown;
  prov?: unknown;
  city?: unknown;
  district?: unknown;
  /** The region's name as the server gave it ("北京市 海淀区"), shown until the area tables are read. */
  region?: unknown;
  address?: unknown;
  isdefault?: unknown;
};

export type RouteName = keyof RouteParams;

/** The tab frame's routes, in bar order. */
export type TabParams = { home: undefined; category: undefined; cart: undefined; me: undefined };
export type TabName = keyof TabParams;

/** A route and its argument, for a table of places to open. */
export type RouteTarget = { [N in RouteName]: { route: N; args?: RouteParams[N] } }[RouteName];

/** The one stack: the tab frame under `root`, every other page beside it. */
export type AppParamList = { root: NavigatorScreenParams<TabParams> | undefined } & RouteParams;

declare global {
  namespace ReactNavigation {
    // Types `useNavigation()` and the container's ref with the app's routes.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends AppParamList {}
  }
}
