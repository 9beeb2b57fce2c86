import { ImageManipulator as ManipulatorModule } from 'expo-image-manipulator';
import type * as ImagePicker from 'expo-image-picker';

/**
 * The image manipulator module. Its web declaration types the module as its class, though the web
 * module, like the native one, is an instance of it: read through the instance type there.
 */
type Manipulator = typeof ManipulatorModule extends abstract new (...args: never) => infer I
  ? I
  : typeof ManipulatorModule;
export const ImageManipulator = ManipulatorModule as unknown as Manipulator;

export type PickedImage = {
  uri: string;
  width: number;
  height: number;
  fileName?: string;
  fileSize?: number;
};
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

/** Chat pictures are sent no wider than this, re-encoded at CHAT_QUALITY. */
export const CHAT_MAX_WIDTH = 1440;
export const CHAT_QUALITY = 0.7;

/** The size a chat picture is scaled to, or null when it is narrow enough already. */
export function chatSize(width: number, height: number): { width: number; height: number } | null {
  if (!(width > CHAT_MAX_WIDTH)) return null;
  return { width: CHAT_MAX_WIDTH, height: Math.max(1, Math.round((height * CHAT_MAX_WIDTH) / width)) };
}
