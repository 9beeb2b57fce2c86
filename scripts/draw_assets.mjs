// Draws the app's bundled pictures (assets/ and assets/images/) from the SVG built in scripts/art/.
// Usage: node scripts/draw_assets.mjs [--out DIR]   (DIR defaults to the repository root)
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as I from './art/icons.mjs';
import * as S from './art/app_scenes.mjs';
import { outRoot, runJobs } from './art/render.mjs';

/**
 * The folder above scripts/ is worked out from this module's own URL, so the default does not
 * depend on the directory the command is started in.
 */
const root = outRoot(join(dirname(fileURLToPath(import.meta.url)), '..'));

// [file, width px, height px, svg]; design-unit drawings are scaled to 3×.
const img = (name, w, h, svgText, colors) => ({
  file: `assets/images/${name}.png`,
  w,
  h,
  svg: svgText,
  colors,
});
/**
 * For square drawings, where one number gives both sides: 24 units become 72 by 72 pixels. colors
 * is left undefined for these.
 */
const u3 = (name, units, svgText) => img(name, units * 3, units * 3, svgText);

/**
 * All drawings are built while this list is evaluated, so an error in one of them stops the script
 * before runJobs() gets anything. In the tab icons the single digit is the drawing made with true
 * and the doubled digit the one made with false: tab1 and tab11. The avatar takes its size as an
 * argument too, so change both numbers together. The last entries spell out their paths because
 * img() would put them under assets/images/, and the same full icon is used at 1024, 192 and 512
 * pixels.
 */
const jobs = [
  u3('tab1', 24, I.tabHome(true)),
  u3('tab11', 24, I.tabHome(false)),
  u3('tab2', 24, I.tabBrowse(true)),
  u3('tab22', 24, I.tabBrowse(false)),
  u3('tab3', 24, I.tabCart(true)),
  u3('tab33', 24, I.tabCart(false)),
  u3('tab4', 24, I.tabUser(true)),
  u3('tab44', 24, I.tabUser(false)),
  u3('search', 16, I.search()),
  u3('qrcode', 22, I.qrcode()),
  u3('mike', 16, I.mike()),
  u3('share', 20, I.share()),
  u3('address', 20, I.address()),
  u3('wxpay', 24, I.wxpay()),
  u3('alipay', 24, I.alipay()),
  u3('shop', 18, I.shop()),
  u3('shops', 22, I.shops()),
  u3('kefu', 22, I.kefu()),
  u3('car', 22, I.car()),
  u3('star', 30, I.star()),
  u3('star_a', 30, I.starOn()),
  u3('nodata', 100, I.nodata()),
  u3('user1', 28, I.user1()),
  u3('user2', 28, I.user2()),
  u3('user3', 28, I.user3()),
  u3('user4', 28, I.user4()),
  u3('pintuanicon', 28, I.pintuanicon()),
  img('tabbar', 78, 9, I.tabbar()),
  img('avatar', 192, 192, I.avatar(192)),
  u3('avataradd', 50, I.avatarAdd()),
  img('goods1', 300, 300, S.goods1()),

  img('greet1', 990, 900, S.greet1()),
  img('greet2', 990, 900, S.greet2()),
  img('greet3', 990, 900, S.greet3()),
  img('greetBg', 1125, 2001, S.greetBg()),
  img('appbarbg', 1125, 300, S.appbarBg()),
  img('detailBg', 1125, 219, S.detailBg()),
  img('listBg', 1125, 1500, S.listBg()),
  img('sortBg', 1125, 600, S.sortBg()),
  img('loginBg', 1125, 812, S.loginBg()),
  img('notLoginBg', 1125, 420, S.notLoginBg()),
  img('pindan', 1035, 600, S.pindan()),
  img('userSuccess', 423, 423, S.userCard('success')),
  img('userError', 423, 423, S.userCard('error')),
  img('coupous2', 1035, 299, S.coupon()),

  { file: 'assets/icon.png', w: 1024, h: 1024, svg: S.appIcon('full') },
  { file: 'assets/adaptive-icon.png', w: 1024, h: 1024, svg: S.appIcon('adaptive') },
  { file: 'assets/splash.png', w: 600, h: 600, svg: S.appIcon('splash') },
  { file: 'assets/favicon.png', w: 48, h: 48, svg: S.appIcon('favicon') },
  // The web manifest's icons, for installing the web build.
  { file: 'public/icons/icon-192.png', w: 192, h: 192, svg: S.appIcon('full') },
  { file: 'public/icons/icon-512.png', w: 512, h: 512, svg: S.appIcon('full') },
];

// Passes the flag on as a plain boolean; it may stand anywhere among the arguments.
runJobs(root, jobs, { quiet: process.argv.includes('--quiet') });
