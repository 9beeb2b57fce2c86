// Draws the sandbox server's seed pictures (server/static/) from the SVG built in scripts/art/.
// Usage: node scripts/draw_seed_pictures.mjs [--out DIR]   (DIR defaults to the repository root)
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as S from './art/seed_scenes.mjs';
import { avatar } from './art/icons.mjs';
import { outRoot, runJobs } from './art/render.mjs';

const root = outRoot(join(dirname(fileURLToPath(import.meta.url)), '..'));
/**
 * Width and height are in pixels and should keep the proportions of the scene's own units, as 201
 * by 105 does for 67 by 35.
 */
const pic = (file, w, h, svgText) => ({ file: `server/static/${file}.png`, w, h, svg: svgText });
/**
 * Counts from 1, as the scene functions do: range(3) is 1, 2, 3.
 */
const range = (n) => Array.from({ length: n }, (_, i) => i + 1);

const jobs = [
  ...range(10).map((c) => pic(`category/c${c}`, 201, 105, S.categoryIcon(c))),
  ...range(10).map((c) => pic(`category/wide${c}`, 1035, 300, S.wide(c))),
  ...range(10).flatMap((c) =>
    range(6).flatMap((k) => [
      pic(`goods/${c}_${k}`, 600, 600, S.goods(c, k)),
      ...['c1', 'c2', 'c3'].map((v) => pic(`goods/${c}_${k}_${v}`, 600, 600, S.goods(c, k, v))),
    ]),
  ),
  ...range(10).flatMap((c) =>
    range(6).flatMap((k) => range(3).map((n) => pic(`detail/${c}_${k}_${n}`, 750, 1000, S.detail(c, k, n)))),
  ),
  ...range(4).map((n) => pic(`banner/b${n}`, 1125, 594, S.banner(n))),
  ...range(3).map((n) => pic(`promo/p${n}`, 1125, 504, S.promo(n))),
  ...range(6).map((n) => pic(`shop/s${n}`, 200, 200, S.shopLogo(n))),
  pic('avatar/default', 200, 200, avatar(200)),
];

runJobs(root, jobs, { quiet: process.argv.includes('--quiet') });
