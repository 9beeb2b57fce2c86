// The browser figures, in headless Chromium at 375x667 with CDP CPU throttling. Every function opens
// a fresh context (empty cache, empty storage) and returns milliseconds or counts from one run.
import { chromium } from 'playwright-core';

import { median, ports } from './lib.mjs';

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

/**
 * Notes, each animation frame, the first time `test` holds, and reports it to the driver through a
 * binding: waiting with the driver's own in-page polling would inject its script into a page still
 * starting, and charge that to the app.
 */
const firstFrameWith = (test) => `
  (() => {
    const poll = () => {
      if (window.__reportFirst && ${test}) { window.__reportFirst(performance.now()); return; }
      requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  })();`;

/** ms from navigation start to the frame showing the anchor's first text or Velora's first goods card. */
export async function startTime(browser, app, rate) {
  const test =
    app === 'anchor'
      ? `document.querySelector('[data-testid="anchor-first"]')`
      : // A goods card is the first thing on the home list with a price.
        `(document.querySelector('[data-testid="home-list"]')?.textContent ?? '').includes('拼团价')`;
  const { context, page } = await open(
    browser,
    rate,
    (app === 'velora' ? PAST_GREETING : '') + firstFrameWith(test),
  );
  let timer;
  try {
    let reported;
    const first = new Promise((resolve, fail) => {
      reported = resolve;
      timer = setTimeout(() => fail(new Error('no first frame within 180 s')), 180_000);
    });
    // A failed navigation must not leave this wait to reject, unheard, later.
    first.catch(() => undefined);
    await page.exposeFunction('__reportFirst', (ms) => reported(ms));
    await page.goto(app === 'anchor' ? anchorUrl : veloraUrl);
    return await first;
  } finally {
    clearTimeout(timer);
    await context.close();
  }
}

const LINES = 1000;
const PER_SHOP = 10;

/** A cart answer with 1,000 lines under 100 shops. */
function cartAnswer() {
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
        thumb: '',
      };
    }),
  }));
  return JSON.stringify({ err_no: 0, results: { results } });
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

/** Opens the 1,000-line cart (Velora's cart page by its address, or the anchor's bare list) at CPU `rate`. */
async function openCart(browser, app, rate, login) {
  const { context, page } = await open(browser, rate, app === 'velora' ? loggedIn(login) : '');
  if (app === 'velora') {
    const body = cartAnswer();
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

/** Scrolls the list at a steady 2,000 px/s for 4 s; dropped frames and long tasks meanwhile. */
async function scrollFigures(page) {
  return page.evaluate(
    () =>
      new Promise((done) => {
        const lists = [
          ...document.querySelectorAll('[data-testid="cart-list"], [data-testid="anchor-list"]'),
        ];
        const all = lists.flatMap((l) => [l, ...l.querySelectorAll('*')]);
        const node = all.find(
          (e) => e.scrollHeight > e.clientHeight + 10 && /auto|scroll/.test(getComputedStyle(e).overflowY),
        );
        let longTasks = 0;
        const obs = new PerformanceObserver((l) => (longTasks += l.getEntries().length));
        obs.observe({ entryTypes: ['longtask'] });
        const start = performance.now();
        let last = start;
        let dropped = 0;
        const step = (now) => {
          dropped += Math.max(0, Math.round((now - last) / (1000 / 60)) - 1);
          last = now;
          node.scrollTop = ((now - start) / 1000) * 2000;
          if (now - start < 4000) requestAnimationFrame(step);
          else {
            obs.disconnect();
            done({ dropped, longTasks });
          }
        };
        requestAnimationFrame(step);
      }),
  );
}

/** ms from a click on the box labelled `label` to the next frame, with the box's state changed. */
async function redrawAfterClick(page, label) {
  const ms = await page.evaluate(
    (label) =>
      new Promise((done) => {
        const box = document.querySelector(`[aria-label="${label}"]`);
        const before = box.getAttribute('aria-checked');
        const t0 = performance.now();
        box.click();
        requestAnimationFrame(() => {
          const t1 = performance.now();
          const after = document.querySelector(`[aria-label="${label}"]`).getAttribute('aria-checked');
          done(after !== before ? t1 - t0 : -1);
        });
      }),
    label,
  );
  if (ms < 0) throw new Error(`a click on ${label} changed nothing`);
  await page.waitForTimeout(300);
  return ms;
}

const TICKS = 7;

/** Scroll (at x4 only), tick-all and one tick (the median of several), from one opened cart. */
export async function cartFigures(browser, app, rate, login) {
  const { context, page } = await openCart(browser, app, rate, login);
  try {
    const tickAll = await redrawAfterClick(page, '全选');
    await redrawAfterClick(page, '全选');
    // A click lands anywhere in a frame, so one tick's wait for the next frame is 0-17 ms at random:
    // the median of several ticks (on, off, on…) keeps that chance out of the figure.
    const ticks = [];
    for (let i = 0; i < TICKS; i++) ticks.push(await redrawAfterClick(page, '选择商品3'));
    const tick = median(ticks);
    const scroll = rate === 4 ? await scrollFigures(page) : null;
    return { tickAll, tick, scroll };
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
