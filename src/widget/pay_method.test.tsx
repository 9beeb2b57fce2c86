/*
 * Checks the payment chooser with WeChat Pay open and closed: what a tap reports, which row is
 * ticked and what is announced. Availability and the tips are mocked, so no native module is
 * needed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

jest.mock('../platform/wechat', () => ({ wechatPayAvailable: jest.fn(() => false) }));
jest.mock('./tips', () => require('../../test/tips_mock').tipsMock());

import { Tips } from './tips';
import { wechatPayAvailable } from '../platform/wechat';
import { PayMethod } from './pay_method';

// Clears recorded calls but keeps a mocked return value, so each test sets availability itself.
beforeEach(() => jest.clearAllMocks());

test('with WeChat Pay available every tap reports its type and the view never moves its own tick', () => {
  (wechatPayAvailable as jest.Mock).mockReturnValue(true);
  const onChange = jest.fn();
  render(<PayMethod payType={1} onChange={onChange} />);
  fireEvent.press(screen.getByLabelText('微信支付'));
  fireEvent.press(screen.getByLabelText('支付宝支付'));
  // `payType` stays 1 because nothing rerenders, hence the tick stays on WeChat after both taps.
  expect(onChange.mock.calls).toEqual([[1], [2]]);
  expect(screen.getByLabelText('微信支付')).toBeChecked();
  expect(screen.getByLabelText('支付宝支付')).not.toBeChecked();
  expect(screen.getByTestId('tick-1')).toBeTruthy();
  expect(screen.queryByTestId('tick-2')).toBeNull();
});

test('WeChat Pay not available: greyed with "暂未开通", never ticked or chosen', () => {
  (wechatPayAvailable as jest.Mock).mockReturnValue(false);
  const onChange = jest.fn();
  render(<PayMethod payType={1} onChange={onChange} />);
  const wechat = screen.getByLabelText('微信支付 暂未开通');
  expect(screen.getByText('暂未开通')).toBeTruthy();
  expect(wechat).not.toBeChecked();
  expect(wechat).toBeDisabled();
  // The press still reaches the handler, which shows the tip instead of calling `onChange`.
  fireEvent.press(wechat);
  expect(onChange).not.toHaveBeenCalled();
  expect(Tips.showText).toHaveBeenCalledWith('微信支付暂未开通，请选择支付宝支付');
  expect(screen.queryByTestId('tick-1')).toBeNull();
});
