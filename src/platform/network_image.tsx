/*
 * Draws a picture address through expo-image, or the shared placeholder when the address has no
 * text. With autoHeight, the load event passes the picture's size to the shared sizing hook, whose
 * state then swaps the grey square for the measured aspect.
 */
import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

import { ImagePlaceholder, imageUri, type NetworkImageProps, useImageSizing } from './network_image_shared';

export { imageUri, type NetworkImageProps };

export function NetworkImage({
  uri,
  style,
  contentFit = 'cover',
  autoHeight,
  accessibilityLabel,
  testID,
}: NetworkImageProps) {
  // Runs before the early return, so the hook order stays the same when the address becomes empty
  // or arrives later.
  const { sizing, measured } = useImageSizing(autoHeight);
  const source = imageUri(uri);

  if (source === null) {
    return (
      <ImagePlaceholder
        testID={testID}
        accessibilityLabel={accessibilityLabel}
        style={style}
        sizing={sizing}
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
      style={[style, sizing as StyleProp<ImageStyle>]}
      onLoad={autoHeight ? (e) => measured(e.source.width, e.source.height) : undefined}
    />
  );
}
