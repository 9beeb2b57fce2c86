import { type StyleProp, type ViewStyle } from 'react-native';

import { Box } from './box';

import { ImagePlaceholder, imageUri, type NetworkImageProps, useImageSizing } from './network_image_shared';

export { imageUri, type NetworkImageProps };

/**
 * On the web a picture is the browser's own image element in a box: the home page alone draws a few
 * dozen of them in its first frame, and the image package's per-picture machinery (sources, layers,
 * transition manager) cost more than drawing the page. The fade-in matches the phones' 150 ms.
 */
// Addresses whose picture has been drawn in this session: the browser holds it decoded, so a new
// element for it (the carousel taking the still banner's place, a list row drawn again) shows it at
// once; fading it in again would leave the box see-through for several frames.
const drawnOnce = new Set<string>();

export function NetworkImage({
  uri,
  style,
  contentFit = 'cover',
  autoHeight,
  accessibilityLabel,
  testID,
}: NetworkImageProps) {
  const { styles, sizing, measured } = useImageSizing(autoHeight);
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
    <Box testID={testID} style={[styles.box, style as StyleProp<ViewStyle>, sizing]}>
      <img
        src={source}
        // An empty alt is decoration that screen readers skip.
        alt={accessibilityLabel ?? ''}
        loading="lazy"
        decoding="async"
        draggable={false}
        style={{ ...PICTURE, objectFit: contentFit, ...(drawnOnce.has(source) && SHOWN) }}
        onLoad={(e) => {
          const img = e.currentTarget;
          drawnOnce.add(source);
          // Shown by the element itself: a redraw of the card for each picture would cost more.
          img.style.opacity = '1';
          measured(img.naturalWidth, img.naturalHeight);
        }}
      />
    </Box>
  );
}

const PICTURE = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  opacity: 0,
  transition: 'opacity 150ms',
} as const;

const SHOWN = { opacity: 1, transition: 'none' } as const;
