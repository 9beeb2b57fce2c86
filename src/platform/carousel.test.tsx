/*
 * Tests the rule for turning, wrapping and swiping as a plain function, then renders only the
 * empty carousel, which returns a bare sized view instead of the carousel library's component.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Carousel, carouselBehaviour } from './carousel';

describe('carouselBehaviour', () => {
  test.each([
    { count: 0, interval: 3000, loop: true, expected: { autoplay: false, loop: false, swipeable: false } },
    { count: 1, interval: 3000, loop: true, expected: { autoplay: false, loop: false, swipeable: false } },
    { count: 2, interval: 3000, loop: true, expected: { autoplay: true, loop: true, swipeable: true } },
    { count: 3, interval: undefined, loop: true, expected: { autoplay: false, loop: true, swipeable: true } },
    { count: 3, interval: undefined, loop: undefined, expected: { autoplay: false, loop: false, swipeable: true } },
  ])('$count pages, interval $interval, loopWhenMany $loop', ({ count, interval, loop, expected }) => {
    // `toEqual` tells `false` from `undefined`, so the last row also pins that a loop flag left
    // out comes back as a real `false`.
    expect(carouselBehaviour(count, interval, loop)).toEqual(expected);
  });
});

// No page may be drawn, yet the box keeps 375 by 198.
test('an empty carousel is an empty box of its size', () => {
  render(<Carousel testID="banner" data={[]} width={375} height={198} renderItem={() => <Text>page</Text>} />);
  expect(screen.getByTestId('banner')).toHaveStyle({ width: 375, height: 198 });
  expect(screen.queryByText('page')).toBeNull();
});
