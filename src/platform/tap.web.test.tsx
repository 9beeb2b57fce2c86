import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { Tap } from './tap.web';

const key = (k: string) => ({ key: k, preventDefault: jest.fn() });

// A <button> gets Enter and Space from the browser as a click; other roles need the keys handled.
test.each([
  ['checkbox', 'Enter', 1],
  ['checkbox', ' ', 1],
  ['checkbox', 'a', 0],
  ['button', 'Enter', 0],
] as const)('a %s tap target, key %j: %i press', (role, k, presses) => {
  const onPress = jest.fn();
  render(<Tap onPress={onPress} accessibilityRole={role} accessibilityLabel="box" />);
  const target = screen.getByLabelText('box');
  fireEvent(target, 'keyDown', key(k));
  expect(onPress).toHaveBeenCalledTimes(presses);
  fireEvent(target, 'click', { stopPropagation: jest.fn() });
  expect(onPress).toHaveBeenCalledTimes(presses + 1);
});
