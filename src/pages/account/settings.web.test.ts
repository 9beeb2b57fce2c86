/*
 * Renders the settings page into a DOM, as the browser build would, and checks its logistics
 * switch by role, state and colour. The user is signed in before each test, and the transport,
 * router and tips are mocked, so no request leaves the test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, createElement } from 'react';

import { renderDom, rgb, webSwitch } from '../../../test/dom_render';

jest.mock('../../common/api/transport', () => require('../../../test/api_stub').transportMock());
jest.mock('../../common/router', () => require('../../../test/page_mocks').routerMock());
jest.mock('../../widget/tips', () => require('../../../test/tips_mock').tipsMock());

import { colors } from '../../common/theme';
import { UserStatus } from '../../common/user_status';
import { Settings } from './settings';

beforeEach(() => {
  UserStatus.isLogin = true;
  UserStatus.userInfo = { id: 9, username: '小美', mobile: '13800138000' };
});

test('the logistics switch is one switch to assistive technology, on with a white thumb, and turns off', async () => {
  const view = renderDom(createElement(NavigationContainer, null, createElement(Settings)));
  await view.settle();
  const on = webSwitch(view.host, '交易物流');
  expect(on).toMatchObject({ switches: 1, on: true, thumb: rgb('#FFFFFF'), track: rgb(colors.brand) });
  act(() => on.input.click());
  // `on` was read before the click, so the switch is looked up again to see the new state.
  expect(webSwitch(view.host, '交易物流').on).toBe(false);
  // The browser has no push notifications to send the shopper to.
  expect(view.text()).not.toContain('接收新消息提醒');
});
