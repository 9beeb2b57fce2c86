import { act, createElement } from 'react';
import { View } from 'react-native';

import { Box, type BoxProps } from './box';

type Root = { render(node: unknown): void; unmount(): void };
const { createRoot } = require('react-dom/client') as { createRoot(el: Element): Root };

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

/** The markup a component draws with `props` and a child box. */
function markup(type: typeof View | typeof Box, props: BoxProps): string {
  const host = document.body.appendChild(document.createElement('div'));
  const root = createRoot(host);
  act(() => root.render(createElement(type, props, createElement(type, { style: { height: 3 } }))));
  const html = host.innerHTML;
  act(() => root.unmount());
  host.remove();
  return html;
}

// A box stands in for a View wherever the screens must look the same: same element, same classes.
test.each<[string, BoxProps]>([
  ['no props', {}],
  [
    'a style list with a sized, coloured row',
    { style: [{ flexDirection: 'row', width: 20 }, { backgroundColor: '#F00' }] },
  ],
  ['a test id', { testID: 'pic', style: { overflow: 'hidden' } }],
  ['pointers passed on', { pointerEvents: 'none', style: { position: 'absolute', top: 0 } }],
])('a box draws what a View draws: %s', (_name, props) => {
  expect(markup(Box, props)).toBe(markup(View, props));
});
