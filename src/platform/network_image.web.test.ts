import { act, createElement } from 'react';

import { renderDom } from '../../test/dom_render';
import { NetworkImage } from './network_image';

// The browser build draws pictures as DOM: what matters is the element and its attributes.
let host: HTMLElement;

const draw = (props: Parameters<typeof NetworkImage>[0]) => {
  host = renderDom(createElement(NetworkImage, { testID: 'pic', ...props })).host;
};

/** Fires the picture's load as the browser would, with the picture's own size. */
function load(img: HTMLImageElement, width: number, height: number) {
  Object.defineProperty(img, 'naturalWidth', { value: width });
  Object.defineProperty(img, 'naturalHeight', { value: height });
  act(() => {
    img.dispatchEvent(new Event('load'));
  });
}

test.each([
  ['a label', '连衣裙', '连衣裙'],
  ['no label (decoration)', undefined, ''],
])('with %s the picture is an image element whose alt is the label', (_case, label, alt) => {
  draw({ uri: '/g/1.png', accessibilityLabel: label, contentFit: 'contain' });
  const img = host.querySelector('img')!;
  expect(img.getAttribute('src')).toBe('/g/1.png');
  expect(img.getAttribute('alt')).toBe(alt);
  expect(img.style.objectFit).toBe('contain');
});

test('the picture fades in once it has loaded', () => {
  draw({ uri: '/g/1.png' });
  const img = host.querySelector('img')!;
  expect(img.style.opacity).toBe('0');
  load(img, 100, 100);
  expect(img.style.opacity).toBe('1');
});

test('a picture already drawn once is shown at once by a new element, without fading in again', () => {
  draw({ uri: '/g/banner-1.png' });
  const first = host.querySelector('img')!;
  expect(first.style.opacity).toBe('0');
  load(first, 100, 100);
  draw({ uri: '/g/banner-1.png' });
  const again = host.querySelector('img')!;
  expect(again).not.toBe(first);
  expect(again.style.opacity).toBe('1');
  // Another address still fades in.
  draw({ uri: '/g/banner-2.png' });
  expect(host.querySelector('img')!.style.opacity).toBe('0');
});

test('an empty address draws the placeholder box and loads nothing', () => {
  draw({ uri: '' });
  expect(host.querySelector('img')).toBeNull();
  expect(host.querySelector('[data-testid="pic"]')).not.toBeNull();
});

test('autoHeight keeps a grey square until the picture has loaded, then takes its aspect', () => {
  draw({ uri: '/g/1.png', autoHeight: true });
  // The square is a created style (a class); the measured aspect an inline one, which this DOM
  // does not keep, so the check is that the square has gone.
  const box = () => host.querySelector('[data-testid="pic"]')!.className;
  expect(box()).toMatch(/aspectRatio/);
  load(host.querySelector('img')!, 300, 150);
  expect(box()).not.toMatch(/aspectRatio|backgroundColor/);
});
