// Exercises the browser picker with both Expo packages mocked, so no chooser opens and no pixels
// are processed. Picking tests set what the chooser answers; cropping tests pass a picture
// straight in. The steps taken are then read from the calls recorded on one shared manipulation
// context, while the size calculations are checked directly against tables of numbers.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

type Context = { crop: jest.Mock; resize: jest.Mock; renderAsync: jest.Mock };
/**
 * `crop` and `resize` return this same object because `cropSquare` chains `crop` onto
 * `manipulate`. The `mock` prefix lets the hoisted `jest.mock` factory below refer to it; it is
 * read only when `manipulate` is called, by which time it has been assigned.
 */
const mockContext: Context = {
  crop: jest.fn((): Context => mockContext),
  resize: jest.fn((): Context => mockContext),
  renderAsync: jest.fn(async () => ({
    saveAsync: jest.fn(async () => ({ uri: 'blob:cropped', width: 600, height: 600 })),
  })),
};
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn(() => mockContext) },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
}));

import * as ImagePicker from 'expo-image-picker';

import { centredSquare, cropSquare, pickChatImage, pickImage } from './image_picker.web';
import { chatSize, ImageManipulator } from './image_picker_shared';

const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;

// Drops recorded calls but keeps the implementations, so the context still chains in the next
// test.
beforeEach(() => jest.clearAllMocks());

describe('web crop', () => {
  it('picks with the plain chooser, which has no editor', async () => {
    launch.mockResolvedValue({ canceled: false, assets: [{ uri: 'blob:a', width: 10, height: 20 }] });
    expect(await pickImage()).toEqual({ uri: 'blob:a', width: 10, height: 20 });
    expect(launch).toHaveBeenCalledWith({ mediaTypes: ['images'] });
  });

  // For 300 × 451 the spare height is 151; half of it, 75.5, is floored to 75. The side stays 300,
  // since squares under 600 are not enlarged.
  it.each([
    [1200, 800, { originX: 200, originY: 0, width: 800, height: 800 }, 600],
    [300, 451, { originX: 0, originY: 75, width: 300, height: 300 }, 300],
    [600, 600, { originX: 0, originY: 0, width: 600, height: 600 }, 600],
  ])('%i × %i → centred square %j at %i px', (width, height, crop, side) => {
    expect(centredSquare(width, height)).toEqual({ crop, side });
  });

  it('crops and scales a large picture, and only crops a small one', async () => {
    expect(await cropSquare({ uri: 'blob:big', width: 1200, height: 800 })).toEqual({ uri: 'blob:cropped' });
    expect(ImageManipulator.manipulate).toHaveBeenCalledWith('blob:big');
    expect(mockContext.crop).toHaveBeenCalledWith({ originX: 200, originY: 0, width: 800, height: 800 });
    expect(mockContext.resize).toHaveBeenCalledWith({ width: 600, height: 600 });

    // Without this the large picture's resize would still be on record and fail the last check.
    jest.clearAllMocks();
    await cropSquare({ uri: 'blob:small', width: 300, height: 400 });
    expect(mockContext.crop).toHaveBeenCalledWith({ originX: 0, originY: 50, width: 300, height: 300 });
    expect(mockContext.resize).not.toHaveBeenCalled();
  });

  it('rejects a picture the browser could not measure', async () => {
    await expect(cropSquare({ uri: 'blob:broken', width: 0, height: 0 })).rejects.toThrow();
    expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
  });
});

describe('chat pictures', () => {
  // Only the width decides: 3000 × 1440 / 4000 gives 1080, while a picture exactly 1440 wide is
  // left alone however tall it is.
  it.each([
    [4000, 3000, { width: 1440, height: 1080 }],
    [1440, 2000, null],
    [800, 600, null],
  ])('%i × %i is sent at %j (null: as it is)', (width, height, size) => {
    expect(chatSize(width, height)).toEqual(size);
  });

  it('keeps the whole picture, scales a wide one to 1440 px and re-encodes at quality 0.7', async () => {
    launch.mockResolvedValue({ canceled: false, assets: [{ uri: 'blob:wide', width: 2880, height: 1000 }] });
    const saved = jest.fn(async () => ({ uri: 'blob:chat', width: 1440, height: 500 }));
    // Replaces a single render, so that the options given to `saveAsync` can be inspected.
    mockContext.renderAsync.mockResolvedValueOnce({ saveAsync: saved });
    expect(await pickChatImage()).toEqual({ uri: 'blob:chat', width: 1440, height: 500 });
    expect(mockContext.crop).not.toHaveBeenCalled();
    expect(mockContext.resize).toHaveBeenCalledWith({ width: 1440, height: 500 });
    expect(saved).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.7 });
  });

  it('answers null when the chooser is closed, and rejects a picture it cannot measure', async () => {
    launch.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await pickChatImage()).toBeNull();
    // Backing out returns before the size is looked at; a picked 0 × 0 file gets as far as the
    // check that throws.
    launch.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'blob:bad', width: 0, height: 0 }] });
    await expect(pickChatImage()).rejects.toThrow();
  });
});
