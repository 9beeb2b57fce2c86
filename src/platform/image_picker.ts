import * as ImagePicker from 'expo-image-picker';

export type PickedImage = { uri: string; width: number; height: number; fileName?: string; fileSize?: number };
export type CroppedImage = { uri: string };

export function toPicked(result: ImagePicker.ImagePickerResult): PickedImage | null {
  const asset = result.canceled ? null : result.assets?.[0];
  if (!asset) return null;
  return {
    uri: asset.uri,
    width: asset.width,
    height: asset.height,
    ...(asset.fileName ? { fileName: asset.fileName } : {}),
    ...(asset.fileSize !== undefined ? { fileSize: asset.fileSize } : {}),
  };
}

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
