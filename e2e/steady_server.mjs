// Preloaded (`--import`) into the sandbox server of the page screenshots: its clock stands still at
// E2E_FIXED_TIME and its random numbers come from a fixed stream, so that two runs seed, date and draw
// alike (seed dates, order times, draw seeds, tickets and ranks). Only ever for a throw-away database.
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';
import { syncBuiltinESMExports } from 'node:module';

const fixed = Number(process.env.E2E_FIXED_TIME);
if (!Number.isFinite(fixed)) throw new Error('E2E_FIXED_TIME must be a time in ms');

const RealDate = Date;
class StillDate extends RealDate {
  constructor(...args) {
    if (args.length === 0) super(fixed);
    else super(...args);
  }
  static now() {
    return fixed;
  }
}
globalThis.Date = StillDate;

let counter = 0;
function streamBytes(size) {
  const out = Buffer.alloc(size);
  for (let at = 0; at < size; at += 32) {
    crypto.createHash('sha256').update(`velora-pages-${counter++}`).digest().copy(out, at);
  }
  return out;
}
const unit = () => streamBytes(6).readUIntBE(0, 6) / 2 ** 48;

crypto.randomBytes = (size, callback) => {
  const bytes = streamBytes(size);
  if (!callback) return bytes;
  process.nextTick(callback, null, bytes);
};
crypto.randomInt = (min, max, callback) => {
  if (typeof max !== 'number') [min, max, callback] = [0, min, max];
  const n = min + Math.floor(unit() * (max - min));
  if (!callback) return n;
  process.nextTick(callback, null, n);
};
Math.random = unit;
// `import { randomBytes } from 'node:crypto'` reads the ES module's own bindings: bring them in line.
syncBuiltinESMExports();
