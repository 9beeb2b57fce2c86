// Where `npm start` serves the web app, and whether this machine can open a browser at it.
import { spawn } from 'node:child_process';

/** The web dev server's port: Expo's own `--port`/`-p` option, else RCT_METRO_PORT, else Metro's 8081. */
export function webPort(args, env = process.env) {
  for (let i = 0; i < args.length; i++) {
    const m = /^--port=(\d+)$/.exec(args[i]);
    if (m) return Number(m[1]);
    if ((args[i] === '--port' || args[i] === '-p') && /^\d+$/.test(args[i + 1] ?? ''))
      return Number(args[i + 1]);
  }
  return /^\d+$/.test(env.RCT_METRO_PORT ?? '') ? Number(env.RCT_METRO_PORT) : 8081;
}

/**
 * A browser can be opened only from a desktop session: on Linux one with a display (a server or a
 * container has none, and xdg-open then fails); `BROWSER=none` asks for no browser anywhere.
 */
export function canOpenBrowser(platform = process.platform, env = process.env) {
  if ((env.BROWSER ?? '').toLowerCase() === 'none') return false;
  if (platform === 'darwin' || platform === 'win32') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/** Opens `url` in the desktop's browser; resolves whether that worked. */
export function openBrowser(url, platform = process.platform) {
  const [cmd, args] =
    platform === 'darwin'
      ? ['open', [url]]
      : platform === 'win32'
        ? ['cmd', ['/c', 'start', '', url]]
        : ['xdg-open', [url]];
  return new Promise((done) => {
    const child = spawn(cmd, args, { stdio: 'ignore', detached: true });
    child.once('error', () => done(false));
    child.once('exit', (code) => done(code === 0));
    child.unref();
  });
}

/** Resolves once `url` answers (the bundler is up), or false after `timeoutMs`. */
export async function answers(url, timeoutMs = 300_000, stillWanted = () => true) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline && stillWanted()) {
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (res.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  return false;
}
