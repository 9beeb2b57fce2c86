// A fault-injecting proxy between the web build and the sandbox server. Each request names its mode
// in the `x-fault-mode` header (a browser context sets it for all its requests), so contexts with
// different faults can run side by side; requests without it pass through untouched. The optional
// `x-fault-paths` header (a comma list of paths, e.g. "/api/velora/checkout/submit,/sandbox/alipay/pay")
// narrows the fault to those calls, so a journey can lose the answer of one write while the reads
// that check what really happened get through.
//
// The canned modes (http500, http404, http502, html200, emptyBody, okEmpty, nullResults, bareError)
// and reset answer in the server's place: it never sees the call. The shape modes (nullLists,
// listsAsObjects, resultsAsList, resultsAsText, errNoAsText, numbersAsStrings, priceAbc, priceHuge,
// priceNegative) spoil the server's answer. The after-the-write modes let the call reach the server, which
// does the write and answers; then that answer is lost on the way back, as a phone in a lift or on a
// train loses it:
//   resetAfterWrite      the connection is reset once the server has answered
//   slowAfterWrite       the answer is held back past the client's deadline (`slowMs`), then sent
//   http500AfterWrite    the server's answer is replaced by HTTP 500 with an HTML page
//   truncatedAfterWrite  the answer's body is cut to its first half (a complete HTTP answer whose
//                        JSON cannot be read)
// `slow` has always forwarded first, so it is an after-the-write mode too (slowAfterWrite names it).
import { Buffer } from 'node:buffer';
import { createServer, request } from 'node:http';

export const FAULT_HEADER = 'x-fault-mode';
export const FAULT_PATHS_HEADER = 'x-fault-paths';

/**
 * What each mode does to a POST under /api/ or to the sandbox cashier; everything else (pictures,
 * preflights) passes.
 */
export const FAULT_MODES = {
  pass: 'no fault',
  http500: 'HTTP 500 with an HTML page',
  okEmpty: '{"err_no":0} without data',
  nullLists: 'every list in the answer as null',
  priceAbc: 'every price as "abc"',
  slow: 'the answer held back longer than the client waits',
  reset: 'the connection reset before any answer',
  resetAfterWrite: 'the server does the write, then the connection is reset',
  slowAfterWrite: 'the server does the write, then its answer is held back past the deadline',
  http500AfterWrite: 'the server does the write, then HTTP 500 comes instead of its answer',
  truncatedAfterWrite: 'the server does the write, then only the first half of its answer arrives',
  // Answers a tired gateway or a half-upgraded server gives: each is a failure the app must tell.
  http404: 'HTTP 404 with an HTML page',
  http502: "HTTP 502 with a gateway's HTML page",
  html200: 'HTTP 200 with an HTML page instead of JSON',
  emptyBody: 'HTTP 200 with an empty body',
  nullResults: '{"err_no":0,"results":null}',
  bareError: '{"err_no":1} with no message',
  // The server's own answer, spoilt in its shape.
  listsAsObjects: 'every list as an object keyed by position',
  resultsAsList: 'the results, when a map, as an empty list',
  resultsAsText: 'the results as the text ""',
  errNoAsText: 'err_no as the text "0"',
  numbersAsStrings: 'every number as its decimal text',
  priceHuge: 'every price as 1e21',
  priceNegative: 'every price as -100',
};

/** The modes in which the server really does the write before the answer goes wrong. */
export const AFTER_WRITE_MODES = [
  'resetAfterWrite',
  'slowAfterWrite',
  'http500AfterWrite',
  'truncatedAfterWrite',
];

const CASHIER_PATH = '/sandbox/alipay/pay';
const HTML_500 = '<html><body><h1>500 Internal Server Error</h1></body></html>';

/** Every list anywhere in a JSON value replaced by null. */
function nullLists(value) {
  if (Array.isArray(value)) return null;
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, nullLists(v)]));
  return value;
}

/** Every field whose name holds "price" set to "abc", at any depth. */
function priceAbc(value) {
  if (Array.isArray(value)) return value.map(priceAbc);
  if (value && typeof value === 'object')
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [
        k,
        /price/i.test(k) && (typeof v === 'number' || typeof v === 'string') ? 'abc' : priceAbc(v),
      ]),
    );
  return value;
}

/** A rewrite of every value at any depth: texts and numbers by `leaf`, lists by `list`, objects by `object`. */
const walk = ({ leaf = (v) => v, list = (items) => items, object = (o) => o }) => {
  const go = (v, depth) => {
    if (Array.isArray(v))
      return list(
        v.map((x) => go(x, depth + 1)),
        depth,
      );
    if (v && typeof v === 'object')
      return object(Object.fromEntries(Object.entries(v).map(([k, x]) => [k, go(x, depth + 1)])), depth);
    return leaf(v);
  };
  return (value) => go(value, 0);
};

/** Every field whose name holds "price" set to `to`, at any depth. */
const priceAs = (to) => {
  const set = (value) => {
    if (Array.isArray(value)) return value.map(set);
    if (value && typeof value === 'object')
      return Object.fromEntries(
        Object.entries(value).map(([k, v]) => [
          k,
          /price/i.test(k) && (typeof v === 'number' || typeof v === 'string') ? to : set(v),
        ]),
      );
    return value;
  };
  return set;
};

/** The envelope's own keys (err_no, err_msg) stay; only what it carries is spoilt. */
const inResults = (spoil) => (answer) =>
  answer && typeof answer === 'object' && 'results' in answer
    ? { ...answer, results: spoil(answer.results) }
    : answer;

const TRANSFORMS = {
  nullLists,
  priceAbc,
  listsAsObjects: walk({ list: (items) => Object.fromEntries(items.map((x, i) => [String(i), x])) }),
  resultsAsList: inResults((r) => (r && typeof r === 'object' && !Array.isArray(r) ? [] : r)),
  resultsAsText: inResults(() => ''),
  errNoAsText: (answer) =>
    answer && typeof answer === 'object' ? { ...answer, err_no: String(answer.err_no) } : answer,
  numbersAsStrings: inResults(walk({ leaf: (v) => (typeof v === 'number' ? String(v) : v) })),
  priceHuge: priceAs(1e21),
  priceNegative: priceAs(-100),
};

/** Answers given in the server's place: status, type and body. */
const CANNED = {
  http500: [500, 'text/html; charset=utf-8', HTML_500],
  http404: [404, 'text/html; charset=utf-8', '<html><body><h1>404 Not Found</h1></body></html>'],
  http502: [502, 'text/html; charset=utf-8', '<html><body><h1>502 Bad Gateway</h1><hr>nginx</body></html>'],
  html200: [200, 'text/html; charset=utf-8', '<!doctype html><html><body>维护中</body></html>'],
  emptyBody: [200, 'application/json; charset=utf-8', ''],
  okEmpty: [200, 'application/json; charset=utf-8', '{"err_no":0}'],
  nullResults: [200, 'application/json; charset=utf-8', '{"err_no":0,"results":null}'],
  bareError: [200, 'application/json; charset=utf-8', '{"err_no":1}'],
};

const cors = (req) => ({
  'access-control-allow-origin': req.headers.origin ?? '*',
  vary: 'Origin',
});

/**
 * Starts the proxy on `port` in front of `upstream` (e.g. "http://127.0.0.1:18300"). `slowMs` is how
 * long the "slow" mode holds an answer back; keep it above the client's deadline.
 */
export function startFaultProxy({ port, upstream, host = '127.0.0.1', slowMs = 35_000 }) {
  const target = new URL(upstream);
  const sockets = new Set();

  const forward = (req, res, { transform, delayMs = 0, after } = {}) => {
    const headers = { ...req.headers };
    delete headers[FAULT_HEADER];
    const out = request(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers },
      (answer) => {
        const chunks = [];
        answer.on('data', (c) => chunks.push(c));
        answer.on('end', () => {
          let body = Buffer.concat(chunks);
          const h = { ...answer.headers };
          // The server has answered, so the write is done: now the answer goes astray.
          if (after === 'reset') {
            req.socket.destroy();
            return;
          }
          if (after === 'http500') {
            res.writeHead(500, { ...cors(req), 'content-type': 'text/html; charset=utf-8' });
            res.end(HTML_500);
            return;
          }
          if (after === 'truncate') {
            body = body.subarray(0, Math.floor(body.length / 2));
            delete h['transfer-encoding'];
            h['content-length'] = String(body.length);
          }
          if (transform) {
            try {
              body = Buffer.from(JSON.stringify(transform(JSON.parse(body.toString('utf8')))));
            } catch {
              // Not JSON: passed on as it came.
            }
            delete h['transfer-encoding'];
            h['content-length'] = String(body.length);
          }
          setTimeout(() => {
            if (res.destroyed) return;
            res.writeHead(answer.statusCode ?? 502, h);
            res.end(body);
          }, delayMs);
        });
      },
    );
    out.on('error', () => res.destroy());
    req.pipe(out);
  };

  const server = createServer((req, res) => {
    res.on('error', () => undefined);
    const mode = String(req.headers[FAULT_HEADER] ?? 'pass');
    if (
      req.method === 'OPTIONS' &&
      String(req.headers['access-control-request-headers'] ?? '').includes(FAULT_HEADER)
    ) {
      // The server allows only its own headers; the fault header is the proxy's business.
      res.writeHead(204, {
        ...cors(req),
        'access-control-allow-methods': 'GET, POST, OPTIONS',
        'access-control-allow-headers': String(req.headers['access-control-request-headers']),
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }
    const path = (req.url ?? '').split('?')[0];
    const only = req.headers[FAULT_PATHS_HEADER];
    const faulted =
      mode !== 'pass' &&
      req.method === 'POST' &&
      (path.startsWith('/api/') || path === CASHIER_PATH) &&
      (only === undefined || String(only).split(',').includes(path));
    if (!faulted) return forward(req, res);
    switch (mode) {
      case 'resetAfterWrite':
        return forward(req, res, { after: 'reset' });
      case 'slow':
      case 'slowAfterWrite':
        return forward(req, res, { delayMs: slowMs });
      case 'http500AfterWrite':
        return forward(req, res, { after: 'http500' });
      case 'truncatedAfterWrite':
        return forward(req, res, { after: 'truncate' });
    }
    req.resume();
    if (CANNED[mode]) {
      const [status, type, body] = CANNED[mode];
      res.writeHead(status, { ...cors(req), 'content-type': type });
      res.end(body);
      return;
    }
    switch (mode) {
      case 'reset':
        req.socket.destroy();
        return;
      default:
        if (TRANSFORMS[mode]) return forward(req, res, { transform: TRANSFORMS[mode] });
        res.writeHead(400, cors(req)).end(`unknown fault mode ${mode}`);
    }
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () =>
      ok({
        port: server.address().port,
        close: () =>
          new Promise((done) => {
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      }),
    );
  });
}
