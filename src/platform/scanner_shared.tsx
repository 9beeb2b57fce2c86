import { StyleSheet, Text, View } from 'react-native';

import { makeStyles } from '../common/screen';
import { colors, fontSizes, spacing } from '../common/theme';

/** What the scanner view hands its owner once the camera is live. */
export type ScannerController = {
  /** Whether the torch of this camera can be switched; false where the device or browser offers none. */
  readonly torchAvailable: boolean;
  /** Stops the camera and any further results; later calls do nothing. */
  release(): void;
};

export type ScannerViewProps = {
  /** Called once, with the text of the first code read; nothing is read after it. */
  onScanned: (text: string) => void;
  torch: boolean;
  onReady: (controller: ScannerController) => void;
};

export const ScannerText = {
  opening: '正在打开相机...',
  denied: '无法使用相机，请在设置中允许相机权限',
  noCamera: '无法使用相机，未找到可用的相机',
  busy: '无法使用相机，相机可能正被其他应用占用',
  unsupported: '当前浏览器无法使用相机',
  failed: '无法打开相机，请稍后重试',
  readerFailed: '扫码组件加载失败，请稍后重试',
} as const;

/** The message for a camera that would not open, by the DOMException name the browser gave. */
export function cameraErrorText(error: unknown): string {
  const name = error && typeof error === 'object' && 'name' in error ? String(error.name) : '';
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return ScannerText.denied;
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return ScannerText.noCamera;
    case 'NotReadableError':
    case 'TrackStartError':
      return ScannerText.busy;
    default:
      return ScannerText.failed;
  }
}

/** A state of the camera told in words, over the black scanner area. */
export function ScannerMessage({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <View style={styles.message} pointerEvents="none">
      <Text style={styles.text} accessibilityLiveRegion="polite">
        {text}
      </Text>
    </View>
  );
}

const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    message: {
      ...StyleSheet.absoluteFill,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: w(spacing.xxxl),
    },
    text: { color: colors.textInverse, fontSize: sp(fontSizes.lg), lineHeight: sp(22), textAlign: 'center' },
  }),
);
