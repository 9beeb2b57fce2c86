// The server anchor, in a process of its own: bare Fastify answering each path with fixed bytes.
// argv: port, then a JSON file mapping path to the body text.
import { readFileSync } from 'node:fs';

import { bareServer } from './server.mjs';

const [port, file] = process.argv.slice(2);
await bareServer(Number(port), JSON.parse(readFileSync(file, 'utf8')));
console.log('ready');
