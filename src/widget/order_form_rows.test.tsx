/*
 * Renders the order form rows and checks their wording, and for the address row that a tap reaches
 * the caller.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AddressInfo, CouponInfo } from './order_form_rows';

// Kind 0 stands for the fallback: anything other than 1 reads as a cash coupon.
test.each([
  [1, '请选择消费券'],
  [2, '请选择现金券'],
  [0, '请选择现金券'],
])('a coupon row of kind %p reads %p', (kind, text) => {
  render(<CouponInfo kind={kind} />);
  expect(screen.getByText(text)).toBeTruthy();
});

test('the address row asks for an address until it has one, and reports taps', () => {
  const onTap = jest.fn();
  const { rerender } = render(<AddressInfo address={null} onTap={onTap} />);
  fireEvent.press(screen.getByText('请选择收货地址'));
  expect(onTap).toHaveBeenCalledTimes(1);
  rerender(
    <AddressInfo
      address={{ receiver: '李雷', mobile: '13800138000', address: '北京市朝阳区' }}
      onTap={onTap}
    />,
  );
  expect(screen.getByText('李雷  13800138000')).toBeTruthy();
  expect(screen.getByText('北京市朝阳区')).toBeTruthy();
  // `queryByText` gives null where `getByText` would throw.
  expect(screen.queryByText('请选择收货地址')).toBeNull();
});
