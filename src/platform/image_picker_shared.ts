import type * as ImagePicker from 'expo-image-picker';

export type PickedImage = { uri: string; width: number; height: number; fileName?: string; fileSize?: number };
export type CroppedImage = { uri: string };

/** The first picked asset, or null when the user backed out. */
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
