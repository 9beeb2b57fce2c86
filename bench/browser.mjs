// The browser figures, in headless Chromium at 375x667 with CDP CPU throttling. Every function opens
// a fresh context (empty cache, empty storage) and returns milliseconds or counts from one run.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { apiBase, median, ports, root } from './lib.mjs';

export const VIEWPORT = { width: 375, height: 667 };
const anchorUrl = `http://127.0.0.1:${ports.anchor}`;
const veloraUrl = `http://127.0.0.1:${ports.velora}`;

export function launch() {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
}

// The app's stored preferences, in their web format: past the greeting pages.
const PAST_GREETING = `localStorage.setItem('greet', JSON.stringify({ t: 'bool', v: true }));`;

/** Past the greeting and logged in as `login` (the record the login call answered), in the web format. */
const loggedIn = (login) =>
  PAST_GREETING +
  `localStorage.setItem('token', ${JSON.stringify(JSON.stringify({ t: 'string', v: login.token }))});` +
  `localStorage.setItem('userInfo', ${JSON.stringify(JSON.stringify({ t: 'string', v: JSON.stringify(login) }))});`;

/**
 * Resolves once the page has had no request in flight for `quiet` ms (at most `cap` ms): the page
 * idle, as a shopper's first tap finds it. A socket the app keeps open does not count.
 */
function quietNetwork(page, quiet = 500, cap = 30_000) {
  let inFlight = 0;
  let since = Date.now();
  const begin = () => inFlight++;
  const end = () => {
    inFlight = Math.max(0, inFlight - 1);
    since = Date.now();
  };
  page.on('request', begin);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return async () => {
    const deadline = Date.now() + cap;
    since = Date.now();
    while (Date.now() < deadline && (inFlight > 0 || Date.now() - since < quiet))
      await new Promise((r) => setTimeout(r, 50));
    page.off('request', begin);
    page.off('requestfinished', end);
    page.off('requestfailed', end);
  };
}

async function open(browser, rate, init = '') {
  const context = await browser.newContext({ viewport: VIEWPORT });
  if (init) await context.addInitScript(init);
  // A machine busy with other work can be slow to load even the anchor; no step gives up early.
  context.setDefaultTimeout(180_000);
  context.setDefaultNavigationTimeout(180_000);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page };
}

// Watches the start from inside the page, every animation frame: the first text (the anchor's), the
// first picture drawn inside the viewport (above the tab bar), the first goods card inside it, the
// largest contentful paint, and, once the carousel takes the still banner's place, how many frames
// show no picture in the banner. A picture counts as drawn once loaded and more than half opaque
// (the app fades pictures in). Reports through a binding when the start has settled.
const START_WATCH = `
  (() => {
    const t = { firstText: null, firstPicture: null, firstCard: null, lcp: 0, swapAt: null,
                blank: 0, framesAfterSwap: 0 };
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) t.lcp = e.renderTime || e.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    const bottom = () => {
      const bar = document.querySelector('[role="tablist"]');
      return bar ? bar.getBoundingClientRect().top : innerHeight;
    };
    const inView = (r, b) => r.height > 0 && r.width > 0 && r.top < b && r.bottom > 0 && r.left < innerWidth && r.right > 0;
    const drawn = (img) => img.complete && img.naturalWidth > 0 && Number(getComputedStyle(img).opacity) > 0.5;
    let banner = null;
    let settledAt = null;
    const poll = () => {
      const now = performance.now();
      const b = bottom();
      if (t.firstText === null && document.querySelector('[data-testid="anchor-first"]')) t.firstText = now;
      if (t.firstPicture === null)
        for (const img of document.images)
          if (drawn(img) && inView(img.getBoundingClientRect(), b)) { t.firstPicture = now; break; }
      if (t.firstCard === null)
        for (const img of document.querySelectorAll('[data-testid="home-list"] img:not([alt=""])'))
          if (inView(img.getBoundingClientRect(), b)) { t.firstCard = now; break; }
      const el = document.querySelector('[data-testid="home-banner"]');
      if (el && banner === null) banner = el;
      else if (el && banner && el !== banner && t.swapAt === null) t.swapAt = now;
      if (t.swapAt !== null && t.framesAfterSwap < 90) {
        t.framesAfterSwap++;
        const r = el.getBoundingClientRect();
        const hit = document.elementsFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (!hit.some((e) => e.tagName === 'IMG' && drawn(e))) t.blank++;
      }
      const anchorDone = t.firstText !== null;
      // A carousel that never comes (a failed chunk) ends the watch 20 s after the first picture.
      const veloraDone =
        (t.swapAt !== null && t.framesAfterSwap >= 90) || (t.firstPicture !== null && now - t.firstPicture > 20000);
      if ((anchorDone || veloraDone) && settledAt === null) settledAt = now;
      // A second more, so the largest paint has had its chance to move.
      if (settledAt !== null && now - settledAt > 1000 && window.__reportStart) {
        const card = document.querySelector('[data-testid="home-list"] img:not([alt=""])');
        t.cardTop = card ? card.getBoundingClientRect().top : null;
        t.viewBottom = b;
        window.__reportStart(t);
        return;
      }
      requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  })();`;

/**
 * One start: ms from navigation to the anchor's first text or Velora's first picture and first goods
 * card in the viewport, the largest contentful paint, blank banner frames after the carousel swap,
 * and the gzip -9 bytes of all JavaScript fetched until then (the page idle, a tap possible).
 */
export async function startFigures(browser, app, rate, shots) {
  const { context, page } = await open(browser, rate, (app === 'velora' ? PAST_GREETING : '') + START_WATCH);
  const quiet = quietNetwork(page);
  const scripts = [];
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script')
      scripts.push(
        res.body().then(
          (b) => gzipSync(b, { level: 9 }).length,
          () => 0,
        ),
      );
  });
  let timer;
  try {
    let reported;
    const done = new Promise((resolve, fail) => {
      reported = resolve;
      timer = setTimeout(() => fail(new Error('the start did not settle within 180 s')), 180_000);
    });
    done.catch(() => undefined);
    await page.exposeFunction('__reportStart', (t) => reported(t));
    await page.goto(app === 'anchor' ? anchorUrl : veloraUrl);
    const t = await done;
    if (shots) await page.screenshot({ path: `${shots}-settled.png` });
    // Still quiet a moment later: what the page fetched while idle belongs to the start.
    await quiet();
    const js = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
    return { ...t, js };
  } finally {
    clearTimeout(timer);
    await context.close();
  }
}

const LINES = 1000;
const PER_SHOP = 10;

/** A cart answer with 1,000 lines under 100 shops; each line shows one of `pictures`, if given. */
function cartAnswer(pictures = []) {
  const results = Array.from({ length: LINES / PER_SHOP }, (_, s) => ({
    sid: s + 1,
    title: `店铺${s + 1}`,
    list: Array.from({ length: PER_SHOP }, (_, i) => {
      const id = s * PER_SHOP + i + 1;
      return {
        id,
        skuid: id,
        goodstitle: `商品${id}`,
        skutitle: '红色_XL',
        price: 19.9,
        amount: 1 + (id % 3),
        thumb: pictures.length ? pictures[id % pictures.length] : '',
      };
    }),
  }));
  return JSON.stringify({ err_no: 0, results: { results } });
}

/** The sandbox server's goods pictures, as full addresses: what the scroll bench's lines show. */
function goodsPictures() {
  return readdirSync(join(root, 'server', 'static', 'goods'))
    .filter((f) => /^\d+_\d+\.png$/.test(f))
    .sort()
    .map((f) => `${apiBase}/static/goods/${f}`);
}

const CORS = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'content-type' };

async function fulfil(route, body) {
  if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
  return route.fulfill({
    status: 200,
    headers: { ...CORS, 'content-type': 'application/json; charset=utf-8' },
    body,
  });
}

/**
 * Opens the 1,000-line cart (Velora's cart page by its address, or the anchor's bare list) at CPU
 * `rate`; with `pictures`, every line shows one.
 */
async function openCart(browser, app, rate, login, pictures = []) {
  const init =
    (app === 'velora' ? loggedIn(login) : '') +
    (pictures.length ? `window.__benchPictures = ${JSON.stringify(pictures)};` : '');
  const { context, page } = await open(browser, rate, init);
  if (app === 'velora') {
    const body = cartAnswer(pictures);
    await page.route('**/api/users/carts/index', (route) => fulfil(route, body));
    // Opened by its address, as the anchor's list is: a click on the tab would leave the pointer over
    // Velora's page alone, and the browser would hit-test it after every change and scrolled frame.
    await page.goto(`${veloraUrl}/cart`);
  } else {
    await page.goto(`${anchorUrl}/#list`);
  }
  await page.getByLabel('选择商品3', { exact: true }).waitFor({ timeout: 180_000 });
  await page.waitForTimeout(500);
  return { context, page };
}

export const SPEEDS = [2000, 6000, 12000];

/**
 * Scrolls the list downwards at each speed in turn (px/s, 4 s each, each going on from where the last
 * stopped, so no speed meets pictures already loaded): per speed, the frames dropped, the frames
 * drawn, the frames in which part of the list shows no row (points down the list that hit the list
 * itself or an empty spacer rather than a row), the frames in which a line in view shows no picture
 * yet, and long tasks meanwhile.
 */
async function scrollFigures(page, shot) {
  const out = [];
  for (const speed of SPEEDS) {
    const running = page.evaluate(
      (speed) =>
        new Promise((done) => {
          const lists = [
            ...document.querySelectorAll('[data-testid="cart-list"], [data-testid="anchor-list"]'),
          ];
          const all = lists.flatMap((l) => [l, ...l.querySelectorAll('*')]);
          const node = all.find(
            (e) => e.scrollHeight > e.clientHeight + 10 && /auto|scroll/.test(getComputedStyle(e).overflowY),
          );
          const content = node.firstElementChild;
          const box = node.getBoundingClientRect();
          const bottom = Math.min(box.bottom, innerHeight);
          const blankAt = (y) => {
            const e = document.elementFromPoint(box.left + box.width * 0.6, y);
            if (!e || !node.contains(e)) return false;
            if (e === node || e === content) return true;
            let cell = e;
            while (cell.parentElement && cell.parentElement !== content) cell = cell.parentElement;
            return cell.childElementCount === 0 && !cell.textContent;
          };
          // A line shows its picture once a loaded picture element in it is drawn: the app's own
          // element fades in (opacity); a plain Image keeps its element see-through and shows the
          // picture as the background of a sibling, set once loaded.
          const drawnPicture = (img) =>
            img.complete &&
            img.naturalWidth > 0 &&
            (Number(getComputedStyle(img).opacity) > 0.5 ||
              [...img.parentElement.children].some((c) => getComputedStyle(c).backgroundImage !== 'none'));
          const noPictureAt = (y) => {
            let e = document.elementFromPoint(box.left + 100, y);
            if (!e || !node.contains(e)) return false;
            while (e !== node && !/商品\d+/.test(e.textContent ?? '')) e = e.parentElement;
            // The smallest element holding one line's title and picture slot; a shop header has none.
            if (e === node || (e.textContent.match(/商品\d+/g) ?? []).length !== 1) return false;
            return ![...e.querySelectorAll('img')].some(drawnPicture);
          };
          let longTasks = 0;
          const obs = new PerformanceObserver((l) => (longTasks += l.getEntries().length));
          obs.observe({ entryTypes: ['longtask'] });
          const from = node.scrollTop;
          const start = performance.now();
          let last = start;
          let dropped = 0;
          let frames = 0;
          let blank = 0;
          let noPicture = 0;
          const step = (now) => {
            dropped += Math.max(0, Math.round((now - last) / (1000 / 60)) - 1);
            last = now;
            // What the last frame showed, after the scroll that the frame before it set.
            if (frames > 0) {
              let empty = false;
              let bare = false;
              for (let y = box.top + 20; y < bottom - 10; y += 40) {
                empty ||= blankAt(y);
                bare ||= noPictureAt(y);
              }
              if (empty) blank++;
              if (bare) noPicture++;
            }
            frames++;
            node.scrollTop = from + ((now - start) / 1000) * speed;
            if (now - start < 4000) requestAnimationFrame(step);
            else {
              obs.disconnect();
              done({ speed, dropped, frames, blank, noPicture, longTasks });
            }
          };
          requestAnimationFrame(step);
        }),
      speed,
    );
    // The screenshot stalls the page a moment, so it is taken only when asked for, at the fastest speed.
    if (shot && speed === SPEEDS[SPEEDS.length - 1]) {
      await page.waitForTimeout(2000);
      await page.screenshot({ path: shot });
    }
    out.push(await running);
    await page.waitForTimeout(500);
  }
  return out;
}

/**
 * ms from a click on the box labelled `label` to the end of the frame that shows its state changed:
 * a message posted from the frame's callback runs only once that frame is painted.
 */
async function redrawAfterClick(page, label) {
  const ms = await page.evaluate(
    (label) =>
      new Promise((done) => {
        const box = document.querySelector(`[aria-label="${label}"]`);
        const before = box.getAttribute('aria-checked');
        const t0 = performance.now();
        box.click();
        requestAnimationFrame(() => {
          const after = document.querySelector(`[aria-label="${label}"]`).getAttribute('aria-checked');
          const painted = new MessageChannel();
          painted.port1.onmessage = () => done(after !== before ? performance.now() - t0 : -1);
          painted.port2.postMessage(0);
        });
      }),
    label,
  );
  if (ms < 0) throw new Error(`a click on ${label} changed nothing`);
  await page.waitForTimeout(300);
  return ms;
}

const TICKS = 7;

/** Tick-all and one tick (the median of several), from one opened cart without pictures. */
export async function cartFigures(browser, app, rate, login) {
  const { context, page } = await openCart(browser, app, rate, login);
  try {
    const tickAll = await redrawAfterClick(page, '全选');
    await redrawAfterClick(page, '全选');
    // A click lands anywhere in a frame, so one tick's wait for the next frame is 0-17 ms at random:
    // the median of several ticks (on, off, on…) keeps that chance out of the figure.
    const ticks = [];
    for (let i = 0; i < TICKS; i++) ticks.push(await redrawAfterClick(page, '选择商品3'));
    return { tickAll, tick: median(ticks) };
  } finally {
    await context.close();
  }
}

/** The fling figures at every speed, on the 1,000-line cart whose lines carry pictures. */
export async function flingFigures(browser, app, rate, login, shot) {
  const { context, page } = await openCart(browser, app, rate, login, goodsPictures());
  try {
    return await scrollFigures(page, shot);
  } finally {
    await context.close();
  }
}

function historyAnswer(from, count) {
  const results = Array.from({ length: count }, (_, i) => ({
    id: from + i,
    goodsid: 1,
    pic: '',
    title: `记录${from + i}`,
    price: 19.9,
  }));
  return JSON.stringify({ err_no: 0, results: { results } });
}

// Marks when each history answer reached the page, and the first frame that shows each watched row.
// The watch runs in the page from its start: a poll started by the driver after it noticed an answer
// would time the driver's own sleep, not the drawing.
const MARK_ANSWERS = `
  (() => {
    const real = window.fetch;
    window.__answers = [];
    window.__drawn = {};
    window.fetch = (...args) => real(...args).then((res) => {
      if (String(args[0]).includes('goodshistory/index')) window.__answers.push(performance.now());
      return res;
    });
    const watched = ['记录1', '记录991'];
    const watch = () => {
      const now = performance.now();
      for (const label of watched)
        if (window.__drawn[label] === undefined && document.querySelector('[aria-label="' + label + '"]'))
          window.__drawn[label] = now;
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  })();`;

/** ms from an answer's arrival to the frame that shows its first row. */
async function drawTime(page, index, label) {
  await page.waitForFunction(
    ({ index, label }) => window.__answers[index] !== undefined && window.__drawn[label] !== undefined,
    { index, label },
    { timeout: 180_000 },
  );
  return page.evaluate(({ index, label }) => window.__drawn[label] - window.__answers[index], {
    index,
    label,
  });
}

/**
 * The history page: drawing its first page of 10, and drawing one more page of 10 after 990 rows
 * (the list then holds 1,000).
 */
export async function pagedFigures(browser, rate, login) {
  const first = await historyRun(browser, rate, false, login);
  const append = await historyRun(browser, rate, true, login);
  return { first, append };
}

async function historyRun(browser, rate, long, login) {
  const { context, page } = await open(browser, rate, loggedIn(login) + MARK_ANSWERS);
  try {
    await page.route('**/api/content/goodshistory/index', (route) => {
      if (route.request().method() === 'OPTIONS') return fulfil(route, '');
      const body = JSON.parse(route.request().postData() ?? '{}');
      if (Number(body.page) === 1) return fulfil(route, historyAnswer(1, long ? 990 : 10));
      return fulfil(route, historyAnswer(991, 10));
    });
    await page.goto(veloraUrl);
    await page.getByRole('tab', { name: '我的' }).click({ timeout: 180_000 });
    await page.getByText('浏览记录', { exact: true }).first().click({ timeout: 180_000 });
    if (!long) return await drawTime(page, 0, '记录1');
    await drawTime(page, 0, '记录1');
    // Down to the end of the 990 rows, until the next page is asked for.
    for (let i = 0; i < 200; i++) {
      const asked = await page.evaluate(() => {
        const list = document.querySelector('[data-testid="history-list"]');
        const all = [list, ...list.querySelectorAll('*')];
        const node = all.find(
          (e) => e.scrollHeight > e.clientHeight + 10 && /auto|scroll/.test(getComputedStyle(e).overflowY),
        );
        node.scrollTop = node.scrollHeight;
        return window.__answers.length > 1;
      });
      if (asked) break;
      await page.waitForTimeout(100);
    }
    return await drawTime(page, 1, '记录991');
  } finally {
    await context.close();
  }
}

// Times a tap to the next page from inside the page: from the pointer's press (the event's own time)
// to the end of the first painted frame in which `selector` matches an element drawn inside the
// viewport. Installed before the app starts, so the driver adds no script to a page mid-tap.
const TAP_WATCH = `
  (() => {
    let down = null;
    addEventListener('pointerdown', (e) => { down = e.timeStamp; }, true);
    // Armed (and awaited) before the press, so the press can never come before the watch.
    window.__armTap = (selector) => { window.__tapDone = new Promise((done) => {
      down = null;
      const poll = () => {
        const el = [...document.querySelectorAll(selector)].find((e) => {
          const r = e.getBoundingClientRect();
          return r.height > 0 && r.top < innerHeight && r.bottom > 0 && r.left < innerWidth && r.right > 0;
        });
        if (down !== null && el) {
          const painted = new MessageChannel();
          painted.port1.onmessage = () => done(performance.now() - down);
          painted.port2.postMessage(0);
          return;
        }
        requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    }); };
  })();`;

/** Presses the centre of `target` (a locator) and returns ms to the painted frame showing `selector`. */
async function tapTo(page, target, selector) {
  await target.scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  const box = await target.boundingBox();
  await page.evaluate((s) => window.__armTap(s), selector);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return page.evaluate(() => window.__tapDone);
}

const ANCHOR_LIST_ROW = '[aria-label="选择商品1"]';

/**
 * One run of the tap → next page figures, each in a fresh context (so each next page is a first
 * visit): home → goods, goods → its purchase sheet, the cart tab (logged in, the demo shopper's cart).
 * The anchor's one navigation (home → its list) stands against each.
 */
export async function tapFigures(browser, app, rate, login) {
  const fresh = async (path, ready) => {
    const opened = await open(browser, rate, loggedIn(login) + TAP_WATCH);
    const quiet = quietNetwork(opened.page);
    await opened.page.goto((app === 'anchor' ? anchorUrl : veloraUrl) + path);
    await ready(opened.page).waitFor({ timeout: 180_000 });
    // Past the start: the page idle, as a shopper's first tap finds it.
    await quiet();
    await opened.page.waitForTimeout(500);
    return opened;
  };
  const run = async (path, ready, target, selector) => {
    const { context, page } = await fresh(path, ready);
    try {
      return await tapTo(page, target(page), selector);
    } finally {
      await context.close();
    }
  };
  if (app === 'anchor') {
    const nav = () =>
      run(
        '/',
        (p) => p.getByTestId('anchor-first'),
        (p) => p.getByRole('button', { name: '列表' }),
        ANCHOR_LIST_ROW,
      );
    return { goods: await nav(), sheet: await nav(), cart: await nav() };
  }
  const goods = await run(
    '/',
    (p) => p.locator('[data-testid="home-list"] img:not([alt=""])').first(),
    (p) => p.locator('[data-testid="home-list"] img:not([alt=""])').first(),
    '[data-testid="detail-prices"]',
  );
  const sheet = await run(
    '/goods/32',
    (p) => p.getByTestId('detail-sales'),
    (p) => p.getByRole('button', { name: '立即购买', exact: true }).first(),
    '[data-testid="purchase-sheet"]',
  );
  const cart = await run(
    '/',
    (p) => p.getByTestId('home-banner'),
    (p) => p.getByRole('tab', { name: '购物车' }),
    '[data-testid="cart-list"] [role="checkbox"]',
  );
  return { goods, sheet, cart };
}
