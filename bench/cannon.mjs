// One load-generating process: autocannon against 127.0.0.1:PORT on one call, every request signed
// afresh the way the app signs, for a bounded time. Prints one JSON line: calls, calls/s, p99 and
// errors (a status other than 200 or an answer without err_no 0). The bench starts several of these
// at once, so the load generator is never the bottleneck a single Node loop would be.
//   node bench/cannon.mjs PORT PATH EXTRAS_JSON SECONDS CONNECTIONS
import autocannon from 'autocannon';

import { signedBody } from './server.mjs';

const [port, path, extrasJson, seconds, connections] = process.argv.slice(2);
const extras = JSON.parse(extrasJson);
let errors = 0;

const result = await autocannon({
  url: `http://127.0.0.1:${port}`,
  connections: Number(connections),
  duration: Number(seconds),
  requests: [
    {
      method: 'POST',
      path,
      headers: { 'content-type': 'application/json' },
      setupRequest: (req) => ({ ...req, body: signedBody(extras) }),
      onResponse: (status, body) => {
        if (status !== 200 || !body.includes('"err_no":0')) errors++;
      },
    },
  ],
});
console.log(
  JSON.stringify({
    calls: result.requests.total,
    rate: result.requests.total / (result.duration || Number(seconds)),
    p99: result.latency.p99,
    errors: errors + result.errors + result.timeouts,
  }),
);
