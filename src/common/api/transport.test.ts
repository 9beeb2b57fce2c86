/*
 * Runs the transport against a real HTTP server on a loopback port, so that bodies, headers,
 * statuses and broken answers go through a real fetch. The server records a request in `seen` and
 * then answers by path from `routes`. Hooks install Node's fetch for the whole file, and before
 * each test empty `seen` and point `Config.apiBase` at the server. The tests compare the whole
 * result with the expected one and, where it matters, check what was sent or that nothing was.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Config } from '../config';
import { UserStatus } from '../user_status';
import { Utils } from '../util';
import { requestSettings, transport } from './transport';

// Upload as on web: the picked file is fetched from its URI and sent as a Blob.
jest.mock('../upload_form', () => jest.requireActual('../upload_form.web'));

/**
 * The body stays a Buffer because the upload tests parse binary multipart content; turning it into
 * text first would damage the file's bytes.
 */
type Seen = { method?: string; path?: string; headers: IncomingMessage['headers']; body: Buffer };

const problem = (kind: string, extra: object = {}) => ({ ok: false, problem: { kind, ...extra } });
const UNREADABLE = problem('unreadable');
const failedWith = (status: number) => problem('server', { status });

let server: Server;
let base: string;
let seen: Seen[] = [];

type Route = (res: ServerResponse) => void;
/**
 * A string body goes out exactly as given, which lets a route send broken JSON or HTML; anything
 * else is serialized.
 */
const json =
  (status: number, body: unknown, type = 'application/json; charset=utf-8'): Route =>
  (res) => {
    res.writeHead(status, { 'content-type': type });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };

const routes: Record<string, Route> = {
  '/ok': json(200, { err_no: 0, err_msg: '', results: { a: 1 } }),
  '/html': json(200, '<html>oops</html>', 'text/html'),
  '/json-as-text': json(200, { err_no: 0 }, 'text/plain'),
  '/broken-json': json(200, '{"err_no":0,'),
  '/array': json(200, [1, 2]),
  '/created': json(201, { err_no: 0 }),
  '/no-content': (res) => {
    // No content type is set, so the transport sees an empty one and answers "unreadable" before
    // it reaches its check for a status other than 200.
    res.writeHead(204);
    res.end();
  },
  '/error': json(500, { err_no: 1, err_msg: 'boom' }),
  '/refused': json(200, { err_no: 3, err_msg: '库存不足' }),
  '/ended': json(200, { err_no: 401, err_msg: '请先登录' }),
  '/not-found': json(404, 'no'),
  '/no-such-path': json(404, { err_no: 404, err_msg: '接口不存在' }),
  '/silent': () => undefined,
};

// jest-expo installs a stub of expo/fetch as the global fetch; these tests need a real network stack,
// and Node's own fetch is kept by that installer as `originalfetch`.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
let appFetch: typeof fetch;

beforeAll(async () => {
  if (!nodeFetch) throw new Error("Node's fetch is not reachable in this Jest environment");
  appFetch = globalThis.fetch;
  globalThis.fetch = nodeFetch;
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The request is recorded once its body is complete and before the answer goes out, so a test
    // that has awaited its answer finds the full entry in `seen`.
    req.on('end', () => {
      seen.push({ method: req.method, path: req.url, headers: req.headers, body: Buffer.concat(chunks) });
      (routes[req.url ?? ''] ?? json(404, 'no'))(res);
    });
  });
  // Port 0 lets the system pick a free port; the real number is known only after listening, so
  // `base` is built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  globalThis.fetch = appFetch;
  // `close` calls back only when all connections have ended, so those still open, such as one left
  // unanswered by '/silent', are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  // `restoreAllMocks` undoes this after each test, so it has to be set again before the next one.
  // It also lets a single test point the base elsewhere.
  jest.replaceProperty(Config, 'apiBase', base);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  // The version is part of the signed map as `sv`, and a fixed one lets the test compare it.
  jest.spyOn(Utils, 'getAppVersion').mockReturnValue('1.0.0');
});

afterEach(() => {
  jest.restoreAllMocks();
  // The token is set by plain assignment, which `restoreAllMocks` does not undo, so it is put back
  // by hand.
  UserStatus.token = '123';
});

describe('transport.post', () => {
  it('hands the request to fetch in the turn it is called, before any other code runs', async () => {
    // The home call at start relies on this: it leaves while the rest of the app is still evaluated.
    const spy = jest.spyOn(globalThis, 'fetch');
    const answer = transport.post('/ok');
    // The count is read before the promise is awaited. It is 1 only while `post` signs and calls
    // fetch synchronously; an `await` placed ahead of fetch would make it 0.
    expect(spy).toHaveBeenCalledTimes(1);
    expect((await answer).ok).toBe(true);
  });

  it('posts the signed map as JSON and hands back the results with the envelope', async () => {
    UserStatus.token = 'tok-9';
    const res = await transport.post('/ok', { page: 2, size: 10 }, { type: 1 });

    expect(seen).toHaveLength(1);
    const req = seen[0];
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req.headers.cookie).toBeUndefined();
    const body = JSON.parse(req.body.toString('utf8'));
    // The order matters as well as the names: the signed keys are alphabetical up to `token`,
    // `sign` follows, and the extra `type` comes last because extras are added after the
    // signature.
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

    const envelope = { err_no: 0, err_msg: '', results: { a: 1 } };
    expect(res).toEqual({ ok: true, value: { results: { a: 1 }, envelope } });
  });

  it('sends a missing value as JSON null', async () => {
    await transport.post('/ok', { prov: undefined, receiver: '张三' });
    const body = JSON.parse(seen[0].body.toString('utf8'));
    // `JSON.stringify` drops keys whose value is undefined, so the null has to be in the map by
    // the time it is serialized.
    expect(body).toHaveProperty('prov', null);
    expect(body.receiver).toBe('张三');
  });

  // The two 404 rows differ in the body: `no` is not JSON and leaves a plain server problem, while
  // an envelope with a numeric `err_no` adds `unknownPath`. Status 201 fails even though its
  // envelope says 0.
  it.each([
    ['a non-JSON body', '/html', UNREADABLE],
    ['JSON sent as text/plain', '/json-as-text', UNREADABLE],
    ['a broken JSON body', '/broken-json', UNREADABLE],
    ['a JSON array', '/array', UNREADABLE],
    ['status 201', '/created', failedWith(201)],
    ['status 204 with no body', '/no-content', UNREADABLE],
    ['status 500', '/error', failedWith(500)],
    ['status 404', '/not-found', failedWith(404)],
    ['status 404 in the envelope', '/no-such-path', problem('server', { status: 404, unknownPath: true })],
    ['a refusal', '/refused', problem('refused', { code: 3, message: '库存不足' })],
    ['an ended login', '/ended', problem('session', { code: 401, message: '请先登录' })],
  ])('%s gives %j', async (_what, path, result) => {
    expect(await transport.post(path)).toEqual(result);
  });

  it('turns a refused connection into "offline" and logs it', async () => {
    // Listening and closing again yields a port where nothing answers any more, so the connection
    // is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    jest.replaceProperty(Config, 'apiBase', `http://127.0.0.1:${port}`);
    expect(await transport.post('/x')).toEqual(problem('offline'));
    expect(console.info).toHaveBeenCalled();
  });

  it('gives up on a silent server after the time-out', async () => {
    const saved = requestSettings.timeoutMs;
    // The deadline is read from this shared object on each call, so the change takes effect at
    // once. The `finally` puts it back, or later tests would run with 150 ms.
    requestSettings.timeoutMs = 150;
    try {
      const started = Date.now();
      expect(await transport.post('/silent')).toEqual(problem('timeout'));
      // The limit leaves a slow machine ample room over 150 ms, yet stays far below the default of
      // 30 seconds.
      expect(Date.now() - started).toBeLessThan(2000);
      expect(seen).toHaveLength(1);
    } finally {
      requestSettings.timeoutMs = saved;
    }
  });

  it('sends nothing and answers "unsent" when signing fails', async () => {
    // The version is read while signing, so the throw lands in the first `try` of `post`, ahead of
    // any fetch. That is why the answer is "unsent" and not "offline".
    jest.spyOn(Utils, 'getAppVersion').mockImplementation(() => {
      throw new Error('no version');
    });
    expect(await transport.post('/ok')).toEqual(problem('unsent'));
    expect(seen).toHaveLength(0);
  });
});

describe('transport.upload', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  const dataUri = `data:image/png;base64,${PNG.toString('base64')}`;

  // The parsed form as Node's undici gives it (React Native's FormData type has no reading side).
  type ParsedForm = { keys(): IterableIterator<string>; get(name: string): unknown };

  // The multipart boundary is in the request's content type, so a Response given the same header
  // and bytes can parse the form.
  async function form(req: Seen): Promise<ParsedForm> {
    const type = String(req.headers['content-type']);
    const res = new Response(new Uint8Array(req.body), { headers: { 'content-type': type } });
    return (await res.formData()) as unknown as ParsedForm;
  }

  it('sends the signed common parameters, "filename" and the file as a multipart form', async () => {
    // The route stays in the shared table after this test; the later tests do not depend on it.
    routes['/upload'] = json(200, { err_no: 0, results: { url: '/uploads/a.png' } });
    const res = await transport.upload('/upload', dataUri);

    const envelope = { err_no: 0, results: { url: '/uploads/a.png' } };
    expect(res).toEqual({ ok: true, value: { results: envelope.results, envelope } });
    expect(String(seen[0].headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    const fields = await form(seen[0]);
    const names = [...fields.keys()];
    // Form fields keep the order they were appended in: signed keys, `filename`, then the file. No
    // `requestid` is among them, since the call passes none.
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
    expect(fields.get('filename')).toBe('img');
    const file = fields.get('img') as File;
    expect(file.name).toBe('img.png');
    expect(Buffer.from(await file.arrayBuffer())).toEqual(PNG);
  });

  // Unlike `post`, an upload turns down any status but 200 before looking at the body.
  it.each([
    ['status 201', '/created', failedWith(201)],
    ['status 500', '/error', failedWith(500)],
    ['a body that is not JSON', '/html', UNREADABLE],
  ])('%s gives %j', async (_what, path, result) => {
    expect(await transport.upload(path, dataUri)).toEqual(result);
  });

  it('turns a transport failure into "offline" instead of rejecting', async () => {
    jest.replaceProperty(Config, 'apiBase', 'http://127.0.0.1:1');
    // The form is already built when sending fails, so the problem is "offline"; "unsent" is kept
    // for failures before that point.
    expect(await transport.upload('/upload', dataUri)).toEqual(problem('offline'));
  });

  it('sends nothing and answers "unsent" when the file cannot be read', async () => {
    // Reading the file shares a `try` with signing, so a failure there returns before the form is
    // posted.
    expect(await transport.upload('/upload', 'data:broken')).toEqual(problem('unsent'));
    expect(seen).toHaveLength(0);
  });
});
