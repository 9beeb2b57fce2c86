/*
 * Checks that the box is controlled by its owner: a tap only reports the opposite value through
 * onChange, while the drawing keeps following the value prop.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { RoundCheckbox } from './round_checkbox';

test.each([
  [false, true],
  [true, false],
])('showing %s, a tap asks for %s and the box stays as the owner drew it', (value, asked) => {
  const onChange = jest.fn();
  render(<RoundCheckbox value={value} onChange={onChange} accessibilityLabel="全选" />);
  fireEvent.press(screen.getByRole('checkbox', { name: '全选' }));
  expect(onChange).toHaveBeenCalledWith(asked);
  // The mocked onChange sends no new value back.
  if (value) expect(screen.getByLabelText('全选')).toBeChecked();
  else expect(screen.getByLabelText('全选')).not.toBeChecked();
  expect(screen.queryByTestId('checkbox-tick') !== null).toBe(value);
});
