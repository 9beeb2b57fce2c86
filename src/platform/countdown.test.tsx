/*
 * Checks the countdown from its arithmetic up to the rendered timer. The two tables feed
 * splitSeconds and remainingSeconds plain numbers; the component tests run on fake timers, which
 * move Date.now along with the interval, and read the time from the accessibility label instead of
 * the single digits.
 */
import { act, render, screen } from '@testing-library/react-native';

import { Countdown, remainingSeconds, splitSeconds } from './countdown';

test.each<[number, [string, string, string]]>([
  [72648, ['20', '10', '48']],
  [3599, ['00', '59', '59']],
  [0, ['00', '00', '00']],
  [-5, ['00', '00', '00']],
  [360000, ['100', '00', '00']],
])('splitSeconds(%i)', (seconds, expected) => {
  expect(splitSeconds(seconds)).toEqual(expected);
});

// Elapsed time counts in whole seconds: 999 ms takes nothing off, 1000 ms takes one, and 60 s
// against 2 s ends at 0.
test.each([
  [72648, 0, 72648],
  [72648, 999, 72648],
  [72648, 1000, 72647],
  [2, 60_000, 0],
])('remainingSeconds(%i, %i ms)', (start, elapsed, expected) => {
  expect(remainingSeconds(start, elapsed)).toBe(expected);
});

describe('Countdown', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('counts down a second at a time and keeps clock time while paused', () => {
    const view = render(<Countdown seconds={72648} />);
    expect(screen.getByRole('timer', { name: '20小时10分48秒' })).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByRole('timer', { name: '20小时10分47秒' })).toBeTruthy();
    view.rerender(<Countdown seconds={72648} active={false} />);
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByRole('timer', { name: '20小时10分47秒' })).toBeTruthy();
    // Six seconds have passed since the first draw, five of them paused, so resuming shows 72648 -
    // 6 = 72642 at once.
    view.rerender(<Countdown seconds={72648} active />);
    expect(screen.getByRole('timer', { name: '20小时10分42秒' })).toBeTruthy();
  });

  test('stops at zero, never below', () => {
    render(<Countdown seconds={2} />);
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.getByRole('timer', { name: '0小时0分0秒' })).toBeTruthy();
  });
});
