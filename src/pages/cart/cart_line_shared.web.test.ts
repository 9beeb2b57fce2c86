/*
 * Renders a View styled with fixedBox into a DOM and reads its computed style, so the assertion
 * covers what CSS receives and not just the object fixedBox returns.
 */
import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { renderDom } from '../../../test/dom_render';
import { fixedBox } from './cart_line_shared';

test('a fixed box reaches the browser as CSS containment, so a tick inside it is laid out within it', () => {
  const styles = StyleSheet.create({ row: fixedBox({ height: 120 }) as object });
  const view = renderDom(createElement(View, { testID: 'row', style: styles.row }));
  const style = getComputedStyle(view.byTestId('row')!);
  expect([style.getPropertyValue('contain'), style.height]).toEqual(['strict', '120px']);
});
