import * as ImagePicker from 'expo-image-picker';

import { type CroppedImage, type PickedImage, toPicked } from './image_picker_shared';

export type { CroppedImage, PickedImage };

/**
 * One picture from the gallery, already cropped to a square by the system picker's own editor;
 * null when the user backs out of either.
 */
export async function pickImage(): Promise<PickedImage | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 0.9,
  });
  return toPicked(result);
}

/** The picker has cropped already, so the picture is handed on as it is. */
export async function cropSquare(image: PickedImage): Promise<CroppedImage | null> {
  return { uri: image.uri };
}
