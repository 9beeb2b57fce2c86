/*
 * Runs ScannerView against a fake expo-camera, covering the permission messages, a scan and a
 * release. The tests and the fake share mockCamera: a test sets the permission and the answer to a
 * request before rendering, and the fake CameraView stores its latest props there. Tests then play
 * the camera's part by calling those stored callbacks.
 */
import { act, render, screen } from '@testing-library/react-native';

import { ScannerText, ScannerView } from './scanner';

type Permission = { granted: boolean; canAskAgain: boolean } | null;
const mockCamera: {
  permission: Permission;
  request: jest.Mock;
  props: Record<string, (...args: unknown[]) => void> & {
    enableTorch?: boolean;
    barcodeScannerSettings?: unknown;
  };
} = { permission: null, request: jest.fn(), props: {} };

jest.mock('expo-camera', () => {
  const { useState } = require('react');
  return {
    useCameraPermissions: () => {
      const [permission, setPermission] = useState(mockCamera.permission);
      // The answer goes into state, so the component renders again with the new permission.
      const request = () => mockCamera.request().then((p: Permission) => (setPermission(p), p));
      return [permission, request];
    },
    CameraView: (props: typeof mockCamera.props) => {
      mockCamera.props = props;
      return null;
    },
  };
});

function renderScanner(torch = false) {
  const props = { onScanned: jest.fn(), onReady: jest.fn(), torch };
  const view = render(<ScannerView {...props} />);
  return { ...view, props };
}

// The permission is not reset here, so each test sets its own before rendering.
beforeEach(() => {
  mockCamera.props = {};
  mockCamera.request = jest.fn();
});

test.each([
  ['still unknown', null, undefined, ScannerText.opening],
  [
    'refused when asked',
    { granted: false, canAskAgain: true },
    { granted: false, canAskAgain: true },
    ScannerText.denied,
  ],
  ['refused for good', { granted: false, canAskAgain: false }, undefined, ScannerText.denied],
])('permission %s shows a message and no camera', async (_, initial, answer, text) => {
  mockCamera.permission = initial;
  mockCamera.request.mockResolvedValue(answer);
  renderScanner();
  expect(await screen.findByText(text)).toBeTruthy();
  // Only a refusal that may be asked again leads to a request; null and a final refusal give 0
  // calls.
  expect(mockCamera.request).toHaveBeenCalledTimes(initial?.canAskAgain ? 1 : 0);
  expect(mockCamera.props.onBarcodeScanned).toBeUndefined();
});

test('a granted camera reads every known format, hands over its controller and reports one code', () => {
  mockCamera.permission = { granted: true, canAskAgain: true };
  const { props, rerender } = renderScanner();
  expect(mockCamera.props.barcodeScannerSettings).toEqual({
    barcodeTypes: expect.arrayContaining(['qr', 'ean13', 'code128', 'datamatrix', 'pdf417']),
  });
  act(() => mockCamera.props.onCameraReady());
  expect(props.onReady).toHaveBeenCalledWith(expect.objectContaining({ torchAvailable: true }));

  rerender(<ScannerView {...props} torch />);
  expect(mockCamera.props.enableTorch).toBe(true);

  // Held from before the first read, so the second call still reaches the callback although the
  // view no longer passes it. That proves the callback itself drops the second code.
  const scan = mockCamera.props.onBarcodeScanned;
  act(() => scan({ type: 'qr', data: 'first' }));
  act(() => scan({ type: 'qr', data: 'second' }));
  expect(props.onScanned.mock.calls).toEqual([['first']]);
  expect(mockCamera.props.onBarcodeScanned).toBeUndefined();
});

test('releasing the controller takes the camera away', () => {
  mockCamera.permission = { granted: true, canAskAgain: true };
  const { props } = renderScanner();
  act(() => mockCamera.props.onCameraReady());
  // The fake never clears its props when it is removed, so they are emptied first; a CameraView
  // drawn again would refill them.
  mockCamera.props = {};
  act(() => props.onReady.mock.calls[0][0].release());
  expect(mockCamera.props.onCameraReady).toBeUndefined();
});
