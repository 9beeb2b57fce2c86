import { computeUnits, DESIGN_WIDTH, WEB_MAX_WIDTH } from './screen';
import { Utils } from './util';

// A desktop browser draws the app as a phone-wide column; a phone's browser uses its whole width.
test.each([
  ['a desktop window', 1280, WEB_MAX_WIDTH],
  ['a phone’s browser', 390, 390],
])('on the web %s gives the app %ipx, and design units follow that width', (_name, windowWidth, width) => {
  const units = computeUnits(windowWidth, 800);
  expect(units.width).toBe(width);
  expect(units.w(DESIGN_WIDTH)).toBeCloseTo(width);
});

test('a web page has no status bar above it', () => {
  expect(Utils.windowPadding()).toBe(0);
});
