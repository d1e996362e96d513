import { useEffect, useRef, useState } from 'react';

import { errorText } from '../../api/ApiException';
import { useToast } from '../../lib/notices';
import { useMounted } from '../../lib/useMounted';
import { useAuth, useContainer, useFeed } from '../../state/ContainerProvider';
import { useReadCategories } from '../../state/queries/categories';
import { useDeviceLocation } from '../../state/useDeviceLocation';
import {
  _PickedImage,
  newPublication,
  parseBudget,
  Publication,
  resumePublication,
  savedPublication,
  sendJob,
  validationNotice,
} from './jobDraft';
import type { PreviewInput } from './JobPreviewScreen';
import { DraftStorage } from './DraftStorage';
import { isBlank, StoredDraft } from './storedDraft';
import { useDraftPhotos } from './useDraftPhotos';

const DRAFT_WRITE_MS = 500;

/** The preview on show, and how to answer it: yes publishes, no goes back to the form. */
export interface PreviewAsked {
  input: PreviewInput;
  answer: (publish: boolean) => void;
}

/**
 * The creation form's state and its steps: photos, position, validation, preview and publishing.
 * `onPublished` runs once the job and all its photos are on the service and the feed has it.
 */
export function useJobDraft(onPublished: (jobId: string) => void) {
  const auth = useAuth();
  const feed = useFeed();
  const mounted = useMounted();
  const _toast = useToast();
  // The profile is read once: a later change of it does not rewrite what the user is typing.
  const [user] = useState(() => auth.state.user);
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [city, setCity] = useState(user?.city ?? '');
  const [cityDetected, setCityDetected] = useState(false);
  const [budget, setBudget] = useState('');
  const [categoryId, setCategoryId] = useState<string>();
  const [publishing, setPublishing] = useState(false);
  const [preview, setPreview] = useState<PreviewAsked>();
  const readCategories = useReadCategories();
  const photos = useDraftPhotos();
  const { position, locating, _useMyLocation, restorePosition } = useDeviceLocation(
    { lat: user?.lat, lng: user?.lng },
    {
      onCity: (found) => {
        setCity(found);
        setCityDetected(true);
      },
    },
  );
  const located = position.lat !== undefined && position.lng !== undefined;
  // Replaced by a restored draft's own publication, and by a fresh one on "Descartar".
  const publication = useRef<Publication>(newPublication());
  // What the render shows of the publication: whether the job exists and which photos it has.
  const [onService, setOnService] = useState<{
    created: boolean;
    sent: ReadonlySet<_PickedImage>;
  }>({ created: false, sent: new Set() });

  // The draft on the device: read once when the form opens, then written as the user types.
  const { preferences, draftPhotos } = useContainer().platform;
  const [storage] = useState(() =>
    user === undefined ? undefined : new DraftStorage(preferences, draftPhotos, user.id),
  );
  const [recovered, setRecovered] = useState(false);
  const read = useRef(false);
  useEffect(() => {
    if (storage === undefined) return;
    let shown = true;
    void storage.read().then((kept) => {
      if (!shown) return;
      read.current = true;
      if (kept === undefined || isBlank(kept)) return;
      setTitle(kept.title);
      setDescription(kept.description);
      setCity(kept.city);
      setBudget(kept.budget);
      setCategoryId(kept.categoryId);
      if (kept.lat !== undefined && kept.lng !== undefined)
        restorePosition({ lat: kept.lat, lng: kept.lng });
      photos.replace(kept.photos);
      publication.current = resumePublication(kept.publication, kept.photos);
      showPublication();
      setRecovered(true);
    });
    return () => {
      shown = false;
    };
    // Once per form: a later change of these is the user's own typing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const typed: StoredDraft = {
    title,
    description,
    city,
    budget,
    categoryId,
    lat: position.lat,
    lng: position.lng,
    photos: photos.shown,
  };
  const stored = (): StoredDraft => ({
    ...typed,
    photos: photos.current(),
    publication: savedPublication(publication.current, photos.current()),
  });
  const typedText = JSON.stringify({ ...typed, photos: photos.shown.map((p) => p.uri) });
  useEffect(() => {
    if (storage === undefined || !read.current || onService.created) return;
    const write = setTimeout(() => {
      // Once the job exists only the publishing steps write, and a success removes it all.
      if (publication.current.jobId !== undefined) return;
      void storage.write(stored());
    }, DRAFT_WRITE_MS);
    return () => clearTimeout(write);
    // The text form stands for the draft's contents.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [typedText, storage]);

  /** Written at once, not after a pause: the next request may be the app's last. */
  async function savePublishing() {
    await storage?.write(stored());
  }

  function showPublication() {
    setOnService({
      created: publication.current.jobId !== undefined,
      sent: new Set(publication.current.sent),
    });
  }

  function forgetDraft() {
    void storage?.forget();
  }

  /** "Descartar": the form as it first opened, and nothing kept. */
  function discardDraft() {
    forgetDraft();
    setRecovered(false);
    setTitle('');
    setDescription('');
    setCity(user?.city ?? '');
    setCityDetected(false);
    setBudget('');
    setCategoryId(undefined);
    restorePosition({ lat: user?.lat, lng: user?.lng });
    photos.replace([]);
    publication.current = newPublication();
    showPublication();
  }

  function editCity(text: string) {
    setCity(text);
    setCityDetected(false);
  }

  function askPreview(input: PreviewInput): Promise<boolean> {
    return new Promise((resolve) =>
      setPreview({
        input,
        answer: (publish) => {
          setPreview(undefined);
          resolve(publish);
        },
      }),
    );
  }

  async function _confirm() {
    if (publishing) return;
    const notice = validationNotice(title, description, categoryId);
    if (notice !== undefined) {
      _toast(notice, true);
      return;
    }
    const categoryName = readCategories().find((c) => c.id === categoryId)?.name ?? 'Sin categoría';
    if (!mounted.current) return;
    const publish = await askPreview({
      photos: photos.current(),
      title: title.trim(),
      description: description.trim(),
      categoryName,
      city: city.trim(),
      hasLocation: located,
      budget: parseBudget(budget),
    });
    if (publish) await _publish();
  }

  async function _publish() {
    setPublishing(true);
    try {
      const jobId = await sendJob(
        auth,
        {
          title: title.trim(),
          description: description.trim(),
          categoryId: categoryId!,
          city: city.trim(),
          lat: position.lat,
          lng: position.lng,
          budgetEstimate: parseBudget(budget),
        },
        photos.current(),
        publication.current,
        savePublishing,
      );
      forgetDraft();
      await feed.refresh();
      if (!mounted.current) return;
      _toast('¡Trabajo publicado!');
      onPublished(jobId);
    } catch (error) {
      _toast(`No se pudo publicar: ${errorText(error)}`, true);
    } finally {
      if (mounted.current) {
        setPublishing(false);
        showPublication();
      }
    }
  }

  return {
    title,
    setTitle,
    description,
    setDescription,
    city,
    editCity,
    cityDetected,
    budget,
    setBudget,
    categoryId,
    setCategoryId,
    photos: photos.shown,
    removePhoto: photos.remove,
    _pickFromCamera: photos._pickFromCamera,
    _pickFromGallery: photos._pickFromGallery,
    /** The photos already on the service: they can no longer be removed. */
    sent: onService.sent,
    located,
    locating,
    _useMyLocation,
    publishing,
    // Once the job exists on the service its texts can no longer change; only missing photos
    // can still be sent, so the fields are shown as they were published.
    locked: onService.created,
    preview,
    _confirm,
    recovered,
    discardDraft,
  };
}
