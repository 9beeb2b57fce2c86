import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
// The server's own pattern for its SMS line: whole lines only, which no client text can forge.
import { SMS_LINE_RE } from '../server/src/console';

export const baseUrl = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:19006';
export const apiBase = process.env.E2E_API_BASE ?? 'http://127.0.0.1:18299';
const serverLog = process.env.E2E_SERVER_LOG ?? 'e2e/artifacts/server.log';
const shots = process.env.E2E_SCREENSHOTS ?? 'e2e/artifacts/screenshots';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  throw new Error('no chromium on PATH; install it or set CHROMIUM_PATH');
}

/** One browser for a test file: launched before its tests, closed after them. */
export function sharedBrowser(): () => Browser {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is not launched yet');
    return browser;
  };
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      '--disable-quic',
    ],
  });
}

/** A fresh phone-sized context: empty storage, as on a first start. */
export async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  return { context, page };
}

/**
 * Resolves after the browser has drawn `count` frames. A step that scrolls or taps and then looks at the
 * page must give it a frame first: the web lists draw their rows between frames, not during a scroll event.
 */
export async function frames(page: Page, count = 2): Promise<void> {
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise((done) => requestAnimationFrame(done));
  }, count);
}

/**
 * Wheels the page at `at` in steps, a frame between each, until `found` holds (checked after every
 * frame), the way a finger scrolls a list and looks. Fails naming `what` when it never comes.
 */
export async function wheelUntil(
  page: Page,
  found: () => Promise<boolean>,
  {
    by,
    at = [187, 400],
    what,
    steps = 40,
  }: { by: number; at?: [number, number]; what: string; steps?: number },
): Promise<void> {
  await page.mouse.move(at[0], at[1]);
  for (let i = 0; i < steps; i++) {
    if (await found()) return;
    await page.mouse.wheel(0, by);
    await frames(page);
  }
  if (!(await found())) throw new Error(`${what} never came after ${steps} scroll steps`);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

/** Swipes the greeting pages to the third one, the way a first-time user does. */
export async function swipeToLastGreeting(page: Page): Promise<void> {
  for (let i = 0; i < 2; i++) {
    await drag(page, [320, 330], [40, 330], 16);
    await page.waitForTimeout(700);
  }
}

/** Leaves the greeting pages through their button, so a journey starts on the tab frame. */
export async function passGreeting(page: Page): Promise<void> {
  await page.goto(baseUrl);
  await page.getByText('10人拼团3人中').first().waitFor();
  await swipeToLastGreeting(page);
  await page.getByRole('button', { name: '立即体验' }).click();
  await page.getByRole('tab', { name: '首页' }).waitFor();
}

function readEnvFile(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of readFileSync('.env', 'utf8').split('\n')) {
    const m = /^([A-Z0-9_]+)=(.*)$/.exec(line.trim());
    if (m) out[m[1]] = m[2].replace(/^"(.*)"$/, '$1');
  }
  return out;
}

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

/** Calls the sandbox API the way the client does, for checking what the pages show. */
export async function api(
  path: string,
  params: Record<string, unknown> = {},
  token = '123',
  extras: Record<string, unknown> = {},
): Promise<any> {
  // The server answers a repeated signed write with its first answer; asking again means a new second.
  for (;;) {
    const body = signedBody(params, token);
    if (!sentSigns.has(String(body.sign))) {
      sentSigns.add(String(body.sign));
      // The endpoint's unsigned extras travel beside the signed keys.
      return post(path, { ...body, ...extras });
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}

const sentSigns = new Set<string>();

function signedBody(params: Record<string, unknown>, token: string): Record<string, unknown> {
  const env = readEnvFile();
  const merged: Record<string, unknown> = {
    token,
    cip: '1921686108',
    key: env.EXPO_PUBLIC_APP_KEY_IOS,
    loc: '0,0',
    sv: '1.0.0',
    sys: 'ios',
    language: 'zh-CN',
    timestamp: String(Math.floor(Date.now() / 1000)),
    ...params,
  };
  const keys = Object.keys(merged).sort();
  const body: Record<string, unknown> = {};
  let text = '';
  for (const k of keys) {
    body[k] = merged[k];
    text += merged[k] === null || merged[k] === undefined ? 'null' : String(merged[k]);
  }
  body.sign = md5(md5(text) + env.EXPO_PUBLIC_SIGN_SALT);
  return body;
}

async function post(path: string, body: Record<string, unknown>): Promise<any> {
  const res = await fetch(apiBase + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
  return res.json();
}

/** The SMS code the sandbox server printed for a number, waiting for it to appear. */
export async function smsCode(mobile: string, after = 0): Promise<string> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const lines = readFileSync(serverLog, 'utf8').split('\n');
    const codes = lines.map((l) => SMS_LINE_RE.exec(l)).flatMap((m) => (m && m[1] === mobile ? [m[2]] : []));
    if (codes.length > after) return codes[codes.length - 1];
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no SMS code printed for ${mobile}`);
}

/** Drags with the mouse, the way a finger pulls or swipes. */
export async function drag(
  page: Page,
  from: [number, number],
  to: [number, number],
  steps = 12,
): Promise<void> {
  await page.mouse.move(from[0], from[1]);
  await page.mouse.down();
  await page.mouse.move(to[0], to[1], { steps });
  await page.mouse.up();
}

// The goods card shortens titles over 15 characters to their first 15 and "...".
export const cardTitle = (t: string) =>
  Array.from(t).length > 15 ? Array.from(t).slice(0, 15).join('') + '...' : t;

/** A number no other journey uses: the prefix and the clock's last eight digits. */
export const freshMobile = (prefix: string) => `${prefix}${String(Date.now()).slice(-8)}`;

export type Session = { token: string; user: Record<string, unknown> };

/** Logs a number in through the API, the way the login page would. */
export async function loginThroughApi(mobile: string): Promise<Session> {
  const sent = await api('/api/content/sms/send', { mobile });
  assert.equal(sent.err_no, 0, JSON.stringify(sent));
  const verify = await smsCode(mobile);
  const login = await api('/api/users/users/loginsms', { mobile, verify });
  assert.equal(login.err_no, 0, JSON.stringify(login));
  return { token: String(login.results.token), user: login.results };
}

/**
 * The seed's demo shopper (orders in every state, group-buy prizes). One number takes one SMS code a
 * minute, so the journeys of a run share one login, kept beside the run's database; a login that
 * ended (a journey logged out) is made again, waiting out the minute if another journey just asked.
 */
export async function loginDemo(): Promise<Session> {
  const kept = process.env.E2E_SANDBOX_DB
    ? join(dirname(process.env.E2E_SANDBOX_DB), 'demo-session.json')
    : '';
  if (kept && existsSync(kept)) {
    const session = JSON.parse(readFileSync(kept, 'utf8')) as Session;
    if ((await api('/api/users/userstoken/check', {}, session.token)).err_no === 0) return session;
  }
  for (let tries = 0; ; tries++) {
    try {
      const session = await loginThroughApi('13800138000');
      if (kept) writeFileSync(kept, JSON.stringify(session));
      return session;
    } catch (e) {
      if (tries > 7 || !String(e).includes('429')) throw e;
      await new Promise((r) => setTimeout(r, 10_000));
    }
  }
}

/**
 * Stores the login and the greeting flag, in the preferences' web format, before the app starts.
 * Plain text: the test runner's compiled functions carry helpers the page does not have.
 */
export async function storeLogin(context: BrowserContext, { token, user }: Session): Promise<void> {
  const entries = {
    greet: ['bool', true],
    token: ['string', token],
    userInfo: ['string', JSON.stringify(user)],
  };
  await context.addInitScript(
    Object.entries(entries)
      .map(
        ([key, [t, v]]) =>
          `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(JSON.stringify({ t, v }))});`,
      )
      .join('\n'),
  );
}

/** Opens the app and waits until it has checked the stored token with the server. */
export async function openAfterTokenCheck(page: Page): Promise<void> {
  const checked = page.waitForResponse((r) => r.url().endsWith('/api/users/userstoken/check'));
  await page.goto(baseUrl);
  await checked;
}

/**
 * A fresh phone with the session stored, opened on the app; with `tokenCheck`, only once the
 * app has checked the token with the server.
 */
export async function startLoggedIn(
  browser: Browser,
  session: Session,
  {
    tokenCheck = false,
    beforeOpen,
  }: {
    tokenCheck?: boolean;
    /** Runs before the app loads: what must see the app's first requests and its socket goes here. */
    beforeOpen?: (page: Page) => Promise<void>;
  } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phone(browser);
  await storeLogin(context, session);
  await beforeOpen?.(page);
  if (tokenCheck) await openAfterTokenCheck(page);
  else await page.goto(baseUrl);
  return { context, page };
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** A user-page entry by its label; its spoken name also holds its figures ("12 商品收藏", "成功(0次) …"). */
export const userEntry = (page: Page, label: string) =>
  page
    .getByRole('button', { name: new RegExp(`(^|\\s)${escapeRegExp(label)}(\\s|\\(|$)`) })
    .filter({ visible: true });

/** The user page's header: the user's name (or "未登录") and the motto under it. */
export const userHeader = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${escapeRegExp(name)} `) }).filter({ visible: true });

/** Opens the user tab and, when named, one of its entries. */
export async function openFromUserTab(page: Page, entry?: string): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  if (entry !== undefined) await userEntry(page, entry).click();
}

/** A default address in Beijing, for journeys that need one to buy. */
export const defaultAddress = {
  receiver: '李晓明',
  mobile: '13912345678',
  prov: 110000,
  address: '朝阳区建国路88号',
  isdefault: 1,
};

/** Adds an address for the user through the API. */
export async function addAddress(token: string, address: Record<string, unknown>): Promise<void> {
  const added = await api('/api/users/usersaddress/add', address, token);
  assert.equal(added.err_no, 0, JSON.stringify(added));
}

/**
 * A second sandbox server on the same database with the group-buy calls turned off (it speaks like a
 * catalogue-only server), and a phone whose API requests all go to it. The web build keeps its API
 * base; the browser context reroutes every request for it.
 */
export async function catalogueOnlyServer(): Promise<{
  route: (context: BrowserContext) => Promise<void>;
  stop: () => void;
}> {
  const db = process.env.E2E_SANDBOX_DB;
  if (!db) throw new Error('E2E_SANDBOX_DB is not set: run the journeys through npm run e2e');
  const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      SANDBOX_DB: db,
      SANDBOX_API_PORT: '0',
      SANDBOX_WS_PORT: '0',
      SANDBOX_HOST: '127.0.0.1',
      SANDBOX_GROUPBUY: '0',
      SANDBOX_LOG_REQUESTS: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const stop = () => {
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  const other = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the catalogue-only server did not start')), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /API\s+http:\/\/localhost:(\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(`http://127.0.0.1:${m[1]}`);
      }
    });
    child.on('exit', () => reject(new Error('the catalogue-only server exited')));
  }).catch((e) => {
    stop();
    throw e;
  });
  return {
    route: async (context) => {
      await context.route(
        (url) => url.href.startsWith(apiBase),
        (route) => route.continue({ url: other + route.request().url().slice(apiBase.length) }),
      );
    },
    stop,
  };
}
