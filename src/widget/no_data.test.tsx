/*
 * Checks both states of the empty view: hidden it renders nothing at all, shown it appends "~" to
 * the given text.
 */
import { render, screen } from '@testing-library/react-native';

import { NoData } from './no_data';

test('hidden it takes no space; shown it adds "~" to its text', () => {
  const { rerender } = render(<NoData show={false} text="暂无数据哦" />);
  expect(screen.toJSON()).toBeNull();
  rerender(<NoData show text="暂无数据哦" />);
  expect(screen.getByText('暂无数据哦~')).toBeTruthy();
});
