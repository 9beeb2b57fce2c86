import { SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import {
  CHAT_QUALITY,
  chatSize,
  type CroppedImage,
  ImageManipulator,
  type PickedImage,
  toPicked,
} from './image_picker_shared';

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

/**
 * A picture for the chat, uncropped: re-encoded at quality 0.7 by the picker and scaled down to at most
 * 1440 px wide. Null when the user backs out; rejects when the picture cannot be read.
 */
export async function pickChatImage(): Promise<PickedImage | null> {
  const picked = toPicked(
    await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: false,
      quality: CHAT_QUALITY,
    }),
  );
  if (!picked) return null;
  const size = chatSize(picked.width, picked.height);
  if (!size) return picked;
  const rendered = await ImageManipulator.manipulate(picked.uri).resize(size).renderAsync();
  const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: CHAT_QUALITY });
  return {
    uri: saved.uri,
    width: saved.width,
    height: saved.height,
    ...(picked.fileName ? { fileName: picked.fileName } : {}),
  };
}
