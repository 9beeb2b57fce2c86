/*
 * Renders the loading host into a DOM and reads computed styles, to show which areas take touches
 * during a load. The overlay's entries live in a module-level store outside the rendered tree, so
 * showing and hiding are wrapped in `act` to let the host redraw before the checks.
 */
import { act, createElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { renderDom } from '../../test/dom_render';
import { APP_BAR_HEIGHT } from '../widget/custom_app_bar';
import { LoadingHost, hideLoadingOverlay, showLoadingOverlay } from './loading';

// The browser build draws the overlay as DOM: what matters is the CSS each layer ends up with.
const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 667 },
  insets: { top: 20, left: 0, right: 0, bottom: 0 },
};
let view: ReturnType<typeof renderDom>;

beforeEach(() => {
  view = renderDom(
    createElement(
      SafeAreaProvider,
      { initialMetrics: metrics },
      createElement(LoadingHost, { passThroughTop: APP_BAR_HEIGHT }),
    ),
  );
});

const byTestId = (id: string) => view.byTestId(id);
/**
 * A missing element gives its own word, so it cannot pass for a layer set to `none`.
 */
const pointerEvents = (el: Element | null) => (el ? getComputedStyle(el).pointerEvents : 'missing');

test('while loading, the app bar band lets touches through and the rest of the page is blocked', () => {
  act(() => showLoadingOverlay('请等待...', 1));
  const band = byTestId('loading-pass-through');
  const block = byTestId('loading-block');
  const layer = band?.parentElement ?? null;
  // The layer itself takes no touches; the block switches them back on for its own area.
  expect([pointerEvents(layer), pointerEvents(band), pointerEvents(block)]).toEqual(['none', 'none', 'auto']);
  expect(getComputedStyle(band!).height).toBe(`${20 + APP_BAR_HEIGHT}px`);

  // Must name the owner used above, 1: entries of other owners stay.
  act(() => hideLoadingOverlay(1));
  expect(byTestId('loading-block')).toBeNull();
});
