/*
 * Follows the carousel from its still first page to the loaded component, using a stub chunk that
 * prints the item count. The chunk must be provided before the first render, or loading rejects
 * and the still page stays.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { Carousel, provideCarouselChunk } from './lazy_carousel';

provideCarouselChunk(async () => ({
  Carousel: (({ data }: { data: string[] }) => <Text>{`carousel of ${data.length}`}</Text>) as never,
}));

test('shows the first page still until the carousel has loaded after the first frame, then the carousel', async () => {
  render(
    <Carousel
      testID="c"
      data={['a', 'b']}
      width={100}
      height={50}
      renderItem={(item) => <Text>{item}</Text>}
    />,
  );
  expect(screen.getByText('a')).toBeTruthy();
  expect(screen.queryByText('b')).toBeNull();
  expect(await screen.findByText('carousel of 2', {}, { timeout: 5000 })).toBeTruthy();
  // Once loaded, a new carousel draws at once.
  render(<Carousel data={['x']} width={100} height={50} renderItem={(item) => <Text>{item}</Text>} />);
  // The module kept from the first load is the initial state here, so no waiting is needed.
  expect(screen.getByText('carousel of 1')).toBeTruthy();
});
