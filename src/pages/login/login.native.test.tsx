/*
 * Draws the login page on the platform the test run is set to and checks the autofill hint of its
 * code field.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

jest.mock('../../common/api/transport', () => require('../../../test/api_stub').transportMock());
jest.mock('../../common/router', () => require('../../../test/page_mocks').routerMock());
jest.mock('../../widget/tips', () => require('../../../test/tips_mock').tipsMock());

import { Login } from './login';

test(`on ${Platform.OS} the code field asks the system for the SMS code by the name it knows`, () => {
  render(<Login />);
  // Only Android expects `sms-otp`; every other platform falls to `one-time-code`.
  const expected = Platform.OS === 'android' ? 'sms-otp' : 'one-time-code';
  expect(screen.getByPlaceholderText('请输入验证码').props.autoComplete).toBe(expected);
});
