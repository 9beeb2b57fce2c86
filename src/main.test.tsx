/*
 * Checks what the entry module decides at start: greeting pages or tab frame, and whether a stored
 * login survives the token check. Storage is a Map behind the mocked `Shared`, so a test seeds it,
 * runs `App` or `getLoginStatus`, then reads back the screen, the Map or `UserStatus`. Server
 * replies are programmed per path through `apiAt`. The Map, the token reply and `UserStatus` are
 * shared by the tests and reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ok, refused } from '../test/envelope';

/**
 * The `mock` prefix is what lets the hoisted `jest.mock` factory below refer to an outer variable.
 */
const mockStore = new Map<string, unknown>();
jest.mock('./common/shared', () => ({
  Shared: {
    get: jest.fn(async (key: string) => (mockStore.has(key) ? mockStore.get(key) : null)),
    set: jest.fn(async (_kind: string, key: string, value: unknown) => void mockStore.set(key, value)),
    remove: jest.fn(async (key: string) => void mockStore.delete(key)),
  },
}));
jest.mock('./common/api/transport', () => require('../test/api_stub').transportMock());
jest.mock('./pages/tabs/tabs', () => {
  const { Text } = require('react-native');
  return { Tabs: () => <Text>TABS</Text> };
});
jest.mock('./widget/greet', () => {
  const { Text } = require('react-native');
  return { GreetPage: ({ callback }: { callback: () => void }) => <Text onPress={callback}>GREET</Text> };
});

import { apiAt, lost } from '../test/api_stub';
import { serverAnswered } from './common/token_check';
import { UserStatus } from './common/user_status';
import { App, getLoginStatus } from './main';

const tokenCheck = apiAt('/api/users/userstoken/check');
apiAt('/api/content/home/index').mockImplementation(async () => lost('unreadable'));
apiAt('/api/velora/capabilities').mockImplementation(async () => ok({ capabilities: [] }));

// `getLoginStatus` restores the user record only while `isLogin` is false, so a login left by an
// earlier test would skip that step. The reset also zeroes the call count that the retry test
// relies on.
beforeEach(() => {
  mockStore.clear();
  tokenCheck.mockReset().mockResolvedValue(ok());
  UserStatus.clearInfo();
});

async function renderApp() {
  render(<App />);
  await act(async () => {
    // A zero timeout ends after the pending promise callbacks, so the flag read on mount has
    // reached `setGreet` when this returns.
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('greeting decision', () => {
  // The greeting pages' chunk holds the animation packages: on a cold test cache, compiling them
  // takes longer than a test may, so it is compiled here, once.
  beforeAll(() => {
    require('./pages/animated_pages');
  }, 180_000);

  it.each([
    ['absent', 'GREET', undefined],
    ['false', 'GREET', false],
    ['the text "true"', 'GREET', 'true'],
    ['true', 'TABS', true],
  ])('flag %s shows %s', async (_name, shown, flag) => {
    // An `undefined` case leaves the key out, and the mock then answers null. `App` treats null as
    // "not greeted", but undefined as "not read yet", for which it draws nothing.
    if (flag !== undefined) mockStore.set('greet', flag);
    await renderApp();
    // The greeting pages load lazily.
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('the greeting button stores the flag and shows the tab frame', async () => {
    await renderApp();
    const greet = await screen.findByText('GREET');
    // `greetCallback` awaits the write before it sets the state, so the press needs an async
    // `act`.
    await act(async () => {
      fireEvent.press(greet);
    });
    expect(mockStore.get('greet')).toBe(true);
    expect(await screen.findByText('TABS')).toBeTruthy();
  });
});

describe('start-up token check', () => {
  const user = { id: 7, username: '用户0000', token: 'tok-1' };

  it('restores the login when the server accepts the stored token', async () => {
    mockStore.set('token', 'tok-1');
    mockStore.set('userInfo', JSON.stringify(user));
    await getLoginStatus();
    expect(UserStatus.isLogin).toBe(true);
    expect(UserStatus.token).toBe('tok-1');
    expect(UserStatus.userInfo).toEqual(user);
  });

  it('logs out and removes the stored login when the server refuses the token', async () => {
    mockStore.set('token', 'tok-1');
    mockStore.set('userInfo', JSON.stringify(user));
    tokenCheck.mockResolvedValue(refused(401, '请先登录'));
    await getLoginStatus();
    // `getLoginStatus` does not wait for the removals that `clearInfo` starts; this lets them
    // finish.
    await act(async () => undefined);
    expect(UserStatus.isLogin).toBe(false);
    expect(mockStore.has('token')).toBe(false);
    expect(mockStore.has('userInfo')).toBe(false);
  });

  // A 500, a reset, HTML or 30 s of silence all come back as the client's "-1": none is a refusal.
  it('keeps the login through a network failure and checks again when the server next answers', async () => {
    mockStore.set('token', 'tok-1');
    mockStore.set('userInfo', JSON.stringify(user));
    tokenCheck.mockResolvedValue(lost('offline'));
    await getLoginStatus();
    // An unreachable server still yields a full login: the token and the record both come from the
    // store.
    expect([UserStatus.isLogin, UserStatus.token, UserStatus.userInfo]).toEqual([true, 'tok-1', user]);
    expect(mockStore.get('token')).toBe('tok-1');

    tokenCheck.mockResolvedValue(refused(401, '请先登录'));
    // Runs the recheck that the unreachable outcome left with `whenServerAnswers`.
    serverAnswered();
    await act(async () => undefined);
    // One call from the start-up check, one from the recheck.
    expect(tokenCheck).toHaveBeenCalledTimes(2);
    expect(UserStatus.isLogin).toBe(false);
    expect(mockStore.has('token')).toBe(false);
  });

  it.each([
    ['not JSON', '{'],
    ['a record without a token', JSON.stringify({ id: 7 })],
    ['a list', '[]'],
  ])('drops a stored user record that is %s; the login itself stands', async (_name, stored) => {
    mockStore.set('token', 'tok-1');
    mockStore.set('userInfo', stored);
    await getLoginStatus();
    await act(async () => undefined);
    // The accepted token sets `isLogin` before the record is read, so a bad record costs only the
    // user details.
    expect([UserStatus.isLogin, UserStatus.userInfo]).toEqual([true, {}]);
    expect(mockStore.has('userInfo')).toBe(false);
  });

  it('asks the server nothing without a stored token', async () => {
    await getLoginStatus();
    expect(tokenCheck).not.toHaveBeenCalled();
    expect(UserStatus.isLogin).toBe(false);
  });
});
