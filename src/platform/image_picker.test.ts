jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

import * as ImagePicker from 'expo-image-picker';

import { cropSquare, pickImage } from './image_picker';

const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;

beforeEach(() => jest.clearAllMocks());

describe('picking', () => {
  const asset = { uri: 'file:///a.jpg', width: 640, height: 480, fileName: 'a.jpg', fileSize: 2048, type: 'image' };

  it('uses the system editor with a square frame', async () => {
    launch.mockResolvedValue({ canceled: false, assets: [asset] });
    await pickImage();
    expect(launch).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1] }),
    );
  });

  it.each([
    ['a cancelled pick', { canceled: true, assets: null }, null],
    ['a pick without assets', { canceled: false, assets: [] }, null],
    [
      'a picked file',
      { canceled: false, assets: [asset] },
      { uri: 'file:///a.jpg', width: 640, height: 480, fileName: 'a.jpg', fileSize: 2048 },
    ],
    [
      'a file the system could not name',
      { canceled: false, assets: [{ ...asset, fileName: null, fileSize: undefined }] },
      { uri: 'file:///a.jpg', width: 640, height: 480 },
    ],
  ])('%s', async (_name, result, expected) => {
    launch.mockResolvedValue(result);
    expect(await pickImage()).toEqual(expected);
  });

  it('hands the picker-cropped picture on unchanged on phones', async () => {
    expect(await cropSquare({ uri: 'file:///a.jpg', width: 10, height: 10 })).toEqual({ uri: 'file:///a.jpg' });
  });
});
