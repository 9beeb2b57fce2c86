// Covers picking and cropping as phones do it, with the gallery and the image manipulator replaced
// by mocks, so no real picture is read. Picker results are queued on `launch`, and the tests check
// the answers and the options passed on. The chat test also follows the step from the picked size
// to the optional resize and save.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
const mockSave = jest.fn(async () => ({ uri: 'file:///chat.jpg', width: 1440, height: 1080 }));
type Context = { resize: jest.Mock; renderAsync: jest.Mock };
/**
 * resize returns this same object so that the chained manipulate, resize and renderAsync calls
 * work; the mock prefix lets the hoisted jest.mock factory refer to it.
 */
const mockContext: Context = {
  resize: jest.fn((): Context => mockContext),
  renderAsync: jest.fn(async () => ({ saveAsync: mockSave })),
};
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn(() => mockContext) },
  SaveFormat: { JPEG: 'jpeg' },
}));

import * as ImagePicker from 'expo-image-picker';

import { cropSquare, pickChatImage, pickImage } from './image_picker';

const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;

// Clears the recorded calls but keeps the implementations, so mockContext still chains in the next
// test.
beforeEach(() => jest.clearAllMocks());

describe('picking', () => {
  const asset = {
    uri: 'file:///a.jpg',
    width: 640,
    height: 480,
    fileName: 'a.jpg',
    fileSize: 2048,
    type: 'image',
  };

  it('uses the system editor with a square frame', async () => {
    launch.mockResolvedValue({ canceled: false, assets: [asset] });
    await pickImage();
    expect(launch).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1] }),
    );
  });

  // The last case has a null name and no size: toPicked leaves both keys out instead of passing
  // the null on.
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
    expect(await cropSquare({ uri: 'file:///a.jpg', width: 10, height: 10 })).toEqual({
      uri: 'file:///a.jpg',
    });
  });
});

describe('chat pictures on phones', () => {
  it('picks without the editor at quality 0.7, and scales only a picture wider than 1440 px', async () => {
    launch.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///n.jpg', width: 1000, height: 800 }],
    });
    // 1000 is not above 1440, so chatSize gives null and the picked file comes back without being
    // saved again.
    expect(await pickChatImage()).toEqual({ uri: 'file:///n.jpg', width: 1000, height: 800 });
    expect(launch).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsEditing: false, quality: 0.7 });
    expect(mockContext.resize).not.toHaveBeenCalled();

    launch.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///w.jpg', width: 4032, height: 3024 }],
    });
    // 3024 * 1440 / 4032 = 1080 is the height asked of resize; the answer itself carries the uri
    // and size that saveAsync reports.
    expect(await pickChatImage()).toEqual({ uri: 'file:///chat.jpg', width: 1440, height: 1080 });
    expect(mockContext.resize).toHaveBeenCalledWith({ width: 1440, height: 1080 });
    expect(mockSave).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.7 });
  });
});
