// `npm start`: the sandbox mall server and the app's web dev server side by side. Stopping it stops
// both, with everything they started.
import { runTogether } from './run_together.mjs';

process.exitCode = await runTogether([
  { cmd: 'npm', args: ['run', 'server'] },
  { cmd: 'npx', args: ['expo', 'start', '--web', ...process.argv.slice(2)], interactive: true },
]);
