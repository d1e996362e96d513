/*
 * Exercises the device photo picker with the system's camera, gallery and image manipulator
 * mocked. The first group checks the camera permission: it is asked for before launch, a refusal
 * stops the pick, and the gallery skips it. The second feeds in one gallery photo and follows it
 * through resizing, rendering and saving, including the release of the native images when saving
 * fails.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { CameraPermissionError, devicePhotoPicker } from './photoPicker';

// Both launchers report a cancelled pick by default, so the permission tests end before any photo
// is prepared.
jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(async () => ({ canceled: true, assets: null })),
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));

jest.mock('expo-image-manipulator', () => ({
  ...jest.requireActual('expo-image-manipulator'),
  ImageManipulator: { manipulate: jest.fn() },
}));

const request = ImagePicker.requestCameraPermissionsAsync as jest.Mock;
const options = { maxSide: 2400, quality: 0.9 };

// Clears recorded calls but keeps the implementations, so the cancelling defaults survive from
// test to test.
beforeEach(() => jest.clearAllMocks());

describe('opening the camera', () => {
  it('asks for the permission before the camera opens', async () => {
    request.mockResolvedValue({ granted: true, status: 'granted' });
    await expect(devicePhotoPicker.pick({ source: 'camera', ...options })).resolves.toBeUndefined();
    expect(request).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks from one counter, so a lower number means an earlier
    // call.
    expect(request.mock.invocationCallOrder[0]).toBeLessThan(
      (ImagePicker.launchCameraAsync as jest.Mock).mock.invocationCallOrder[0],
    );
  });

  it('a refusal fails the pick and never opens the camera', async () => {
    request.mockResolvedValue({ granted: false, status: 'denied' });
    await expect(devicePhotoPicker.pick({ source: 'camera', ...options })).rejects.toBeInstanceOf(
      CameraPermissionError,
    );
    expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('the gallery asks for nothing', async () => {
    await devicePhotoPicker.pick({ source: 'gallery', ...options });
    expect(request).not.toHaveBeenCalled();
    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledTimes(1);
  });
});

describe('preparing a picked photo', () => {
  /** The manipulator's context for one photo, saving as `saved` does. */
  function manipulator(saved: () => Promise<{ uri: string; width: number; height: number }>) {
    const image = { saveAsync: jest.fn(saved), release: jest.fn() };
    const context = {
      resize: jest.fn(),
      renderAsync: jest.fn(async () => image),
      release: jest.fn(),
    };
    // `resize` returns its context, as the library's chainable one does.
    context.resize.mockReturnValue(context);
    jest.mocked(ImageManipulator.manipulate).mockReturnValue(context as never);
    return { context, image };
  }

  const pickFromGallery = (width: number, height: number) => {
    // Holds for one launch only; later ones go back to cancelling.
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///cache/IMG_7.HEIC', fileName: 'IMG_7.HEIC', width, height }],
    } as ImagePicker.ImagePickerResult);
    return devicePhotoPicker.pick({ source: 'gallery', ...options });
  };

  // With a limit of 2400, 4032 × 3024 sets only the width and 3024 × 4032 only the height, leaving
  // the other side to the library; 1200 × 900 is under it, so `resize` is never called.
  it.each([
    ['a wide photo to the longest side allowed', 4032, 3024, [{ width: 2400 }]],
    ['a tall photo by its height', 3024, 4032, [{ height: 2400 }]],
    ['a small photo not at all', 1200, 900, []],
  ])('scales %s and saves it as JPEG at the quality asked', async (_, width, height, resizes) => {
    const { context, image } = manipulator(async () => ({
      uri: 'file:///cache/out.jpg',
      width: 1,
      height: 1,
    }));
    await expect(pickFromGallery(width, height)).resolves.toMatchObject({
      uri: 'file:///cache/out.jpg',
      fileName: 'IMG_7.jpg',
      mimeType: 'image/jpeg',
    });
    expect(ImageManipulator.manipulate).toHaveBeenCalledWith('file:///cache/IMG_7.HEIC');
    expect(context.resize.mock.calls.map(([size]) => size)).toEqual(resizes);
    expect(image.saveAsync).toHaveBeenCalledWith({ compress: 0.9, format: SaveFormat.JPEG });
  });

  it('frees the decoded images when saving fails', async () => {
    // The render succeeds and the save rejects, so both native objects must be freed on the way
    // out and the error still reach the caller.
    const { context, image } = manipulator(() => Promise.reject(new Error('sin espacio')));
    await expect(pickFromGallery(4032, 3024)).rejects.toThrow('sin espacio');
    expect(context.release).toHaveBeenCalled();
    expect(image.release).toHaveBeenCalled();
  });
});
