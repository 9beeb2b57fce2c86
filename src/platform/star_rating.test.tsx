/*
 * Pins how a rating splits into star fills, with NaN and out-of-range ratings included.
 */
import { starFills } from './star_rating';

test.each([
  [4.5, [1, 1, 1, 1, 0.5]],
  [0, [0, 0, 0, 0, 0]],
  [5, [1, 1, 1, 1, 1]],
  [7, [1, 1, 1, 1, 1]],
  [-1, [0, 0, 0, 0, 0]],
  [Number.NaN, [0, 0, 0, 0, 0]],
  [2.25, [1, 1, 0.25, 0, 0]],
])('rating %p fills %p', (rating, fills) => {
  expect(starFills(rating)).toEqual(fills);
});

test('another star count', () => {
  // The differences 1.5, 0.5 and -0.5 are clamped to 0..1.
  expect(starFills(1.5, 3)).toEqual([1, 0.5, 0]);
});
