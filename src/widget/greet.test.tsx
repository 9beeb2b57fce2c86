/*
 * Checks the introduction without real swiping. The carousel is replaced by a plain list that
 * renders every page and keeps the props it was given, so the test can read both the pages and the
 * settings.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { CarouselProps } from '../platform/carousel';
import { GreetPage } from './greet';

// Draws every page at once so that each can be checked; records what the carousel was asked for.
let mockCarousel: CarouselProps<unknown> | undefined;
// The factory may use mockCarousel only because of its prefix, and has to fetch View itself, as
// Jest lifts this call above the imports.
jest.mock('../platform/carousel', () => {
  const { View } = jest.requireActual('react-native');
  return {
    Carousel: (props: CarouselProps<unknown>) => {
      mockCarousel = props;
      return (
        <View>
          {props.data.map((item, i) => (
            <View key={i} testID={`page-${i}`}>
              {props.renderItem(item, i)}
            </View>
          ))}
        </View>
      );
    },
  };
});

// The settings are checked by their absence: without an interval or looping, the user alone turns
// the pages. Test ids count from 0, so page-2 is the third.
test('three pages that never turn or wrap; only the third has the button, which runs the callback', () => {
  const callback = jest.fn();
  render(<GreetPage callback={callback} />);
  expect(mockCarousel?.data).toHaveLength(3);
  expect(mockCarousel?.autoPlayInterval).toBeUndefined();
  expect(mockCarousel?.loopWhenMany).toBeFalsy();
  expect(screen.getAllByText('立即体验')).toHaveLength(1);
  expect(screen.getByTestId('page-2')).toContainElement(screen.getByLabelText('立即体验'));
  fireEvent.press(screen.getByLabelText('立即体验'));
  expect(callback).toHaveBeenCalledTimes(1);
});
