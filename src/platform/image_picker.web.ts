import * as ImagePicker from 'expo-image-picker';
import { SaveFormat } from 'expo-image-manipulator';

import {
  CHAT_QUALITY,
  chatSize,
  type CroppedImage,
  ImageManipulator,
  type PickedImage,
  toPicked,
} from './image_picker_shared';

export type { CroppedImage, PickedImage };

/** Longest side of a cropped avatar; a phone photo would otherwise upload at full size. */
export const MAX_SIDE = 600;

/** The centred square of a width × height picture, and the side it is scaled to. */
export function centredSquare(
  width: number,
  height: number,
): {
  crop: { originX: number; originY: number; width: number; height: number };
  side: number;
} {
  const size = Math.min(width, height);
  return {
    crop: {
      originX: Math.floor((width - size) / 2),
      originY: Math.floor((height - size) / 2),
      width: size,
      height: size,
    },
    side: Math.min(size, MAX_SIDE),
  };
}

/** The browser's file chooser has no editor: the crop happens in `cropSquare`. */
export async function pickImage(): Promise<PickedImage | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] });
  return toPicked(result);
}

/** Crops the centred square and scales it down; rejects when the picture cannot be read. */
export async function cropSquare(image: PickedImage): Promise<CroppedImage | null> {
  // The chooser reports 0 × 0 for a file the browser cannot decode.
  if (!(image.width > 0 && image.height > 0)) throw new Error('the picture could not be read');
  const { crop, side } = centredSquare(image.width, image.height);
  const context = ImageManipulator.manipulate(image.uri).crop(crop);
  if (side < crop.width) context.resize({ width: side, height: side });
  const rendered = await context.renderAsync();
  const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: 0.9 });
  return { uri: saved.uri };
}

/**
 * A picture for the chat, uncropped. The browser's chooser hands over the file as it is, so it is
 * re-encoded here at quality 0.7 and scaled down to at most 1440 px wide. Null when the user backs
 * out; rejects when the picture cannot be read.
 */
export async function pickChatImage(): Promise<PickedImage | null> {
  const picked = toPicked(await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] }));
  if (!picked) return null;
  if (!(picked.width > 0 && picked.height > 0)) throw new Error('the picture could not be read');
  const context = ImageManipulator.manipulate(picked.uri);
  const size = chatSize(picked.width, picked.height);
  if (size) context.resize(size);
  const rendered = await context.renderAsync();
  const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: CHAT_QUALITY });
  return {
    uri: saved.uri,
    width: saved.width,
    height: saved.height,
    ...(picked.fileName ? { fileName: picked.fileName } : {}),
  };
}
