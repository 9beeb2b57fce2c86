// `npm start`: the sandbox mall server and the app's web dev server side by side. Stopping it stops
// both, with everything they started. The browser is opened here rather than by Expo's `--web`, whose
// failure to open one (a machine with no desktop) would end the whole start.
import { runTogether } from './run_together.mjs';
import { answers, canOpenBrowser, openBrowser, webPort } from './web_address.mjs';

const args = process.argv.slice(2);
const url = `http://localhost:${webPort(args)}`;
let running = true;
const together = runTogether([
  { cmd: 'npm', args: ['run', 'server'] },
  { cmd: 'npx', args: ['expo', 'start', ...args], interactive: true },
]).finally(() => (running = false));

if (await answers(url, 300_000, () => running)) {
  const opened = canOpenBrowser() && (await openBrowser(url));
  console.log(opened ? `\n已在浏览器中打开 ${url}\n` : `\n用浏览器打开 ${url}（最好是手机大小的窗口）\n`);
}
process.exitCode = await together;
