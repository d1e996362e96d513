import * as ImagePicker from 'expo-image-picker';

import { CameraPermissionError, devicePhotoPicker } from './photoPicker';

jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(async () => ({ canceled: true, assets: null })),
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));

const request = ImagePicker.requestCameraPermissionsAsync as jest.Mock;
const options = { maxSide: 2400, quality: 0.9 };

beforeEach(() => jest.clearAllMocks());

describe('opening the camera', () => {
  it('asks for the permission before the camera opens', async () => {
    request.mockResolvedValue({ granted: true, status: 'granted' });
    await expect(devicePhotoPicker.pick({ source: 'camera', ...options })).resolves.toBeUndefined();
    expect(request).toHaveBeenCalledTimes(1);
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
