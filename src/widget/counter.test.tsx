/*
 * Checks the stepper without an item name, so the buttons carry their bare verbs as labels. Each
 * press must reach one callback only, and the shown amount must stay 3.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Counter } from './counter';

test('each button calls its own action and the amount stays the owner’s', () => {
  const onPlus = jest.fn();
  const onMinus = jest.fn();
  render(<Counter amount={3} onPlus={onPlus} onMinus={onMinus} />);
  fireEvent.press(screen.getByLabelText('减少'));
  // The pairs are ordered minus first, then plus; checking both counts after each press also
  // catches a button that calls the other's action.
  expect([onMinus.mock.calls.length, onPlus.mock.calls.length]).toEqual([1, 0]);
  fireEvent.press(screen.getByLabelText('增加'));
  expect([onMinus.mock.calls.length, onPlus.mock.calls.length]).toEqual([1, 1]);
  expect(screen.getByText('3')).toBeTruthy();
});
