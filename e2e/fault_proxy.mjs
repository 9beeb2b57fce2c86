// A fault-injecting proxy between the web build and the sandbox server. Each request names its mode
// in the `x-fault-mode` header (a browser context sets it for all its requests), so contexts with
// different faults can run side by side; requests without it pass through untouched.
import { Buffer } from 'node:buffer';
import { createServer, request } from 'node:http';

export const FAULT_HEADER = 'x-fault-mode';

/** What each mode does to a POST under /api/; everything else (pictures, preflights) passes. */
export const FAULT_MODES = {
  pass: 'no fault',
  http500: 'HTTP 500 with an HTML page',
  okEmpty: '{"err_no":0} without data',
  nullLists: 'every list in the answer as null',
  priceAbc: 'every price as "abc"',
  slow: 'the answer held back longer than the client waits',
  reset: 'the connection reset before any answer',
};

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

const TRANSFORMS = { nullLists, priceAbc };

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

  const forward = (req, res, { transform, delayMs = 0 } = {}) => {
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
    const faulted = mode !== 'pass' && req.method === 'POST' && (req.url ?? '').startsWith('/api/');
    if (!faulted) return forward(req, res);
    req.resume();
    switch (mode) {
      case 'http500':
        res.writeHead(500, { ...cors(req), 'content-type': 'text/html; charset=utf-8' });
        res.end('<html><body><h1>500 Internal Server Error</h1></body></html>');
        return;
      case 'okEmpty':
        res.writeHead(200, { ...cors(req), 'content-type': 'application/json; charset=utf-8' });
        res.end('{"err_no":0}');
        return;
      case 'reset':
        req.socket.destroy();
        return;
      case 'slow':
        return forward(req, res, { delayMs: slowMs });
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
        close: () =>
          new Promise((done) => {
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      }),
    );
  });
}
