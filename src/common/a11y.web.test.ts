/*
 * Renders React Native controls to a DOM and checks what the web branches of the a11y helpers
 * leave on the elements.
 */
import { createElement } from 'react';
import { Pressable, TextInput } from 'react-native';

import { renderDom } from '../../test/dom_render';
import { NO_FOCUS_RING, pressedState } from './a11y';

test.each([true, false])('on the web a toggle drawn as a button says aria-pressed="%s", never aria-selected', (on) => {
  const view = renderDom(
    createElement(Pressable, { accessibilityRole: 'button', accessibilityLabel: '全选', ...pressedState(on) }),
  );
  const button = view.byLabel('全选')!;
  // Attributes are text, so the off state must be written out as "false"; a missing attribute
  // would give null.
  expect(button.getAttribute('aria-pressed')).toBe(String(on));
  expect(button.hasAttribute('aria-selected')).toBe(false);
});

test('a borderless field draws no focus ring of the browser’s own', () => {
  const view = renderDom(createElement(TextInput, { accessibilityLabel: '搜索商品', style: NO_FOCUS_RING }));
  expect(getComputedStyle(view.byLabel('搜索商品')!).outlineStyle).toBe('none');
});
