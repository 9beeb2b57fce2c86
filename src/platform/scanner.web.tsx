import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  ScannerMessage,
  ScannerText,
  cameraErrorText,
  type ScannerController,
  type ScannerViewProps,
} from './scanner_shared';
import { colors } from '../common/theme';

export { ScannerText, type ScannerController, type ScannerViewProps } from './scanner_shared';

// The reader's wasm comes from our own origin (copied into public/ at install), never from its CDN.
const ZXING_OVERRIDES = {
  locateFile: (path: string, prefix: string) =>
    path.endsWith('.wasm') ? '/zxing_reader.wasm' : prefix + path,
};
prepareZXingModule({ overrides: ZXING_OVERRIDES });

/** Pause between two reads of the video, so the reader leaves the page responsive. */
export const READ_INTERVAL_MS = 150;
const HAVE_CURRENT_DATA = 2;

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

function torchCapable(track: MediaStreamTrack): boolean {
  const capabilities = track.getCapabilities?.() as TorchCapabilities | undefined;
  return capabilities?.torch === true;
}

type Phase = { kind: 'opening' } | { kind: 'live' } | { kind: 'failed'; text: string };

/** Full-size camera preview whose frames are read by the zxing BarcodeDetector until one code is found. */
export function ScannerView({ onScanned, torch, onReady }: ScannerViewProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const [phase, setPhase] = useState<Phase>({ kind: 'opening' });
  const [torchTrack, setTorchTrack] = useState<MediaStreamTrack | null>(null);
  const latest = useRef({ onScanned, onReady });
  useEffect(() => {
    latest.current = { onScanned, onReady };
  });

  useEffect(() => {
    let released = false;
    let reading = true;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const release = () => {
      if (released) return;
      released = true;
      reading = false;
      clearTimeout(timer);
      stream?.getTracks().forEach((t) => t.stop());
      if (video.current) video.current.srcObject = null;
      setTorchTrack(null);
    };
    const fail = (text: string) => {
      release();
      setPhase({ kind: 'failed', text });
    };

    const read = async (detector: BarcodeDetector) => {
      if (!reading) return;
      const el = video.current;
      if (el && el.readyState >= HAVE_CURRENT_DATA && el.videoWidth > 0) {
        try {
          const codes = await detector.detect(el);
          if (!reading) return;
          if (codes.length > 0) {
            // One scan at a time: reading ends with the first code; the preview stays until release.
            reading = false;
            latest.current.onScanned(codes[0].rawValue);
            return;
          }
        } catch {
          // A frame the reader could not take (e.g. while the video resizes); the next one may do.
        }
      }
      timer = setTimeout(() => void read(detector), READ_INTERVAL_MS);
    };

    const open = async () => {
      if (!navigator.mediaDevices?.getUserMedia) {
        fail(ScannerText.unsupported);
        return;
      }
      // Loads the wasm while the browser asks for the camera.
      const reader = prepareZXingModule({ overrides: ZXING_OVERRIDES, fireImmediately: true });
      reader.catch(() => undefined);
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: 'environment' },
          audio: false,
        });
      } catch (error) {
        if (!released) fail(cameraErrorText(error));
        return;
      }
      if (released) {
        stream.getTracks().forEach((t) => t.stop());
        return;
      }
      const el = video.current;
      if (el) {
        el.srcObject = stream;
        // Autoplay of a muted inline video is allowed; a refusal leaves the frame unread, not broken.
        el.play().catch(() => undefined);
      }
      const track = stream.getVideoTracks()[0];
      const torchAvailable = track !== undefined && torchCapable(track);
      if (torchAvailable) setTorchTrack(track);
      setPhase({ kind: 'live' });
      latest.current.onReady({ torchAvailable, release } satisfies ScannerController);
      try {
        await reader;
      } catch {
        if (!released) fail(ScannerText.readerFailed);
        return;
      }
      // No format hint: the reader then looks for every format it knows.
      void read(new BarcodeDetector());
    };

    void open();
    return release;
  }, []);

  useEffect(() => {
    if (!torchTrack) return;
    torchTrack.applyConstraints({ advanced: [{ torch } as MediaTrackConstraintSet] }).catch(() => undefined);
  }, [torchTrack, torch]);

  return (
    <View style={styles.fill}>
      <video ref={video} muted playsInline autoPlay style={VIDEO_STYLE} />
      {phase.kind === 'opening' ? <ScannerMessage text={ScannerText.opening} /> : null}
      {phase.kind === 'failed' ? <ScannerMessage text={phase.text} /> : null}
    </View>
  );
}

const VIDEO_STYLE = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
} as const;

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, backgroundColor: colors.cameraBackground, overflow: 'hidden' },
});
