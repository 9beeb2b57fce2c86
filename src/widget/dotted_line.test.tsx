/*
 * Covers the dash arithmetic alone and then the component, which learns its width only from a
 * layout event.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { units } from '../common/screen';
import { dashCount, DottedLine } from './dotted_line';

describe('dashCount', () => {
  // One dash takes 1.8 × 2 = 3.6 units, so 25 / 3.6 = 6.94 gives 6 and 3.5 / 3.6 = 0.97 gives
  // none.
  const { w } = units();
  test.each([
    [25, 6],
    [3.6, 1],
    [3.5, 0],
    // An exact multiple of the dash pitch keeps its last dash.
    [36, 10],
    [345, 95],
    [0, 0],
  ])('%p units wide hold %p dashes', (width, count) => {
    expect(dashCount(w(width))).toBe(count);
  });
});

test('the line draws the dashes that fit the width it is given', () => {
  render(<DottedLine dashHeight={1} color="#F73486" />);
  const row = screen.toJSON() as { children: unknown[] | null };
  // No layout has been reported yet, so the width is 0 and no dash is drawn.
  expect(row.children).toBeNull();
  fireEvent(screen.root, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: units().w(25), height: 1 } },
  });
  expect((screen.toJSON() as { children: unknown[] }).children).toHaveLength(6);
});
