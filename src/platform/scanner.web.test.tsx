/*
 * Runs the browser ScannerView with a fake detector, video element and navigator, so no real
 * camera or wasm is needed. Each test picks what getUserMedia answers through useCamera, renders,
 * and then follows the flow from opening through onReady to reading, failing or releasing. The
 * fake track shows whether the camera was stopped and the torch switched. The component's read
 * timer runs in real time, which is why some tests wait a few hundred milliseconds.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import type React from 'react';

import { ScannerText } from './scanner_shared';
import { ScannerView } from './scanner.web';

const mockDetect = jest.fn();
jest.mock('barcode-detector/ponyfill', () => ({
  BarcodeDetector: class {
    /**
     * The wrapper looks up mockDetect only when a frame is read, since the mock factory may run
     * before that constant is set.
     */
    detect = (...args: unknown[]) => mockDetect(...args);
  },
  prepareZXingModule: jest.fn(),
}));
/**
 * The import-time call has to be read while this file loads, because clearAllMocks wipes it before
 * the first test.
 */
const mockPrepare: jest.Mock = jest.requireMock('barcode-detector/ponyfill').prepareZXingModule;
// Set on import, before any detector exists: the detector's own start-up reuses these overrides.
const overridesAtImport = mockPrepare.mock.calls[0]?.[0]?.overrides;

/**
 * With readyState 4 and a width of 640 the frame counts as readable, so detect is called on the
 * first round.
 */
const video = { readyState: 4, videoWidth: 640, srcObject: null as unknown, play: () => Promise.resolve() };
/**
 * The test renderer has no DOM elements; without this the video ref would stay null and nothing
 * would be read.
 */
const createNodeMock = (el: React.ReactElement) => (el.type === 'video' ? video : null);

function fakeTrack(capabilities?: Record<string, unknown>) {
  return {
    stop: jest.fn(),
    applyConstraints: jest.fn(() => Promise.resolve()),
    getCapabilities: capabilities ? () => capabilities : undefined,
  };
}

/**
 * Called without an argument it leaves mediaDevices undefined. The property is configurable so
 * that the next test can define it again.
 */
function useCamera(getUserMedia?: () => Promise<unknown>) {
  Object.defineProperty(globalThis, 'navigator', {
    value: { mediaDevices: getUserMedia ? { getUserMedia: jest.fn(getUserMedia) } : undefined },
    configurable: true,
  });
}

function streamOf(track: ReturnType<typeof fakeTrack>) {
  return { getTracks: () => [track], getVideoTracks: () => [track] };
}

function renderScanner(torch = false) {
  const props = { onScanned: jest.fn(), onReady: jest.fn(), torch };
  const view = render(<ScannerView {...props} />, { createNodeMock });
  return { ...view, props };
}

// Clearing forgets calls but keeps implementations, so the defaults are set again; otherwise a
// failing loader or a late code would carry over into the next test.
beforeEach(() => {
  jest.clearAllMocks();
  mockPrepare.mockImplementation(() => Promise.resolve({}));
  mockDetect.mockResolvedValue([]);
});

test('the reader wasm is fetched from our own origin, never its CDN', async () => {
  useCamera(() => Promise.resolve(streamOf(fakeTrack())));
  const { props } = renderScanner();
  await waitFor(() => expect(props.onReady).toHaveBeenCalled());
  // The import-time call has been cleared, so the first one left is the call made on opening.
  const atOpen = mockPrepare.mock.calls[0][0].overrides;
  for (const { locateFile } of [overridesAtImport, atOpen]) {
    expect(locateFile('zxing_reader.wasm', 'https://fastly.jsdelivr.net/npm/zxing-wasm/dist/reader/')).toBe(
      '/zxing_reader.wasm',
    );
  }
});

test.each([
  [
    'refused permission',
    () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
    ScannerText.denied,
  ],
  ['no camera', () => Promise.reject(new DOMException('none', 'NotFoundError')), ScannerText.noCamera],
  ['a browser without camera access', undefined, ScannerText.unsupported],
])('%s is told in words and hands over no controller', async (_, getUserMedia, text) => {
  useCamera(getUserMedia);
  const { props } = renderScanner();
  expect(await screen.findByText(text)).toBeTruthy();
  expect(props.onReady).not.toHaveBeenCalled();
});

test('shows that the camera is opening until the browser answers', () => {
  // A promise that never settles holds the component in its opening phase.
  useCamera(() => new Promise(() => undefined));
  renderScanner();
  expect(screen.getByText(ScannerText.opening)).toBeTruthy();
});

test('reads until the first code, reports only that one, and stops the camera when unmounted', async () => {
  const track = fakeTrack();
  useCamera(() => Promise.resolve(streamOf(track)));
  // The empty first answer makes the loop wait and read again. The last answer would be reported
  // as a second code if reading went on.
  mockDetect
    .mockResolvedValueOnce([])
    .mockResolvedValueOnce([{ rawValue: 'first' }])
    .mockResolvedValue([{ rawValue: 'second' }]);
  const { props, unmount } = renderScanner();
  await waitFor(() => expect(props.onScanned).toHaveBeenCalled());
  // 400 ms is longer than two pauses of 150 ms, enough for a loop still running to read again.
  await act(() => new Promise((r) => setTimeout(r, 400)));
  expect(props.onScanned.mock.calls).toEqual([['first']]);
  expect(screen.queryByText(ScannerText.opening)).toBeNull();
  // The first code ends the reading only; the preview keeps its stream until release or unmount.
  expect(track.stop).not.toHaveBeenCalled();
  unmount();
  expect(track.stop).toHaveBeenCalled();
});

test.each([
  ['a camera with a torch', { torch: true }, true],
  ['a camera without one', {}, false],
  ['a browser that cannot tell', undefined, false],
])(
  'on %s the controller reports the torch honestly and only a real one is switched',
  async (_, caps, available) => {
    const track = fakeTrack(caps);
    useCamera(() => Promise.resolve(streamOf(track)));
    const { props, rerender } = renderScanner(false);
    await waitFor(() => expect(props.onReady).toHaveBeenCalled());
    expect(props.onReady.mock.calls[0][0].torchAvailable).toBe(available);
    rerender(<ScannerView {...props} torch />);
    // With a torch the constraints are applied once when the track arrives, with torch false, and
    // again after the rerender with true. Without one no track is kept, so the count is 0.
    await waitFor(() => expect(track.applyConstraints).toHaveBeenCalledTimes(available ? 2 : 0));
    if (available) expect(track.applyConstraints).toHaveBeenLastCalledWith({ advanced: [{ torch: true }] });
  },
);

test('a reader that will not load is told in words and lets the camera go', async () => {
  const track = fakeTrack();
  useCamera(() => Promise.resolve(streamOf(track)));
  // Only the call that loads the reader at once fails. The camera has opened by the time this is
  // noticed, so the track must be stopped as well.
  mockPrepare.mockImplementation((options: { fireImmediately?: boolean }) =>
    options.fireImmediately ? Promise.reject(new Error('404')) : undefined,
  );
  const { props } = renderScanner();
  expect(await screen.findByText(ScannerText.readerFailed)).toBeTruthy();
  expect(track.stop).toHaveBeenCalled();
  expect(props.onScanned).not.toHaveBeenCalled();
});

test('releasing through the controller stops the camera and the reading', async () => {
  const track = fakeTrack();
  useCamera(() => Promise.resolve(streamOf(track)));
  const { props } = renderScanner();
  await waitFor(() => expect(props.onReady).toHaveBeenCalled());
  act(() => props.onReady.mock.calls[0][0].release());
  expect(track.stop).toHaveBeenCalled();
  // One more read is tolerated, but a loop still running would fit at least two into the 400 ms
  // and would report the late code.
  const reads = mockDetect.mock.calls.length;
  mockDetect.mockResolvedValue([{ rawValue: 'too late' }]);
  await act(() => new Promise((r) => setTimeout(r, 400)));
  expect(mockDetect.mock.calls.length).toBeLessThanOrEqual(reads + 1);
  expect(props.onScanned).not.toHaveBeenCalled();
});
