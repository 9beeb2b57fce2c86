/*
 * Runs the entry in a DOM to check the web's first frame and its wide-window layout. The home call
 * is left unanswered and the clock is fake, so the time limit alone can end the wait for it. Each
 * test sets the address, mounts `MyApp` and looks at the resulting DOM. The order matters: fake
 * timers first, then the entry module, then the address, then the mount.
 */
import { act, createElement } from 'react';

import { renderDom } from '../test/dom_render';

// A stored `true` for `greet` takes the app straight to the tabs; null for other keys means no
// token, hence no login check.
jest.mock('./common/shared', () => ({
  Shared: { get: jest.fn(async (key: string) => (key === 'greet' ? true : null)), set: jest.fn(), remove: jest.fn() },
}));
// The home call stays out: the first frame's wait for it is what is watched.
jest.mock('./common/api/transport', () => require('../test/api_stub').transportMock());
// The factory is hoisted above the imports, so it requires what it needs itself; a `.ts` file has
// no JSX, hence `createElement`.
jest.mock('./pages/tabs/tabs', () => {
  const { createElement: element } = require('react');
  const { Text } = require('react-native');
  return { Tabs: () => element(Text, null, 'TABS') };
});
jest.mock('./platform/orientation', () => ({ lockPortrait: jest.fn(async () => undefined) }));

import { apiAt } from '../test/api_stub';
import { ok } from '../test/envelope';
import { WEB_MAX_WIDTH } from './common/screen';
import { lockPortrait } from './platform/orientation';

apiAt('/api/content/home/index').mockImplementation(() => new Promise(() => undefined));
apiAt('/api/velora/capabilities').mockResolvedValue(ok({ capabilities: [] }));

/**
 * A type-only reference, which loads nothing; the module itself must wait for the fake clock.
 */
let main: typeof import('./main');
beforeAll(() => {
  jest.useFakeTimers();
  // Loading the entry sends the home call, now on the fake clock.
  main = require('./main');
});
afterAll(() => jest.useRealTimers());

/**
 * `opensOnHome` reads the path when `MyApp` mounts, so the address has to be in place before the
 * render.
 */
function open(path: string) {
  window.history.replaceState(null, '', path);
  return renderDom(createElement(main.MyApp));
}

// Browsers refuse the orientation lock; the web's first frame waits, briefly, for the home answer instead.
test('opened on another address the app draws at once, the home answer still out', async () => {
  const view = open('/me');
  await view.settle();
  expect(view.text()).toContain('TABS');
  expect(lockPortrait).not.toHaveBeenCalled();
});

test('opened on the home address the first frame waits for the home answer, no longer than its limit', async () => {
  const view = open('/');
  await view.settle();
  // With the limit at 250 this stops at 249 ms, where `MyApp` must still return null; the single
  // millisecond further down completes the wait.
  act(() => jest.advanceTimersByTime(main.HOME_WAIT_MS - 1));
  await view.settle();
  expect(view.host.innerHTML).toBe('');
  act(() => jest.advanceTimersByTime(1));
  await view.settle();
  expect(view.text()).toContain('TABS');
  expect(lockPortrait).not.toHaveBeenCalled();
});

test('a wide window shows the app as a phone-wide column on a grey page', async () => {
  const view = open('/me');
  await view.settle();
  // The cap sits on the inner column, and its parent box paints the backdrop, so finding the
  // capped element leads to both.
  const capped = Array.from(view.host.querySelectorAll('div')).filter(
    (el) => getComputedStyle(el).maxWidth === `${WEB_MAX_WIDTH}px`,
  );
  expect(capped).toHaveLength(1);
  expect(capped[0].textContent).toBe('TABS');
  expect(getComputedStyle(capped[0].parentElement!).backgroundColor).toBe('rgb(233, 233, 236)');
});
