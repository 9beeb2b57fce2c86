/*
 * Checks the parts of the settings page that depend on the phone's system: the notification note,
 * the switch and the autofill hint of the code field. The expectations branch on the same
 * Platform.OS the page sees, so one set of tests serves both iOS and Android runs.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { renderPage } from '../../../test/render_page';

jest.mock('../../common/api/transport', () => require('../../../test/api_stub').transportMock());
jest.mock('../../common/router', () => require('../../../test/page_mocks').routerMock());
jest.mock('../../widget/tips', () => require('../../../test/tips_mock').tipsMock());

import { UserStatus } from '../../common/user_status';
import { Utils } from '../../common/util';
import { Settings } from './settings';

// What the settings page does differently on each phone.
const ios = Platform.OS === 'ios';

beforeEach(() => {
  // The page fetches the name after mounting; a fixed answer lets the note be matched as one whole
  // string, with the name in both places.
  jest.spyOn(Utils, 'getAppName').mockResolvedValue('Velora');
  UserStatus.isLogin = true;
  UserStatus.userInfo = { id: 9, username: '小美', mobile: '13800138000' };
});
afterEach(() => jest.restoreAllMocks());

test(`on ${Platform.OS} the notification note is ${ios ? 'there, naming the app twice' : 'absent'}`, async () => {
  await renderPage(<Settings />);
  const note = '要开启或关闭Velora的推送通知，请在iPhone的“设置”-“通知”中找到“Velora”进行设置';
  expect(screen.queryByText('接收新消息提醒') !== null).toBe(ios);
  expect(screen.queryByText(note) !== null).toBe(ios);
  expect(screen.getByText('交易物流')).toBeTruthy();
});

// The native switch keeps its state as `value` on iOS and as `on` on Android.
const switchOn = (el: { props: { value?: boolean; on?: boolean } }) => (ios ? el.props.value : el.props.on);

test(`on ${Platform.OS} the logistics switch starts on and turns off`, async () => {
  await renderPage(<Settings />);
  expect(switchOn(screen.getByLabelText('交易物流'))).toBe(true);
  // The switch is controlled, so it turns off here because the page stores the new value and
  // passes it back.
  fireEvent(screen.getByLabelText('交易物流'), 'valueChange', false);
  expect(switchOn(screen.getByLabelText('交易物流'))).toBe(false);
});

test(`on ${Platform.OS} the code field asks the system for the SMS code by the name it knows`, async () => {
  await renderPage(<Settings />);
  expect(screen.getByLabelText('验证码').props.autoComplete).toBe(ios ? 'one-time-code' : 'sms-otp');
});
