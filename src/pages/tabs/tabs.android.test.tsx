/*
 * Drives the real tab frame with faked pages, toasts and clock, and checks the back key. Another
 * tab returns to home, the first press on home only warns, and a second one in time leaves. The
 * steps share one render and must stay in order, since each press depends on the tab and press
 * time left by the one before.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, DeviceEventEmitter } from 'react-native';

// The tab pages themselves are beside the point: each draws its name.
jest.mock('../home/home', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { Home: () => <Text>首页内容</Text> };
});
jest.mock('../routes', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  // A factory returning a component, since the tab module calls lazyPage and animatedPage while it
  // loads.
  const page = () =>
    function OtherTab() {
      return <Text>其他页面</Text>;
    };
  return { lazyPage: page, animatedPage: page };
});
jest.mock('../../widget/tips', () => require('../../../test/tips_mock').tipsMock());

import { Tips } from '../../widget/tips';
import { EXIT_WINDOW_MS } from './back_rule';
import { Tabs } from './tabs';

/** The system back key as Android delivers it; returns whether the system went on to close the app. */
function pressBack(): boolean {
  // The mock keeps exitApp from running and is made anew for each press, so the count tells about
  // this press alone.
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
  const left = exit.mock.calls.length > 0;
  exit.mockRestore();
  return left;
}

const selected = () => screen.getByRole('tab', { selected: true }).props.accessibilityLabel;

test('back from another tab goes home; on home the first press warns, a second within the window leaves', async () => {
  const now = jest.spyOn(Date, 'now').mockReturnValue(10_000);
  render(
    <NavigationContainer>
      <Tabs />
    </NavigationContainer>,
  );
  await act(async () => undefined);
  fireEvent.press(screen.getByRole('tab', { name: '购物车' }));
  expect(selected()).toBe('购物车');

  expect(pressBack()).toBe(false);
  expect(selected()).toBe('首页');
  expect(Tips.showText).not.toHaveBeenCalled();

  expect(pressBack()).toBe(false);
  expect(Tips.showText).toHaveBeenCalledWith('再按一次退出');
  // Exactly 2000 ms after the warning at 10 000: the limit is inclusive, so this press still
  // leaves.
  now.mockReturnValue(10_000 + EXIT_WINDOW_MS);
  expect(pressBack()).toBe(true);
  now.mockRestore();
});
