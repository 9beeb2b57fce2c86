/*
 * Runs `HttpService` against a real HTTP server on the loopback address, then checks the endpoint
 * methods with the transport stubbed out. Each request the server gets is recorded in `seen` and
 * answered from `routes` by its path, so a test can compare what was sent with the envelope that
 * came back. The server and the swapped global `fetch` last for the whole run, while `seen`, the
 * spies and the user token are reset around each test. Failures are expected as resolved
 * envelopes, not as rejections.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Config } from './config';
import { HttpService, requestSettings } from './service';
import { UserStatus } from './user_status';
import { Utils } from './util';

// Upload as on web: the picked file is fetched from its URI and sent as a Blob.
jest.mock('./upload_form', () => jest.requireActual('./upload_form.web'));

/**
 * One request as the server received it. The body stays as raw bytes because a multipart form
 * holds binary data that decoding to text would damage.
 */
type Seen = { method?: string; path?: string; headers: IncomingMessage['headers']; body: Buffer };

/**
 * The envelope a caller gets when no usable answer arrived; it carries a message that can be
 * shown.
 */
const NETWORK = { err_no: '-1', err_msg: '网络连接错误，请稍后再试~' };
/**
 * The envelope for an answer turned down for its status alone: an error number without a message.
 */
const STATUS = { err_no: '-1' };

let server: Server;
let base: string;
/**
 * Replaced by a new array before each test, so index 0 is the first request of the current test.
 */
let seen: Seen[] = [];

type Route = (res: ServerResponse) => void;
/**
 * Builds a route with a fixed answer. A string body is sent untouched, which lets a route serve
 * broken JSON or HTML; anything else is serialised first.
 */
const json =
  (status: number, body: unknown, type = 'application/json; charset=utf-8'): Route =>
  (res) => {
    res.writeHead(status, { 'content-type': type });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };

/**
 * Keyed by the exact request URL, query included, and blind to the method. `/silent` never ends
 * its response, which is what the time-out test needs.
 */
const routes: Record<string, Route> = {
  '/ok': json(200, { err_no: 0, err_msg: '', results: { a: 1 } }),
  '/html': json(200, '<html>oops</html>', 'text/html'),
  '/json-as-text': json(200, { err_no: 0 }, 'text/plain'),
  '/broken-json': json(200, '{"err_no":0,'),
  '/array': json(200, [1, 2]),
  '/created': json(201, { err_no: 0 }),
  '/no-content': (res) => {
    res.writeHead(204);
    res.end();
  },
  '/error': json(500, { err_no: 1, err_msg: 'boom' }),
  '/not-found': json(404, 'no'),
  '/silent': () => undefined,
};

// jest-expo installs a stub of expo/fetch as the global fetch; these tests need a real network stack,
// and Node's own fetch is kept by that installer as `originalfetch`.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
let appFetch: typeof fetch;

beforeAll(async () => {
  // Stops the run here with a clear reason; otherwise the tests would go on without a network
  // stack and fail in confusing ways.
  if (!nodeFetch) throw new Error("Node's fetch is not reachable in this Jest environment");
  // Kept so that `afterAll` can put the environment's own `fetch` back.
  appFetch = globalThis.fetch;
  globalThis.fetch = nodeFetch;
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded once the body is complete and before the answer goes out, so a test that has
      // awaited its answer can read `seen` at once.
      seen.push({ method: req.method, path: req.url, headers: req.headers, body: Buffer.concat(chunks) });
      (routes[req.url ?? ''] ?? json(404, 'no'))(res);
    });
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the real number is
  // known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  globalThis.fetch = appFetch;
  // `close` calls back only when the open connections have ended, so any kept alive or left
  // unanswered are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  // A fixed version makes the `sv` parameter predictable and keeps signing independent of the
  // app's build.
  jest.spyOn(Utils, 'getAppVersion').mockReturnValue('1.0.0');
});

afterEach(() => {
  jest.restoreAllMocks();
  // Tests may set their own token, and `restoreAllMocks` does not undo a plain assignment.
  UserStatus.token = '123';
});

describe('HttpService.post', () => {
  it('hands the request to fetch in the turn it is called, before any other code runs', async () => {
    // The home call at start relies on this: it leaves while the rest of the app is still evaluated.
    const spy = jest.spyOn(globalThis, 'fetch');
    const answer = HttpService.post(`${base}/ok`);
    // Checked before the first `await`: any asynchronous step ahead of `fetch` inside `post` would
    // leave the count at 0 here.
    expect(spy).toHaveBeenCalledTimes(1);
    expect((await answer).err_no).toBe(0);
  });

  it('posts the signed map as JSON and hands back the envelope with url and params', async () => {
    UserStatus.token = 'tok-9';
    const res = await HttpService.post(`${base}/ok`, { page: 2, size: 10 }, { type: 1 });

    expect(seen).toHaveLength(1);
    const req = seen[0];
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req.headers.cookie).toBeUndefined();
    const body = JSON.parse(req.body.toString('utf8'));
    // The key order matters here. The common parameters and the first map (`page`, `size`) are
    // merged in alphabetical order, `sign` follows, and the second map (`type`) comes after it.
    expect(Object.keys(body)).toEqual([
      'cip',
      'key',
      'language',
      'loc',
      'page',
      'size',
      'sv',
      'sys',
      'timestamp',
      'token',
      'sign',
      'type',
    ]);
    expect(body).toMatchObject({
      token: 'tok-9',
      page: 2,
      type: 1,
      sys: 'ios',
      key: Config.appKeyIos,
      sv: '1.0.0',
    });

    // On success the server's envelope gains the address called and the parameters as sent, so
    // `params` equals the parsed body, `sign` included.
    expect(res).toEqual({ err_no: 0, err_msg: '', results: { a: 1 }, url: `${base}/ok`, params: body });
  });

  it('sends a missing value as JSON null', async () => {
    await HttpService.post(`${base}/ok`, { prov: undefined, receiver: '张三' });
    const body = JSON.parse(seen[0].body.toString('utf8'));
    // `JSON.stringify` drops keys whose value is undefined, so the key reaches the server only if
    // the value is turned into null beforehand.
    expect(body).toHaveProperty('prov', null);
    expect(body.receiver).toBe('张三');
  });

  it.each([
    ['a non-JSON body', '/html', NETWORK],
    ['JSON sent as text/plain', '/json-as-text', NETWORK],
    ['a broken JSON body', '/broken-json', NETWORK],
    ['a JSON array', '/array', NETWORK],
    ['status 201', '/created', STATUS],
    ['status 204 with no body', '/no-content', NETWORK],
    ['status 500', '/error', NETWORK],
    ['status 404', '/not-found', NETWORK],
  ])('%s gives %j', async (_what, path, envelope) => {
    // Status 201 with a JSON object gives the envelope without a message, but 204 and 500 give the
    // network one. No failure envelope carries `url` or `params`.
    expect(await HttpService.post(`${base}${path}`)).toEqual(envelope);
  });

  it('turns a refused connection into the network failure envelope and logs it', async () => {
    // Opening and closing a server yields a port that was free a moment ago, so connecting to it
    // is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    expect(await HttpService.post(`http://127.0.0.1:${port}/x`)).toEqual(NETWORK);
    expect(console.info).toHaveBeenCalled();
  });

  it('gives up on a silent server after the time-out', async () => {
    const saved = requestSettings.timeoutMs;
    // `post` has to read this setting at call time for the shorter wait to take effect.
    requestSettings.timeoutMs = 150;
    try {
      const started = Date.now();
      expect(await HttpService.post(`${base}/silent`)).toEqual(NETWORK);
      expect(Date.now() - started).toBeLessThan(2000);
      // The request did arrive, so the failure came from waiting for the answer and not from
      // connecting.
      expect(seen).toHaveLength(1);
    } finally {
      // The settings object is shared by the module, so the old value must come back even when an
      // expectation throws.
      requestSettings.timeoutMs = saved;
    }
  });

  it('sends nothing and answers the network failure envelope when signing fails', async () => {
    // Signing needs the app version, so a throw here fails the request before it is sent. It
    // overrides the fixed version from `beforeEach` for this test.
    jest.spyOn(Utils, 'getAppVersion').mockImplementation(() => {
      throw new Error('no version');
    });
    expect(await HttpService.post(`${base}/ok`)).toEqual(NETWORK);
    expect(seen).toHaveLength(0);
  });
});

describe('HttpService.upload', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  // A data URI can be fetched like a picked file's URI, so the upload needs no file on disk.
  const dataUri = `data:image/png;base64,${PNG.toString('base64')}`;

  // The parsed form as Node's undici gives it (React Native's FormData type has no reading side).
  type ParsedForm = { keys(): IterableIterator<string>; get(name: string): unknown };

  // Lets `Response` parse the recorded bytes. The original content type must be passed along
  // because it names the boundary between the parts.
  async function form(req: Seen): Promise<ParsedForm> {
    const type = String(req.headers['content-type']);
    const res = new Response(new Uint8Array(req.body), { headers: { 'content-type': type } });
    return (await res.formData()) as unknown as ParsedForm;
  }

  it('sends the signed common parameters, "filename" and the file as a multipart form', async () => {
    // Added to the shared table, so the route stays there for later tests.
    routes['/upload'] = json(200, { err_no: 0, results: { url: '/uploads/a.png' } });
    const res = await HttpService.upload(`${base}/upload`, dataUri);

    // Unlike `post`, `upload` hands back the server's envelope without adding `url` or `params`.
    expect(res).toEqual({ err_no: 0, results: { url: '/uploads/a.png' } });
    expect(String(seen[0].headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    const fields = await form(seen[0]);
    const names = [...fields.keys()];
    expect(names).toEqual([
      'cip',
      'key',
      'language',
      'loc',
      'sv',
      'sys',
      'timestamp',
      'token',
      'sign',
      'filename',
      'img',
    ]);
    // The `filename` field holds the name of the form field that carries the file, not the name of
    // the file itself.
    expect(fields.get('filename')).toBe('img');
    const file = fields.get('img') as File;
    expect(file.name).toBe('img.png');
    expect(Buffer.from(await file.arrayBuffer())).toEqual(PNG);
  });

  it.each([
    ['status 201', '/created', STATUS],
    ['status 500', '/error', STATUS],
  ])('%s gives %j', async (_what, path, envelope) => {
    // `/error` gives the envelope without a message here, whereas `post` answers the same route
    // with the network one.
    expect(await HttpService.upload(`${base}${path}`, dataUri)).toEqual(envelope);
  });

  it('turns a transport failure into the network failure envelope instead of rejecting', async () => {
    // `fetch` rejects for this address, and `upload` must turn that into a resolved envelope.
    expect(await HttpService.upload('http://127.0.0.1:1/upload', dataUri)).toEqual(NETWORK);
  });
});

describe('endpoint catalogue', () => {
  // Sample maps: `P` stands for a call's own parameters and `X` for paging. Each row shows which
  // argument of `post` a map must land in.
  const P = { id: 7 };
  const X = { page: 2, size: 10 };
  // Replaces the transport, so the catalogue tests send nothing and look only at the arguments.
  const post = () => jest.spyOn(HttpService, 'post').mockResolvedValue({ err_no: 0 });

  it.each([
    ['tokenCheck', () => HttpService.tokenCheck(), '/api/users/userstoken/check', undefined, undefined],
    ['sendCode', () => HttpService.sendCode(P), '/api/content/sms/send', P, undefined],
    ['loginsms', () => HttpService.loginsms(P), '/api/users/users/loginsms', P, undefined],
    ['usersCount', () => HttpService.usersCount(), '/api/users/users/my', undefined, undefined],
    ['setUserInfo', () => HttpService.setUserInfo(null, X), '/api/users/users/edit', null, X],
    ['getHomeData', () => HttpService.getHomeData(), '/api/content/home/index', undefined, undefined],
    [
      'getCategoryList',
      () => HttpService.getCategoryList(),
      '/api/content/category/goodsindex',
      undefined,
      undefined,
    ],
    ['goodsList', () => HttpService.goodsList({}, X), '/api/content/goods/index', {}, X],
    ['getGoodsDetail', () => HttpService.getGoodsDetail(P), '/api/content/goods/detail', P, undefined],
    ['goodsCollectAdd', () => HttpService.goodsCollectAdd(P), '/api/content/goodscollect/add', P, undefined],
    [
      'goodsCollectDel',
      () => HttpService.goodsCollectDel(P),
      '/api/content/goodscollect/delete',
      P,
      undefined,
    ],
    ['goodsCollectList', () => HttpService.goodsCollectList({}, X), '/api/content/goodscollect/index', {}, X],
    [
      'merchantfollowAdd',
      () => HttpService.merchantfollowAdd(P),
      '/api/content/merchantfollow/add',
      P,
      undefined,
    ],
    [
      'merchantfollowList',
      () => HttpService.merchantfollowList(X),
      '/api/content/merchantfollow/index',
      X,
      undefined,
    ],
    ['getHistoryList', () => HttpService.getHistoryList({}, X), '/api/content/goodshistory/index', {}, X],
    ['delHistory', () => HttpService.delHistory(P), '/api/content/goodshistory/delete', P, undefined],
    [
      'cartsList',
      () => HttpService.cartsList(),
      '/api/users/carts/index',
      { page: 1, size: 10000 },
      undefined,
    ],
    ['cartsAdd', () => HttpService.cartsAdd(P), '/api/users/carts/add', P, undefined],
    ['cartsEdit', () => HttpService.cartsEdit(P, { type: 1 }), '/api/users/carts/edit', P, { type: 1 }],
    ['cartsDel', () => HttpService.cartsDel(P), '/api/users/carts/delete', P, undefined],
    ['orderSubmitSku', () => HttpService.orderSubmitSku(P), '/api/order/orders/submitsku', P, undefined],
    ['alipayOrdersSku', () => HttpService.alipayOrdersSku(P), '/api/alipay/alipay/orders', P, undefined],
    ['getOrdersList', () => HttpService.getOrdersList({}, X), '/api/order/orders/index', {}, X],
    ['orderDetail', () => HttpService.orderDetail(P), '/api/order/orders/detail', P, undefined],
    ['orderCancel', () => HttpService.orderCancel(P), '/api/order/orders/cancel', P, undefined],
    [
      'orderEdit',
      () => HttpService.orderEdit(P, { addressid: 3 }),
      '/api/order/orders/edit',
      P,
      { addressid: 3 },
    ],
    [
      'userAddressList',
      () => HttpService.userAddressList(),
      '/api/users/usersaddress/index',
      {},
      { page: 1, size: 100 },
    ],
    ['userAddressAdd', () => HttpService.userAddressAdd(P, X), '/api/users/usersaddress/add', P, X],
    ['userAddressEdit', () => HttpService.userAddressEdit(P, X), '/api/users/usersaddress/edit', P, X],
    ['userAddressDel', () => HttpService.userAddressDel(P), '/api/users/usersaddress/delete', P, undefined],
    ['getAreasTree', () => HttpService.getAreasTree(), '/api/content/areas/trees', {}, { size: 20000 }],
    ['suretyList', () => HttpService.suretyList(X), '/api/content/surety/index', X, undefined],
  ])('%s posts to its path with its maps', async (_name, call, path, params, extras) => {
    const spy = post();
    await call();
    expect(spy).toHaveBeenCalledTimes(1);
    const [url, p, x] = spy.mock.calls[0];
    expect(url).toBe(Config.apiBase + path);
    // Some methods supply their own values: `cartsList` puts page 1 and size 10000 in the first
    // map, while `userAddressList` passes an empty first map and its paging in the second.
    expect(p).toEqual(params);
    expect(x).toEqual(extras);
  });

  it('uploadFile uploads the path to the upload endpoint', async () => {
    // Stubbed so that the path is only compared and never opened.
    const spy = jest.spyOn(HttpService, 'upload').mockResolvedValue({ err_no: 0 });
    await HttpService.uploadFile('file:///tmp/a.png');
    expect(spy).toHaveBeenCalledWith(`${Config.apiBase}/api/upload/upload/index`, 'file:///tmp/a.png');
  });
});
