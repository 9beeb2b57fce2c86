/*
 * Shows the back camera once permission is granted and hands the text of the first code to the
 * owner. Permission state, a mount error and release decide at each render whether the camera is
 * mounted, a message covers the area, or only the background is left. Refs guard the one-time
 * steps, because a state change shows only in a later render and camera events can arrive before
 * it.
 */
import { CameraView, useCameraPermissions, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScannerMessage, ScannerText, type ScannerController, type ScannerViewProps } from './scanner_shared';
import { colors } from '../common/theme';

export { ScannerText, type ScannerController, type ScannerViewProps } from './scanner_shared';

// A Record so that the compiler points here when the SDK learns a new format.
const FORMATS: Record<BarcodeType, true> = {
  aztec: true,
  ean13: true,
  ean8: true,
  qr: true,
  pdf417: true,
  upc_e: true,
  datamatrix: true,
  code39: true,
  code93: true,
  itf14: true,
  codabar: true,
  code128: true,
  upc_a: true,
};
const SETTINGS = { barcodeTypes: Object.keys(FORMATS) as BarcodeType[] };

/** Full-size camera preview that reads one code of any format expo-camera knows. */
export function ScannerView({ onScanned, torch, onReady }: ScannerViewProps) {
  const [permission, requestPermission] = useCameraPermissions();
  // Set once the request settles, even by rejection, so a refusal moves the text from opening to
  // denied.
  const [asked, setAsked] = useState(false);
  const [failed, setFailed] = useState(false);
  const [read, setRead] = useState(false);
  const [released, setReleased] = useState(false);
  const asking = useRef(false);
  const handedOver = useRef(false);
  const scanned = useRef(false);
  // Lets the callbacks below keep one identity for the view's life and still call the owner's
  // newest props.
  const latest = useRef({ onScanned, onReady });
  useEffect(() => {
    latest.current = { onScanned, onReady };
  });

  useEffect(() => {
    // The ref stops a second request when `permission` changes while the first is pending.
    if (!permission || permission.granted || !permission.canAskAgain || asking.current) return;
    asking.current = true;
    requestPermission()
      .catch(() => undefined)
      .finally(() => setAsked(true));
  }, [permission, requestPermission]);

  const onCameraReady = useCallback(() => {
    if (handedOver.current) return;
    handedOver.current = true;
    const controller: ScannerController = {
      // expo-camera cannot tell; the back camera of a phone has a torch.
      torchAvailable: true,
      release: () => {
        // Set before the state, so a result arriving ahead of the unmount is dropped.
        scanned.current = true;
        setReleased(true);
      },
    };
    latest.current.onReady(controller);
  }, []);

  const onBarcodeScanned = useCallback((result: BarcodeScanningResult) => {
    if (scanned.current) return;
    scanned.current = true;
    setRead(true);
    latest.current.onScanned(result.data);
  }, []);

  // The order matters: a mount error wins over permission. With `granted` false and `canAskAgain`
  // true, the text is opening until `asked`, then denied; with `canAskAgain` false it is denied at
  // once.
  let message: string | null = null;
  if (failed) message = ScannerText.failed;
  else if (!permission || (!permission.granted && permission.canAskAgain && !asked))
    message = ScannerText.opening;
  else if (!permission.granted) message = ScannerText.denied;

  return (
    <View style={styles.fill}>
      {message === null && !released ? (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          enableTorch={torch}
          barcodeScannerSettings={SETTINGS}
          // The preview stays while the page closes, but nothing more is read.
          onBarcodeScanned={read ? undefined : onBarcodeScanned}
          onCameraReady={onCameraReady}
          onMountError={() => setFailed(true)}
        />
      ) : null}
      {message !== null ? <ScannerMessage text={message} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, backgroundColor: colors.cameraBackground },
});
