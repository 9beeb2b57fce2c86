import { createElement } from 'react';
import { View } from 'react-native';

import { renderDom } from '../../test/dom_render';
import { Box, type BoxProps } from './box';

/** The markup a component draws with `props` and a child box. */
function markup(type: typeof View | typeof Box, props: BoxProps): string {
  const view = renderDom(createElement(type, props, createElement(type, { style: { height: 3 } })));
  const html = view.host.innerHTML;
  view.unmount();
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
