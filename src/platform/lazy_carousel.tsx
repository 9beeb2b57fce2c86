import React, { useEffect, useState } from 'react';

import { afterFrame } from './after_frame';
import { Box } from './box';
import type { CarouselProps } from './carousel';

export type CarouselModule = Pick<typeof import('./carousel'), 'Carousel'>;

let loaded: CarouselModule | null = null;
let loading: Promise<CarouselModule> | null = null;
let chunk: (() => Promise<CarouselModule>) | null = null;

/**
 * Where the carousel's code comes from: the route table hands in its animated chunk, since the
 * carousel shares its packages with those pages (a chunk of its own would pull them into the start).
 */
export function provideCarouselChunk(load: () => Promise<CarouselModule>): void {
  chunk = load;
}

function loadCarousel(): Promise<CarouselModule> {
  if (!chunk) return Promise.reject(new Error('no carousel chunk was provided'));
  loading ??= chunk().then((m) => (loaded = m));
  return loading;
}

/**
 * The carousel, with its animation and gesture packages loaded after the first paint: until they
 * arrive the first page stands still in the carousel's place, so the start draws without them.
 */
export function Carousel<T>(props: CarouselProps<T>): React.ReactElement {
  const [mod, setMod] = useState<CarouselModule | null>(loaded);
  useEffect(() => {
    if (mod) return;
    let alive = true;
    // After the frame that shows the page: the chunk must not compete with the first paint.
    const cancel = afterFrame(() => {
      void loadCarousel().then(
        (m) => alive && setMod(m),
        () => undefined,
      );
    });
    return () => {
      alive = false;
      cancel();
    };
  }, [mod]);
  if (mod) return <mod.Carousel {...props} />;
  const { data, renderItem, width, height, testID } = props;
  return (
    <Box testID={testID} style={{ width, height, overflow: 'hidden' }}>
      {data.length > 0 ? renderItem(data[0], 0) : null}
    </Box>
  );
}
