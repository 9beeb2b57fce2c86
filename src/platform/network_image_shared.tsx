import { useState } from 'react';
import { StyleSheet, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles } from '../common/screen';
import { colors } from '../common/theme';

export type NetworkImageProps = {
  /** Picture address; any value is used by its text form, an empty one shows the placeholder. */
  uri: unknown;
  style?: StyleProp<ImageStyle>;
  contentFit?: 'cover' | 'contain' | 'fill';
  /** Full width with the picture's own height: the height follows the aspect measured on load. */
  autoHeight?: boolean;
  /** What the picture shows, for screen readers; without it the picture is decoration and hidden from them. */
  accessibilityLabel?: string;
  testID?: string;
};

/** Text form of a picture address, or null when there is nothing to load. */
export function imageUri(uri: unknown): string | null {
  if (uri === null || uri === undefined) return null;
  const text = String(uri);
  return text === '' ? null : text;
}

export const useImageStyles = makeStyles(() =>
  StyleSheet.create({
    placeholder: { backgroundColor: colors.placeholder },
    fullWidth: { width: '100%' },
    // Until the picture reports its size it keeps a square box, so it still loads and lays out.
    unmeasured: { aspectRatio: 1, backgroundColor: colors.placeholder },
    // The web's picture fills this box; the box keeps the size the caller's style gives.
    box: { overflow: 'hidden' },
  }),
);

/**
 * What both platforms share: the style factory, the sizing of an `autoHeight` picture (set its
 * aspect once the picture reports its size), and the placeholder drawn when there is no address.
 */
export function useImageSizing(autoHeight: boolean | undefined) {
  const styles = useImageStyles();
  const [aspect, setAspect] = useState<number | null>(null);
  const sizing: StyleProp<ViewStyle> = autoHeight
    ? [styles.fullWidth, aspect ? { aspectRatio: aspect } : styles.unmeasured]
    : null;
  const measured = (width: number, height: number) => {
    if (autoHeight && width > 0 && height > 0) setAspect(width / height);
  };
  return { styles, sizing, measured };
}

export function ImagePlaceholder({
  style,
  sizing,
  accessibilityLabel,
  testID,
}: Pick<NetworkImageProps, 'style' | 'accessibilityLabel' | 'testID'> & { sizing: StyleProp<ViewStyle> }) {
  const styles = useImageStyles();
  return (
    <View
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      style={[styles.placeholder, style as StyleProp<ViewStyle>, sizing]}
    />
  );
}
