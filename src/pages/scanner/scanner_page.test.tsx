import { act, fireEvent, render, screen } from '@testing-library/react-native';

jest.mock('../../common/router', () => require('../../../test/page_mocks').routerMock());

import { Routers } from '../../common/router';
import type { ScannerController, ScannerViewProps } from '../../platform/scanner';
import { ScannerPage } from './scanner_page';

const pop = Routers.pop as jest.Mock;

// The latest props the page gave the scanner, so a test can play the scanner's part.
let mockScanner: ScannerViewProps;
// Jest hoists this call above the imports and lets its factory use outer variables only when their
// names begin with `mock`. The variable is assigned on each render, so tests must read it afresh
// after a press.
jest.mock('../../platform/scanner', () => ({
  ScannerView: (props: ScannerViewProps) => {
    mockScanner = props;
    return null;
  },
}));

function controller(torchAvailable = true): ScannerController & { release: jest.Mock } {
  return { torchAvailable, release: jest.fn() };
}

// The pop mock is shared by the whole module, and the tests compare its complete call list.
beforeEach(() => pop.mockClear());

test('the first scanned text closes the page with it; a later scan is ignored', () => {
  render(<ScannerPage />);
  act(() => mockScanner.onReady(controller()));
  act(() => mockScanner.onScanned('https://velora.example/goods/7'));
  act(() => mockScanner.onScanned('6901234567892'));
  expect(pop.mock.calls).toEqual([['https://velora.example/goods/7']]);
});

test('the back arrow closes the page without a result, once', () => {
  render(<ScannerPage />);
  fireEvent.press(screen.getByLabelText('返回'));
  fireEvent.press(screen.getByLabelText('返回'));
  act(() => mockScanner.onScanned('late'));
  // One inner empty array means one call without arguments. The second press and the late scan add
  // nothing, because the first press already marked the page as closing.
  expect(pop.mock.calls).toEqual([[]]);
});

test('the light bulb switches the torch, and twice leaves it as it was', () => {
  render(<ScannerPage />);
  act(() => mockScanner.onReady(controller()));
  expect(mockScanner.torch).toBe(false);
  fireEvent.press(screen.getByLabelText('手电筒'));
  expect(mockScanner.torch).toBe(true);
  fireEvent.press(screen.getByLabelText('手电筒'));
  expect(mockScanner.torch).toBe(false);
});

// With null, onReady is never called, so the page has no controller to ask about a torch. The
// second case has one that answers false.
test.each([
  ['before the scanner handed over its controller', null],
  ['on a camera without a torch', controller(false)],
])('the light bulb does nothing %s', (_, handedOver) => {
  render(<ScannerPage />);
  if (handedOver) act(() => mockScanner.onReady(handedOver));
  fireEvent.press(screen.getByLabelText('手电筒'));
  expect(mockScanner.torch).toBe(false);
});

test('closing the page releases the controller', () => {
  const c = controller();
  const { unmount } = render(<ScannerPage />);
  act(() => mockScanner.onReady(c));
  expect(c.release).not.toHaveBeenCalled();
  unmount();
  expect(c.release).toHaveBeenCalledTimes(1);
});
