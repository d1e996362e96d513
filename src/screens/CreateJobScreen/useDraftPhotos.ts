import { useRef, useState } from 'react';

import { _guessMime } from '../../lib/mime';
import { useToast } from '../../lib/notices';
import { useMounted } from '../../lib/useMounted';
import type { PickedPhoto } from '../../platform/photoPicker';
import { useContainer } from '../../state/ContainerProvider';
import { _PickedImage, MAX_PHOTOS } from './jobDraft';

/** Scaled on the device before upload, so photos stay sharp without weighing megabytes. */
const PICK = { maxSide: 2400, quality: 0.9 };

/** The form's photo list, in order (the first is the cover), and the two ways to add to it. */
export function useDraftPhotos() {
  const container = useContainer();
  const mounted = useMounted();
  const _toast = useToast();
  const picker = container.platform.photoPicker;
  const [shown, setShown] = useState<readonly _PickedImage[]>([]);
  // Picks can overlap (camera and gallery), so the limit is checked against the latest list.
  const list = useRef<readonly _PickedImage[]>([]);

  function setList(next: readonly _PickedImage[]) {
    list.current = next;
    if (mounted.current) setShown(next);
  }

  async function append(photo: PickedPhoto) {
    const bytes = await picker.read(photo);
    if (!mounted.current || list.current.length >= MAX_PHOTOS) return;
    const mimeType = _guessMime(photo.fileName);
    setList([...list.current, { bytes, fileName: photo.fileName, mimeType, uri: photo.uri }]);
  }

  async function _pickFromCamera() {
    if (list.current.length >= MAX_PHOTOS) {
      _toast('Máximo 8 fotos', true);
      return;
    }
    try {
      const shot = await picker.pick({ source: 'camera', ...PICK });
      if (shot) await append(shot);
    } catch {
      _toast('No se pudo abrir la cámara', true);
    }
  }

  async function _pickFromGallery() {
    if (list.current.length >= MAX_PHOTOS) {
      _toast('Máximo 8 fotos', true);
      return;
    }
    try {
      const chosen = await picker.pickMany(PICK);
      for (const photo of chosen) {
        // Beyond the limit the rest of one selection is dropped without a word.
        if (list.current.length >= MAX_PHOTOS) break;
        await append(photo);
      }
    } catch {
      _toast('No se pudo cargar la imagen', true);
    }
  }

  return {
    shown,
    current: () => list.current,
    remove: (index: number) => setList(list.current.filter((_, i) => i !== index)),
    /** The photos of a recovered draft, or none after "Descartar". */
    replace: (photos: readonly _PickedImage[]) => setList(photos.slice(0, MAX_PHOTOS)),
    _pickFromCamera,
    _pickFromGallery,
  };
}
