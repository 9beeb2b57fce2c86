import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PNG } from 'pngjs';

const script = join(__dirname, 'compare_screens.mjs');

/** A 4×4 grey picture, with one pixel changed by `nudge` in its red channel. */
function picture(nudge = 0, deflateLevel = 9): Buffer {
  const png = new PNG({ width: 4, height: 4 });
  png.data.fill(200);
  png.data[5 * 4] += nudge;
  return PNG.sync.write(png, { deflateLevel });
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'compare-screens-'));
  for (const side of ['a', 'b']) mkdirSync(join(dir, side));
  const put = (side: string, name: string, bytes: Buffer) =>
    writeFileSync(join(dir, side, `${name}.png`), bytes);
  put('a', 'same', picture());
  put('b', 'same', picture());
  // Other bytes, the same pixels.
  put('a', 'recoded', picture(0, 9));
  put('b', 'recoded', picture(0, 1));
  // The smallest change there is: a perceptual threshold would let it through.
  put('a', 'nudged', picture());
  put('b', 'nudged', picture(1));
  put('b', 'new', picture());
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const compare = (...extra: string[]) =>
  spawnSync(
    process.execPath,
    [script, join(dir, 'a'), join(dir, 'b'), '--diff', join(dir, 'diff'), ...extra],
    {
      encoding: 'utf8',
    },
  );

test('counts every changed pixel, writes its diff, and fails unless the names that differ may', () => {
  const strict = compare();
  const verdict = (name: string) =>
    strict.stdout.split('\n').find((l) => l.trimEnd().split(/\s+/).includes(name));
  expect(verdict('same')).toMatch(/^identical/);
  expect(verdict('recoded')).toMatch(/^identical/);
  expect(verdict('nudged')).toMatch(/^1 px differ/);
  expect(verdict('new')).toMatch(/^only in AFTER/);
  expect(existsSync(join(dir, 'diff', 'nudged.png'))).toBe(true);
  expect(strict.status).toBe(1);

  expect(compare('--may-differ', 'nudged').status).toBe(1);
  expect(compare('--may-differ', 'nudged,new').status).toBe(0);
});
