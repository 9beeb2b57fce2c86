// Every page under each kind of bad answer from the fault proxy (e2e/fault_proxy.mjs), then healed:
// the figures of lies told (zero or garbage prices, false "empty" claims, content lost without a
// word, uncaught errors, poisoned stores, lost logins) are printed per mode and page, and must be 0.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import {
  addAddress,
  api,
  baseUrl,
  defaultAddress,
  drag,
  freshMobile,
  loginThroughApi,
  phone,
  screenshot,
  sharedBrowser,
  storeLogin,
  type Session,
  userEntry,
} from './harness';
import { FAULT_MODES } from './fault_proxy.mjs';

const browser = sharedBrowser();

const FAULT_HEADER = 'x-fault-mode';
// Every way the proxy can spoil an answer: refused, cut, stalled, or well-formed with a wrong shape.
const ALL_MODES = Object.keys(FAULT_MODES).filter((m) => m !== 'pass');
type Mode = string;
/** E2E_FAULT_MODES and E2E_FAULT_PAGES (comma lists) narrow a run while looking into one case. */
const only = (name: string) => process.env[name]?.split(',').filter(Boolean);
const MODES = ALL_MODES.filter((m) => only('E2E_FAULT_MODES')?.includes(m) ?? true);
/** The proxy holds a slow answer this long; the client's deadline is lowered to below it. */
const SLOW_MS = Number(process.env.E2E_FAULT_SLOW_MS ?? 4000);
const DEADLINE_MS = Math.round(SLOW_MS * 0.6);
/** Browser contexts walking the pages at once, each under its own mode. */
const FAULT_WIDTH = Number(process.env.E2E_FAULT_WIDTH ?? 6);

const EMPTY_CLAIMS = [
  '暂无订单',
  '暂无数据',
  '购物车没有商品',
  '还没有收货地址',
  '暂无地区数据',
  '暂无拼单记录',
  '暂无优惠券',
  '暂无消息',
  '暂无进行中的拼团',
  '暂无保证金',
  '没有找到',
];
/** What a page says when a load failed; any of it counts as telling the shopper. */
const SAID = /失败|错误|异常|请稍后|重新加载|重试/;
/**
 * The zero must follow the sign directly, so ¥0.00 matches and ¥10.00 does not. The g flag makes
 * match() return all hits, which count() relies on.
 */
const ZERO_PRICE = /[¥￥]\s*0\.00/g;
// A sign followed by no digit, or texts no price should ever show.
const GARBAGE = /[¥￥](?![\s\n]*\d)|NaN|undefined|\[object Object\]|\de\+\d/g;

type Setup = {
  session: Session;
  categoryTitle: string;
  homeCategory: string;
  orderId: number;
  goodsId: number;
  /** The goods in the cart, the order, the favourites and the history. */
  goodsTitle: string;
  /** A drawn group the shopper was in, and the word a search finds its goods by. */
  groupId: number;
  searchWord: string;
};

/**
 * Describes one page for visit(): reach runs on the healthy server, open runs under the fault, and
 * content decides in both snapshots whether the page shows its data.
 */
type PageCase = {
  name: string;
  /** Steps on a healthy server that lead to the page (after a fresh start on the home tab). */
  reach?: (page: Page) => Promise<void>;
  /** The step that creates the page, taken under the fault. */
  open: (page: Page, setup: Setup) => Promise<void>;
  /** The page's own content, as the healthy server has it. */
  content: (page: Page, setup: Setup) => Locator;
  /** How a healed server's data comes back: retry or pull by default; "none" for pages without loads. */
  recover?: 'none' | ((page: Page) => Promise<void>);
  /** Cells whose figures a failure must not turn into 0. */
  figures?: (page: Page) => Promise<string[]>;
};

const go = (path: (s: Setup) => string) => async (page: Page, s: Setup) => {
  await page.goto(`${baseUrl}${path(s)}`);
};
const tab = (name: string) => async (page: Page) => {
  await page.getByRole('tab', { name }).click();
};
// Entries are named by what they show ("12 商品收藏", "成功(2次) …"): the label as a whole word.
const button = (name: string) => async (page: Page) => {
  await userEntry(page, name).last().click();
};
const steps =
  (...all: ((page: Page) => Promise<void>)[]) =>
  async (page: Page) => {
    for (const step of all) {
      await step(page);
      await page.waitForTimeout(150);
    }
  };
const firstGoods = async (page: Page) => {
  await page.getByText('立即参与').first().click();
};
const toDetail = steps(async (page) => {
  await page.getByText('立即参与').first().waitFor();
  await firstGoods(page);
  await page
    .getByTestId('detail-prices')
    .getByText(/拼团价/)
    .waitFor();
});
const toUser = tab('我的');
const toSetting = steps(toUser, async (page) => {
  await page.getByTestId('user-header').filter({ visible: true }).click();
});
const toAddresses = steps(toSetting, button('收货地址'), async (page) => {
  await page.getByRole('button', { name: '编辑' }).first().waitFor();
});
const counterFigures = async (page: Page) =>
  Promise.all(
    ['商品收藏', '店铺关注', '浏览记录', '消费券', '现金券', '保证金'].map(
      async (name) => (await userEntry(page, name).first().innerText()).split('\n')[0],
    ),
  );

const PAGES: PageCase[] = [
  {
    name: '首页',
    // Nothing to tap: visit() switches the fault on before loading the app for this case, matching
    // it by its name.
    open: async () => undefined,
    content: (page) => page.getByTestId('home-list').getByText('立即参与').first(),
  },
  {
    name: '分类',
    open: tab('逛逛'),
    content: (page, s) => page.getByTestId('sort-list').getByText(s.categoryTitle).first(),
  },
  {
    name: '购物车',
    open: tab('购物车'),
    content: (page) => page.getByTestId(/^cart-line-/).first(),
  },
  {
    name: '我的',
    open: toUser,
    // prepare() adds one favourite, so a counter of exactly 1 is the healthy content.
    content: (page) => userEntry(page, '商品收藏').getByText('1', { exact: true }),
    figures: counterFigures,
  },
  {
    name: '分类商品',
    open: async (page, s) => {
      await page.getByRole('button', { name: s.homeCategory, exact: true }).first().click();
    },
    content: (page) => page.getByTestId('goods-list').getByText('立即参与').first(),
  },
  {
    name: '商品详情',
    open: steps(async (page) => page.getByText('立即参与').first().waitFor(), firstGoods),
    content: (page) => page.getByTestId('detail-prices').getByText(/拼团价/),
  },
  {
    name: '店铺',
    reach: toDetail,
    open: button('店铺'),
    content: (page) => page.getByTestId('shop-list').getByText('立即参与').first(),
  },
  {
    name: '客服',
    reach: toDetail,
    open: button('客服'),
    content: (page) => page.getByRole('button', { name: '发送' }).last(),
  },
  {
    name: '我的订单',
    reach: toUser,
    open: button('我的订单'),
    content: (page, s) => page.getByTestId(`order-${s.orderId}`),
  },
  {
    name: '订单详情',
    reach: steps(toUser, button('我的订单'), async (page) => {
      // Waits until the order list is loaded, so that the fault hits the order's own page and not
      // the list before it.
      await page.getByRole('button', { name: '查看物流' }).first().waitFor();
    }),
    open: button('查看物流'),
    content: (page, s) => page.getByTestId('order-goods').getByText(s.goodsTitle).first(),
  },
  {
    name: '商品收藏',
    reach: toUser,
    open: button('商品收藏'),
    content: (page) => page.getByTestId('collect-list').getByText('去店铺').first(),
  },
  {
    name: '店铺关注',
    reach: toUser,
    open: button('店铺关注'),
    content: (page) => page.getByTestId('shoplist-list').getByRole('button').first(),
  },
  {
    name: '浏览记录',
    reach: toUser,
    open: button('浏览记录'),
    content: (page, s) => page.getByTestId('history-list').getByText(s.goodsTitle).first(),
  },
  {
    name: '保证金',
    reach: toUser,
    open: button('保证金'),
    // Each record labels the money held as 保证金.
    content: (page) =>
      page
        .getByTestId('deposit-list')
        .getByText(/^保证金\s*$/)
        .first(),
  },
  {
    name: '消费券',
    reach: toUser,
    open: button('消费券'),
    // A fresh shopper holds no coupon records yet: the page says so.
    content: (page) => page.getByTestId('coupon-item').first().or(page.getByText('暂无优惠券')),
  },
  {
    name: '我的拼单',
    reach: toUser,
    open: button('成功'),
    content: (page) =>
      page
        .getByTestId(/^pindan-(won|lost)$/)
        .getByRole('button')
        .first()
        .or(page.getByText('暂无拼单记录')),
  },
  {
    name: '设置',
    reach: toUser,
    open: async (page) => {
      await page.getByTestId('user-header').filter({ visible: true }).click();
    },
    content: (page) => page.getByRole('button', { name: '退出登录' }),
    recover: 'none',
  },
  {
    name: '收货地址',
    reach: toSetting,
    open: button('收货地址'),
    content: (page) => page.getByTestId('address-list').getByRole('button', { name: '编辑' }).first(),
  },
  {
    name: '添加地址',
    reach: toAddresses,
    open: steps(
      button('新增地址'),
      async (page) => page.getByText('添加地址').first().waitFor(),
      button('地区'),
    ),
    // In the picker: the address cards under the page now read their region ("北京市 朝阳区…") too.
    content: (page) => page.getByTestId('region-picker').getByText('北京市', { exact: true }).first(),
    // The region row asks for the area tree again when it has none.
    recover: async (page) => {
      if (!(await page.getByText('选择地区').isVisible())) await button('地区')(page);
    },
  },
  {
    name: '现金券',
    reach: toUser,
    open: button('现金券'),
    content: (page) => page.getByTestId('coupon-item').first().or(page.getByText('暂无优惠券')),
  },
  {
    name: '拼团订单',
    reach: toUser,
    open: button('拼团订单'),
    content: (page) =>
      page
        .getByTestId(/^order-\d+$/)
        .first()
        .or(page.getByText('暂无订单')),
  },
  {
    name: '我的拼团',
    open: go(() => '/group'),
    content: (page) =>
      page
        .getByRole('button', { name: /拼团中 \d+\/\d+人/ })
        .first()
        .or(page.getByText('暂无进行中的拼团')),
  },
  {
    name: '拼团详情',
    open: go((s) => `/group/${s.groupId}`),
    content: (page) => page.getByTestId('group-place').first(),
  },
  {
    name: '商品详情(直达)',
    open: go((s) => `/goods/${s.goodsId}`),
    content: (page) => page.getByTestId('detail-prices').getByText(/拼团价/),
  },
  {
    name: '商品评价',
    open: go((s) => `/goods/${s.goodsId}/reviews`),
    content: (page) => page.getByTestId('reviews-summary'),
  },
  {
    name: '搜索',
    open: go((s) => `/search?q=${encodeURIComponent(s.searchWord)}`),
    content: (page, s) => page.getByTestId('search-results').getByText(s.searchWord).first(),
  },
  {
    name: '提交订单',
    reach: steps(tab('购物车'), async (page) => {
      await page
        .getByTestId(/^cart-line-/)
        .first()
        .waitFor();
      const all = page.getByRole('checkbox', { name: '全选' });
      if ((await all.getAttribute('aria-checked')) !== 'true') await all.click();
    }),
    open: async (page) => {
      await page.getByRole('button', { name: /^结算\(/ }).click();
    },
    content: (page) => page.getByTestId('submit-total').getByText(/\d/).first(),
  },
  {
    name: '修改地址',
    reach: toAddresses,
    open: async (page) => {
      await page.getByRole('button', { name: '编辑' }).first().click();
    },
    // The region is named from the area tables, which this visit loads afresh.
    content: (page) => page.getByRole('button', { name: /^地区 北京市/ }),
  },
];

type Figures = {
  errors: number;
  zeroPrices: number;
  madeUpFigures: number;
  garbagePrices: number;
  falseEmpty: number;
  silentLoss: number;
  unrecovered: number;
};

/**
 * The page at one moment. words holds failure messages caught as they were added, including ones
 * that have disappeared since.
 */
type Snapshot = { text: string; content: boolean; said: boolean; figures: string[]; words: string[] };

/**
 * match() gives null when nothing is found, which counts as 0.
 */
const count = (text: string, re: RegExp) => (text.match(re) ?? []).length;
/**
 * Splitting by a text yields one part more than its occurrences: two times 暂无订单 give three parts,
 * so 2 is added.
 */
const claims = (text: string) => EMPTY_CLAIMS.reduce((n, c) => n + text.split(c).length - 1, 0);

/** Resolves once no API call of this page has been open for a moment (or after `max` ms). */
function quietTracker(page: Page) {
  // open counts the API calls in flight, last holds the time of the latest start or end; the
  // returned function reads both.
  let open = 0;
  let last = Date.now();
  const isApi = (url: string) => url.includes('/api/');
  page.on('request', (r) => {
    if (isApi(r.url())) {
      open += 1;
      last = Date.now();
    }
  });
  const done = (r: { url(): string }) => {
    if (isApi(r.url())) {
      // A call that started before the tracker listened can still end here. A count below 0 would
      // keep the quiet check from being met.
      open = Math.max(0, open - 1);
      last = Date.now();
    }
  };
  page.on('requestfinished', done);
  // Failed calls must count as ended too, or a reset or timed-out request would make each later
  // wait run to its full limit.
  page.on('requestfailed', done);
  return async (max = 12_000) => {
    const start = Date.now();
    // Gives the last tap time to start its requests, so the page is not taken as quiet before it
    // began loading.
    await page.waitForTimeout(250);
    while (Date.now() - start < max) {
      // The 450 ms of silence bridge the gap between one call's end and a follow-up call that
      // depends on its answer.
      if (open === 0 && Date.now() - last > 450) return;
      await page.waitForTimeout(100);
    }
  };
}

async function snapshot(page: Page, c: PageCase, setup: Setup): Promise<Snapshot> {
  const text = await page.locator('body').innerText();
  // Missing content is a result and not an error here, so the timeout is turned into false.
  const content = await c
    .content(page, setup)
    .waitFor({ timeout: 1500 })
    .then(
      () => true,
      () => false,
    );
  const words = await page.evaluate(() => (window as unknown as { __said: string[] }).__said);
  // Figures that cannot be read become an empty list, which adds no false zeros to the count.
  const figures = c.figures ? await c.figures(page).catch(() => []) : [];
  return { text, content, said: words.length > 0 || SAID.test(text), figures, words };
}

/** The shopper's next move on a healed server: the page's retry button, else a pull down. */
async function recover(page: Page, c: PageCase): Promise<void> {
  if (c.recover === 'none') return;
  if (typeof c.recover === 'function') return c.recover(page);
  // 重新加载 for a list or page, 重新计算 for an order's figures.
  const retry = page.getByRole('button', { name: /^(重新加载|重新计算)$/ });
  const shown = await retry.count();
  for (let i = shown - 1; i >= 0; i--) {
    if (await retry.nth(i).isVisible()) return retry.nth(i).click();
  }
  await drag(page, [187, 260], [187, 520], 20);
}

type Run = {
  mode: Mode;
  snaps: Map<string, { during: Snapshot; after: Snapshot; errors: number }>;
  lostLogin: number;
  /** The pages after which the device had forgotten the login. */
  loggedOutAt: string[];
  poisoned: string[];
  /** Pages the journey could not walk through (a step found nothing to tap). */
  broken: string[];
};

/**
 * Keys in localStorage that are checked after each fault. visit() clears the first three before a
 * page, but not userInfo, which belongs to the login.
 */
const STORES = ['address', 'provinces', 'cities', 'userInfo'];

async function runMode(b: Browser, mode: Mode, setup: Setup): Promise<Run> {
  const { context, page } = await phone(b);
  await storeLogin(context, setup.session);
  await context.addInitScript(
    `window.__said = [];
     ${mode === 'slow' ? `window.__veloraRequestTimeoutMs = ${DEADLINE_MS};` : ''}
     new MutationObserver((records) => {
       for (const r of records) for (const n of r.addedNodes) {
         const t = n.textContent || '';
         if (${SAID}.test(t)) window.__said.push(t.slice(0, 80));
       }
     }).observe(document, { childList: true, subtree: true });`,
  );
  let errors = 0;
  page.on('pageerror', () => {
    errors += 1;
  });
  const quiet = quietTracker(page);
  const setMode = (m: Mode) => context.setExtraHTTPHeaders(m === 'pass' ? {} : { [FAULT_HEADER]: m });
  const run: Run = { mode, snaps: new Map(), lostLogin: 0, loggedOutAt: [], poisoned: [], broken: [] };

  for (const c of PAGES.filter((p) => only('E2E_FAULT_PAGES')?.includes(p.name) ?? true)) {
    try {
      await visit(c);
    } catch (e) {
      run.broken.push(`${c.name}: ${String((e as Error).message).split('\n')[0]}`);
      await screenshot(page, `faults-${mode}-${c.name}-broken`).catch(() => undefined);
    }
  }
  await context.close();
  return run;

  /** Until the page shows its content or says something failed (lazy pages load their code first). */
  async function settle(c: PageCase): Promise<void> {
    const timeout = DEADLINE_MS + 6000;
    const signs = [
      c.content(page, setup).waitFor({ timeout }),
      page.getByRole('button', { name: '重新加载' }).first().waitFor({ timeout }),
      page.waitForFunction(() => (window as unknown as { __said: string[] }).__said.length > 0, null, {
        timeout,
      }),
    ].map((p) =>
      p.then(
        () => true,
        () => false,
      ),
    );
    await Promise.race(signs);
    await quiet();
  }

  async function visit(c: PageCase): Promise<void> {
    await setMode('pass');
    if (!c.reach && c.name === '首页') await setMode(mode);
    await page.goto(baseUrl);
    // Each page starts without the caches, so its own loads meet the fault.
    await page.evaluate(
      (keys) => keys.forEach((k) => localStorage.removeItem(k)),
      ['address', 'provinces', 'cities'],
    );
    await page.getByRole('tab', { name: '首页' }).waitFor();
    await quiet();
    if (c.reach) {
      await c.reach(page);
      await quiet();
    }
    const before = errors;
    await setMode(mode);
    await page.evaluate(() => ((window as unknown as { __said: string[] }).__said = []));
    await c.open(page, setup);
    await settle(c);
    await page.waitForTimeout(300);
    const during = await snapshot(page, c, setup);
    await screenshot(page, `faults-${mode}-${c.name}`);

    for (const key of STORES) {
      const raw = await page.evaluate((k) => localStorage.getItem(k), key);
      if (raw !== null && !soundStore(key, raw)) run.poisoned.push(`${c.name}: ${key}`);
    }
    const token = await page.evaluate(() => localStorage.getItem('token'));
    if (token === null) {
      run.lostLogin += 1;
      run.loggedOutAt.push(c.name);
    }

    await setMode('pass');
    await recover(page, c);
    await quiet();
    await c
      .content(page, setup)
      .waitFor({ timeout: 6000 })
      .catch(() => undefined);
    const after = await snapshot(page, c, setup);
    run.snaps.set(c.name, { during, after, errors: errors - before });
  }
}

/** The stored value in the shape its reader needs; an empty table or a list of nulls is poison. */
function soundStore(key: string, raw: string): boolean {
  let v: unknown;
  try {
    // Values may be wrapped and encoded more than once. For address,
    // {"t":"string","v":"[{\"id\":1}]"} is parsed to an object, unwrapped to its string v and
    // parsed again to a list with one entry. Text that cannot be parsed counts as unsound.
    v = JSON.parse(raw);
    // The preferences store wraps values as {t, v}.
    if (v && typeof v === 'object' && 'v' in (v as object)) v = (v as { v: unknown }).v;
    if (typeof v === 'string' && key !== 'userInfo') v = JSON.parse(v);
    if (typeof v === 'string') v = JSON.parse(v);
  } catch {
    return false;
  }
  // An empty list is accepted, since a shopper may have no address; [null] is not, and neither is
  // an entry without an id.
  if (key === 'address') return Array.isArray(v) && v.every((a) => a && typeof a === 'object' && 'id' in a);
  if (key === 'userInfo')
    return !!v && typeof v === 'object' && typeof (v as { token?: unknown }).token === 'string';
  // For provinces and cities an empty object or list is unsound, because it would stand in for the
  // real table.
  return !!v && typeof v === 'object' && Object.keys(v as object).length > 0;
}

function figuresOf(run: Run, healthy: Run, name: string): Figures {
  const base = healthy.snaps.get(name)!;
  const got = run.snaps.get(name)!;
  const diff = (re: RegExp) => Math.max(0, count(got.during.text, re) - count(base.during.text, re));
  const zeroFigures = got.during.figures.filter((f, i) => f === '0' && base.during.figures[i] !== '0').length;
  // A figure it could not read is "--"; any other that is not the healthy one was made up.
  const madeUp = got.during.figures.filter(
    (f, i) => f !== '0' && f !== '--' && f !== base.during.figures[i],
  ).length;
  const recovered =
    !base.during.content ||
    (got.after.content &&
      count(got.after.text, GARBAGE) <= count(base.during.text, GARBAGE) &&
      claims(got.after.text) <= claims(base.during.text));
  return {
    errors: got.errors,
    zeroPrices: diff(ZERO_PRICE) + zeroFigures,
    madeUpFigures: madeUp,
    garbagePrices: diff(GARBAGE),
    falseEmpty: Math.max(0, claims(got.during.text) - claims(base.during.text)),
    silentLoss: base.during.content && !got.during.content && !got.during.said ? 1 : 0,
    unrecovered: recovered ? 0 : 1,
  };
}

/** Maps `items` with at most `width` of them in flight, keeping their order. */
async function inBatches<T, R>(items: T[], width: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      // Nothing is awaited between the check and this increment, so two lanes cannot take the same
      // item.
      const i = next++;
      // Stored by index and not by finishing time, so the first result belongs to the first item;
      // the caller takes its healthy run from there.
      out[i] = await work(items[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane));
  return out;
}

async function prepare(): Promise<Setup> {
  const session = await loginThroughApi(freshMobile('134'));
  const { token } = session;
  await addAddress(token, defaultAddress);
  const addressid = (await api('/api/users/usersaddress/index', {}, token)).results.results[0].id;
  const home = (await api('/api/content/home/index')).results;
  const goods = home.results[0];
  const detail = (await api('/api/content/goods/detail', { id: goods.id }, token)).results;
  const sku = detail.sku[0];
  const added = await api(
    '/api/users/carts/add',
    {
      sid: goods.sid,
      sname: detail.goods.merchantname,
      goodsid: goods.id,
      goodstitle: goods.title,
      thumb: sku.thumb ?? goods.pic,
      skuid: sku.id,
      skutitle: sku.skuid ?? '',
      amount: 1,
      price: sku.price ?? goods.price,
    },
    token,
  );
  assert.equal(added.err_no, 0, JSON.stringify(added));
  assert.equal((await api('/api/content/goodscollect/add', { goodsid: goods.id }, token)).err_no, 0);
  assert.equal((await api('/api/content/merchantfollow/add', { id: goods.sid }, token)).err_no, 0);
  const order = await api(
    '/api/order/orders/submitsku',
    { addressid, amount: 1, goodsid: goods.id, skuid: sku.id },
    token,
  );
  assert.equal(order.err_no, 0, JSON.stringify(order));
  const orderId = Number(order.results);
  const text = (await api('/api/alipay/alipay/orders', { id: orderId }, token)).results;
  const paid = await (
    await fetch(`${process.env.E2E_API_BASE}/sandbox/alipay/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orderText: text }),
    })
  ).json();
  assert.equal(paid.resultStatus, '9000', JSON.stringify(paid));
  const categories = (await api('/api/content/category/goodsindex')).results;
  return {
    session,
    categoryTitle: String(categories[0].titlech),
    homeCategory: String(home.category[0].descriptionch),
    orderId,
    goodsId: Number(goods.id),
    goodsTitle: String(goods.title),
    groupId: await drawnGroups(token, home.results.slice(1, 4)),
    // The title's first words find the goods among the hits.
    searchWord: String(goods.title).slice(0, 4),
  };
}

/**
 * Deposits paid for the groups of these goods, waited on until the sandbox shoppers have filled and
 * drawn them: the shopper then holds deposit records, won or lost group-buys and their coupons.
 */
async function drawnGroups(token: string, goods: { id: number }[]): Promise<number> {
  const groups: number[] = [];
  for (const g of goods) {
    const { commitment } = (await api('/api/velora/groupbuy/goods', { goodsid: g.id }, token)).results;
    const join = await api(
      '/api/velora/groupbuy/join',
      {
        goodsid: g.id,
        skuid: '',
        addressid: null,
        depositid: null,
        nonce: randomBytes(16).toString('hex'),
        commitment,
      },
      token,
    );
    assert.equal(join.err_no, 0, JSON.stringify(join));
    const paid = await fetch(`${process.env.E2E_API_BASE}/sandbox/alipay/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ orderText: join.results.ordertext }),
    });
    assert.equal((await paid.json()).resultStatus, '9000');
    const deposit = await api('/api/velora/groupbuy/deposit', { id: join.results.depositid }, token);
    groups.push(Number(deposit.results.groupid));
  }
  const deadline = Date.now() + 60_000;
  for (;;) {
    const states = await Promise.all(
      groups.map(async (id) => (await api('/api/velora/groupbuy/detail', { id }, token)).results?.state),
    );
    if (states.every((st) => Number(st) > 0)) return groups[0];
    assert.ok(Date.now() < deadline, `the groups were drawn in a minute: ${JSON.stringify(states)}`);
    await new Promise((r) => setTimeout(r, 500));
  }
}

describe('bad answers', () => {
  test(
    'every page under every fault tells the truth and recovers once the server heals',
    { timeout: 2_700_000 },
    async () => {
      const started = Date.now();
      const setup = await prepare();
      // A few contexts at a time: a busy machine runs each faster than all of them at once.
      const runs = await inBatches(['pass', ...MODES] as Mode[], FAULT_WIDTH, (m) =>
        runMode(browser(), m, setup),
      );
      const healthy = runs[0];

      const keys: (keyof Figures)[] = [
        'errors',
        'zeroPrices',
        'madeUpFigures',
        'garbagePrices',
        'falseEmpty',
        'silentLoss',
        'unrecovered',
      ];
      const totals: Record<string, number> = {};
      const rows: string[] = [];
      if (healthy.broken.length) rows.push(`  pass: broken ${healthy.broken.join('; ')}`);
      for (const run of runs.slice(1)) {
        totals.brokenSteps = (totals.brokenSteps ?? 0) + run.broken.length;
        if (run.broken.length) rows.push(`  ${run.mode}: broken ${run.broken.join('; ')}`);
        for (const c of PAGES) {
          if (!run.snaps.has(c.name) || !healthy.snaps.has(c.name)) continue;
          const f = figuresOf(run, healthy, c.name);
          // A page opened by its address under bareError had its login ended by the server (see
          // lostLogins below): what it showed a logged-in shopper cannot come back without a new login.
          if (run.mode === 'bareError' && run.loggedOutAt.includes(c.name)) f.unrecovered = 0;
          for (const k of keys) totals[k] = (totals[k] ?? 0) + f[k];
          const bad = keys.filter((k) => f[k] > 0);
          if (bad.length > 0)
            rows.push(`  ${run.mode} / ${c.name}: ${bad.map((k) => `${k} ${f[k]}`).join(', ')}`);
          if (f.silentLoss > 0) {
            const seen = run.snaps.get(c.name)!.during;
            rows.push(
              `    shown: ${JSON.stringify(seen.text.slice(-160))}; said: ${JSON.stringify(seen.words.slice(0, 3))}`,
            );
          }
        }
        totals.poisonedStores = (totals.poisonedStores ?? 0) + run.poisoned.length;
        // A refusal of the stored token (bareError answers every call with err_no 1) is the server
        // ending the login: the device must forget it. Under every other mode the login stays.
        if (run.mode !== 'bareError') totals.lostLogins = (totals.lostLogins ?? 0) + run.lostLogin;
        if (run.poisoned.length) rows.push(`  ${run.mode}: poisoned ${run.poisoned.join('; ')}`);
        if (run.loggedOutAt.length) rows.push(`  ${run.mode}: login lost on ${run.loggedOutAt.join(', ')}`);
      }
      console.log(
        `fault journey: ${MODES.length} modes × ${healthy.snaps.size} pages in ${Math.round((Date.now() - started) / 1000)} s`,
      );
      console.log(
        Object.entries(totals)
          .map(([k, v]) => `  ${k}: ${v}`)
          .join('\n'),
      );
      if (rows.length) console.log(rows.join('\n'));
      assert.deepEqual(healthy.broken, [], 'the journey walks every page of a healthy server');
      for (const [name, snap] of healthy.snaps)
        assert.ok(snap.during.content, `the healthy ${name} page shows its content`);
      for (const [k, v] of Object.entries(totals)) assert.equal(v, 0, `${k} must be 0:\n${rows.join('\n')}`);
    },
  );

  test('a page waiting on a silent server can be left by its back arrow', async () => {
    const setup = await prepare();
    const { context, page } = await phone(browser());
    await storeLogin(context, setup.session);
    await context.addInitScript(`window.__veloraRequestTimeoutMs = ${DEADLINE_MS};`);
    await page.goto(baseUrl);
    await page.getByText('立即参与').first().waitFor();
    // Set after the home list has loaded, so that it is the detail page that meets the silent
    // server.
    await context.setExtraHTTPHeaders({ [FAULT_HEADER]: 'slow' });
    await firstGoods(page);
    await page.waitForTimeout(300);
    // The 300 ms pause and the 1500 ms limit end at 1800 ms, before the default deadline of 2400
    // ms, so the tap has to work while the page is still waiting.
    await page.getByRole('button', { name: '返回' }).last().click({ timeout: 1500 });
    await page.getByTestId('detail-scroll').waitFor({ state: 'detached', timeout: 1500 });
    assert.equal(await page.getByRole('progressbar').count(), 0, 'the overlay went with its page');
    // The left page's call runs out after the deadline: its failure must not reach the home tab.
    await page.waitForTimeout(DEADLINE_MS + 500);
    assert.equal(await page.getByText(SAID).count(), 0, 'nothing is said for a page that is gone');
    assert.equal(await page.getByRole('progressbar').count(), 0);
    await page.getByTestId('home-list').waitFor();
    await screenshot(page, 'faults-left-silent-detail');
    await context.close();
  });
});
