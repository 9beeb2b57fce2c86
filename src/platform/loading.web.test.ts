/*
 * Mounts the loading overlay's host in a DOM node with fixed safe-area insets, then shows and
 * hides an overlay through the module's functions and reads the computed CSS of its layers. Root
 * and host element are made anew for each test, but the overlay entries live in the loading
 * module's store, so a test has to end what it shows.
 */
import { act, createElement, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APP_BAR_HEIGHT } from '../widget/custom_app_bar';
import { LoadingHost, hideLoadingOverlay, showLoadingOverlay } from './loading';

// The browser build draws the overlay as DOM: what matters is the CSS each layer ends up with.
type Root = { render(node: ReactNode): void; unmount(): void };
// The project carries no react-dom typings; this is all the test needs of it.
const { createRoot } = require('react-dom/client') as { createRoot(el: Element): Root };
/**
 * Given up front, so the provider can draw its children without waiting for a measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 667 },
  insets: { top: 20, left: 0, right: 0, bottom: 0 },
};
let root: Root;
let host: HTMLElement;

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});
beforeEach(() => {
  host = document.body.appendChild(document.createElement('div'));
  root = createRoot(host);
  act(() =>
    root.render(
      createElement(
        SafeAreaProvider,
        { initialMetrics: metrics },
        createElement(LoadingHost, { passThroughTop: APP_BAR_HEIGHT }),
      ),
    ),
  );
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const byTestId = (id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const pointerEvents = (el: Element | null) => (el ? getComputedStyle(el).pointerEvents : 'missing');

test('while loading, the app bar band lets touches through and the rest of the page is blocked', () => {
  act(() => showLoadingOverlay('请等待...', 1));
  const band = byTestId('loading-pass-through');
  const block = byTestId('loading-block');
  const layer = band?.parentElement ?? null;
  // The layer's box-none ends up as none in CSS; the block sets auto itself, so it still takes
  // touches inside that layer.
  expect([pointerEvents(layer), pointerEvents(band), pointerEvents(block)]).toEqual(['none', 'none', 'auto']);
  expect(getComputedStyle(band!).height).toBe(`${20 + APP_BAR_HEIGHT}px`);

  act(() => hideLoadingOverlay(1));
  expect(byTestId('loading-block')).toBeNull();
});
