import { fireEvent, render, screen } from '@testing-library/react-native';

import { PayMethod } from './pay_method';

test('every tap reports its type, the ticked row too, and the view never moves its own tick', () => {
  const onChange = jest.fn();
  render(<PayMethod payType={1} onChange={onChange} />);
  fireEvent.press(screen.getByLabelText('微信支付'));
  fireEvent.press(screen.getByLabelText('支付宝支付'));
  expect(onChange.mock.calls).toEqual([[1], [2]]);
  expect(screen.getByLabelText('微信支付')).toBeChecked();
  expect(screen.getByLabelText('支付宝支付')).not.toBeChecked();
  expect(screen.getByTestId('tick-1')).toBeTruthy();
  expect(screen.queryByTestId('tick-2')).toBeNull();
});
