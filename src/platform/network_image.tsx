import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';

import { makeStyles } from '../common/screen';

const PLACEHOLDER_COLOR = '#EEEEEE';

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

export function NetworkImage({
  uri,
  style,
  contentFit = 'cover',
  autoHeight,
  accessibilityLabel,
  testID,
}: NetworkImageProps) {
  const styles = useStyles();
  const [aspect, setAspect] = useState<number | null>(null);
  const source = imageUri(uri);
  const sizing = autoHeight ? [styles.fullWidth, aspect ? { aspectRatio: aspect } : styles.unmeasured] : null;

  if (source === null) {
    return (
      <View
        testID={testID}
        accessibilityLabel={accessibilityLabel}
        style={[styles.placeholder, style as StyleProp<never>, sizing]}
      />
    );
  }
  return (
    <Image
      testID={testID}
      // An empty label is the web's empty alt: decoration that screen readers skip.
      accessibilityLabel={accessibilityLabel ?? ''}
      accessible={accessibilityLabel !== undefined}
      source={{ uri: source }}
      cachePolicy="memory-disk"
      contentFit={contentFit}
      transition={150}
      style={[style, sizing]}
      onLoad={
        autoHeight
          ? (e) => {
              const { width, height } = e.source;
              if (width > 0 && height > 0) setAspect(width / height);
            }
          : undefined
      }
    />
  );
}

const useStyles = makeStyles(() =>
  StyleSheet.create({
    placeholder: { backgroundColor: PLACEHOLDER_COLOR },
    fullWidth: { width: '100%' },
    // Until the picture reports its size it keeps a square box, so it still loads and lays out.
    unmeasured: { aspectRatio: 1, backgroundColor: PLACEHOLDER_COLOR },
  }),
);
