import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { type CroppedImage, type PickedImage, toPicked } from './image_picker_shared';

export type { CroppedImage, PickedImage };

/** Longest side of a cropped avatar; a phone photo would otherwise upload at full size. */
export const MAX_SIDE = 600;

/** The centred square of a width × height picture, and the side it is scaled to. */
export function centredSquare(width: number, height: number): {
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
