import type * as ImagePickerTypes from 'expo-image-picker';

// Fetched the first time a photo is picked: on the web each is a chunk of its own, which the
// start does without.
const pickerModule = () => import('expo-image-picker');
const manipulatorModule = () => import('expo-image-manipulator');

export interface PickedPhoto {
  uri: string;
  fileName: string;
  mimeType: string;
  width: number;
  height: number;
}

export interface PickOptions {
  source: 'camera' | 'gallery';
  /** Longest side after scaling, in pixels. */
  maxSide: number;
  /** JPEG quality 0..1. */
  quality: number;
}

export interface PhotoPicker {
  /** Undefined when the user cancels. */
  pick(options: PickOptions): Promise<PickedPhoto | undefined>;
  /** Several photos from the gallery, in the order the picker returns them; empty when cancelled. */
  pickMany(options: Omit<PickOptions, 'source'>): Promise<PickedPhoto[]>;
  /** The bytes of a picked photo, ready to upload. */
  read(photo: PickedPhoto): Promise<Uint8Array>;
}

function lastSegment(uri: string): string {
  const clean = uri.split('?')[0];
  return clean.slice(clean.lastIndexOf('/') + 1) || 'foto.jpg';
}

export class CameraPermissionError extends Error {
  constructor() {
    super('Sin permiso para usar la cámara');
    this.name = 'CameraPermissionError';
  }
}

async function prepare(
  asset: ImagePickerTypes.ImagePickerAsset,
  maxSide: number,
  quality: number,
): Promise<PickedPhoto> {
  const { ImageManipulator, SaveFormat } = await manipulatorModule();
  const context = ImageManipulator.manipulate(asset.uri);
  if (Math.max(asset.width, asset.height) > maxSide) {
    context.resize(asset.width >= asset.height ? { width: maxSide } : { height: maxSide });
  }
  // Both hold a decoded image in native memory until released.
  const image = await context.renderAsync().finally(() => context.release());
  const out = await image
    .saveAsync({ compress: quality, format: SaveFormat.JPEG })
    .finally(() => image.release());
  const base = (asset.fileName ?? lastSegment(asset.uri)).replace(/\.[^.]*$/, '');
  return {
    uri: out.uri,
    fileName: `${base}.jpg`,
    mimeType: 'image/jpeg',
    width: out.width,
    height: out.height,
  };
}

export const devicePhotoPicker: PhotoPicker = {
  async pick({ source, maxSide, quality }) {
    const ImagePicker = await pickerModule();
    const options: ImagePickerTypes.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };
    // iOS rejects opening the camera before the user has allowed it; the gallery's own
    // system picker needs no permission.
    if (source === 'camera' && !(await ImagePicker.requestCameraPermissionsAsync()).granted) {
      throw new CameraPermissionError();
    }
    if (source === 'camera') {
      options.cameraType = ImagePicker.CameraType.back;
    }
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(options)
        : await ImagePicker.launchImageLibraryAsync(options);
    if (result.canceled || result.assets.length === 0) return undefined;
    return prepare(result.assets[0], maxSide, quality);
  },
  async pickMany({ maxSide, quality }) {
    const ImagePicker = await pickerModule();
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: 1,
      allowsMultipleSelection: true,
      orderedSelection: true,
    });
    if (result.canceled) return [];
    const photos: PickedPhoto[] = [];
    for (const asset of result.assets) photos.push(await prepare(asset, maxSide, quality));
    return photos;
  },
  async read(photo) {
    const response = await fetch(photo.uri);
    return new Uint8Array(await response.arrayBuffer());
  },
};

export class FakePhotoPicker implements PhotoPicker {
  readonly queue: (PickedPhoto | undefined)[] = [];
  /** What each gallery selection returns, in turn. */
  readonly selections: PickedPhoto[][] = [];
  readonly requests: PickOptions[] = [];

  async pick(options: PickOptions) {
    this.requests.push(options);
    return this.queue.shift();
  }
  async pickMany(options: Omit<PickOptions, 'source'>) {
    this.requests.push({ ...options, source: 'gallery' });
    return this.selections.shift() ?? [];
  }
  async read(photo: PickedPhoto) {
    return new TextEncoder().encode(photo.uri);
  }
}
