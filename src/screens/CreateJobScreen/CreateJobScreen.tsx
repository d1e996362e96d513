import { Image } from 'expo-image';
import { ReactElement, ReactNode, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { errorText } from '../../api/ApiException';
import { AppScaffold } from '../../components/AppScaffold';
import { SubmitButton } from '../../components/authForm';
import { CategoryPicker } from '../../components/CategoryPicker';
import { TextField } from '../../components/controls';
import { DecorativeIcon } from '../../components/DecorativeIcon';
import { KeyboardFrame } from '../../components/KeyboardFrame';
import { LocationRow } from '../../components/LocationRow';
import { locateDevice } from '../../lib/devicePosition';
import { _guessMime } from '../../lib/mime';
import { showNotice } from '../../lib/notices';
import { useMounted } from '../../lib/useMounted';
import type { ScreenProps } from '../../navigation/routes';
import { useContainer } from '../../state/ContainerProvider';
import { categoriesQuery } from '../../state/queries/categories';
import { colors, withOpacity } from '../../theme/colors';
import { font } from '../../theme/theme';
import {
  _PickedImage,
  MAX_PHOTOS,
  parseBudget,
  Publication,
  sendJob,
  TITLE_MAX,
  validationNotice,
} from './jobDraft';
import { JobPreviewScreen, PreviewInput } from './JobPreviewScreen';

/** Scaled on the device before upload, so photos stay sharp without weighing megabytes. */
const PICK = { maxSide: 2400, quality: 0.9 };

export function CreateJobScreen({ navigation }: ScreenProps<'CreateJobScreen'>) {
  const container = useContainer();
  const mounted = useMounted();
  // The profile is read once: a later change of it does not rewrite what the user is typing.
  const [user] = useState(() => container.auth.state.user);
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [city, setCity] = useState(user?.city ?? '');
  const [budget, setBudget] = useState('');
  const [categoryId, setCategoryId] = useState<string>();
  const [photos, setPhotos] = useState<readonly _PickedImage[]>([]);
  const [position, setPosition] = useState({ lat: user?.lat, lng: user?.lng });
  const [cityDetected, setCityDetected] = useState(false);
  const [publishing, setPublishing] = useState(false);
  const [locating, setLocating] = useState(false);
  const [preview, setPreview] = useState<{
    input: PreviewInput;
    answer: (publish: boolean) => void;
  }>();
  // Picks can overlap (camera and gallery), so the limit is checked against the latest list.
  const photoList = useRef<readonly _PickedImage[]>([]);
  const publication = useRef<Publication>({ sent: new Set() });
  // What the render shows of the publication: whether the job exists and which photos it has.
  const [onService, setOnService] = useState<{
    created: boolean;
    sent: ReadonlySet<_PickedImage>;
  }>({ created: false, sent: new Set() });

  const hasLocation = position.lat !== undefined && position.lng !== undefined;
  const picker = container.platform.photoPicker;

  function _toast(text: string, error = false) {
    if (!mounted.current) return;
    showNotice(text, error ? 'error' : 'success');
  }

  function setPhotoList(next: readonly _PickedImage[]) {
    photoList.current = next;
    if (mounted.current) setPhotos(next);
  }

  function append(photo: _PickedImage) {
    if (photoList.current.length >= MAX_PHOTOS) return;
    setPhotoList([...photoList.current, photo]);
  }

  async function _pickFromCamera() {
    if (photoList.current.length >= MAX_PHOTOS) {
      _toast('Máximo 8 fotos', true);
      return;
    }
    try {
      const shot = await picker.pick({ source: 'camera', ...PICK });
      if (!shot) return;
      const bytes = await picker.read(shot);
      if (!mounted.current) return;
      append({
        bytes,
        fileName: shot.fileName,
        mimeType: _guessMime(shot.fileName),
        uri: shot.uri,
      });
    } catch {
      _toast('No se pudo abrir la cámara', true);
    }
  }

  async function _pickFromGallery() {
    if (photoList.current.length >= MAX_PHOTOS) {
      _toast('Máximo 8 fotos', true);
      return;
    }
    try {
      const chosen = await picker.pickMany(PICK);
      for (const photo of chosen) {
        // Beyond the limit the rest of one selection is dropped without a word.
        if (photoList.current.length >= MAX_PHOTOS) break;
        const bytes = await picker.read(photo);
        append({
          bytes,
          fileName: photo.fileName,
          mimeType: _guessMime(photo.fileName),
          uri: photo.uri,
        });
      }
    } catch {
      _toast('No se pudo cargar la imagen', true);
    }
  }

  function removePhoto(index: number) {
    setPhotoList(photoList.current.filter((_, i) => i !== index));
  }

  async function _useMyLocation() {
    setLocating(true);
    const answer = await locateDevice(container.platform.location);
    if ('refusal' in answer) {
      _toast(answer.refusal, true);
    } else {
      const here = answer.position;
      if (mounted.current) setPosition({ lat: here.lat, lng: here.lng });
      // Never raises: the form works without a city.
      const found = await container.api.reverseGeocodeCity(here.lat, here.lng);
      if (found && mounted.current) {
        setCity(found);
        setCityDetected(true);
      }
      _toast('Ubicación capturada');
    }
    if (mounted.current) setLocating(false);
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
    const list = container.queryClient.getQueryData(categoriesQuery(container).queryKey);
    const categoryName = list?.find((c) => c.id === categoryId)?.name ?? 'Sin categoría';
    if (!mounted.current) return;
    const publish = await askPreview({
      photos: photoList.current,
      title: title.trim(),
      description: description.trim(),
      categoryName,
      city: city.trim(),
      hasLocation,
      budget: parseBudget(budget),
    });
    if (publish) await _publish();
  }

  async function _publish() {
    const auth = container.auth;
    setPublishing(true);
    try {
      const job = await sendJob(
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
        photoList.current,
        publication.current,
      );
      await container.feed.refresh();
      if (!mounted.current) return;
      _toast('¡Trabajo publicado!');
      navigation.replace('JobDetailScreen', { jobId: job.id });
    } catch (error) {
      _toast(`No se pudo publicar: ${errorText(error)}`, true);
    } finally {
      if (mounted.current) {
        setPublishing(false);
        setOnService({
          created: publication.current.job !== undefined,
          sent: new Set(publication.current.sent),
        });
      }
    }
  }

  // Once the job exists on the service its texts can no longer change; only missing photos can
  // still be sent, so the fields are shown as they were published.
  const locked = onService.created;

  return (
    <AppScaffold>
      <KeyboardFrame>
        <ScrollView
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          testID="create-job-form"
        >
          <Label>Fotos</Label>
          <View style={styles.photoActions}>
            <PhotoActionButton
              icon="camera-outline"
              label="Hacer foto"
              onPress={() => void _pickFromCamera()}
            />
            <PhotoActionButton
              icon="image-multiple-outline"
              label="Galería"
              onPress={() => void _pickFromGallery()}
            />
          </View>
          {photos.length > 0 && (
            <Thumbs photos={photos} sent={onService.sent} onRemove={removePhoto} />
          )}
          <View style={styles.info}>
            <DecorativeIcon name="information-outline" size={14} color={colors.accent} />
            <Text style={styles.infoText}>
              Sube las que quieras. Las ajustamos solas para que se vean bien.
            </Text>
          </View>

          <Label>¿Qué necesitas?</Label>
          <TextField
            value={title}
            onChangeText={setTitle}
            placeholder="Ej. Reparar fuga bajo el fregadero"
            maxLength={TITLE_MAX}
            accessibilityLabel="¿Qué necesitas?"
            editable={!locked}
            disabled={locked}
          />
          <Text style={styles.counter} accessibilityLabel={`${title.length} de ${TITLE_MAX}`}>
            {title.length}/{TITLE_MAX}
          </Text>

          <Label>Descripción</Label>
          <TextField
            value={description}
            onChangeText={setDescription}
            placeholder="Cuenta el detalle: qué pasa, cuándo te viene bien, etc."
            multiline
            numberOfLines={4}
            style={styles.description}
            accessibilityLabel="Descripción"
            editable={!locked}
            disabled={locked}
          />

          <View style={styles.gap} />
          <Label>Categoría</Label>
          <CategoryPicker
            single
            label="Categoría"
            selected={categoryId === undefined ? [] : [categoryId]}
            onToggle={setCategoryId}
            disabled={locked}
          />

          <View style={styles.gap} />
          <Label>Ubicación</Label>
          <LocationRow
            located={hasLocation}
            title={hasLocation ? 'Ubicación lista' : 'Sin ubicación'}
            subtitle="Se muestra solo la zona aproximada"
            busy={locating}
            onUse={() => void _useMyLocation()}
            disabled={locked}
          />

          <View style={styles.gap} />
          <Label>Ciudad</Label>
          <TextField
            value={city}
            onChangeText={(text) => {
              setCity(text);
              setCityDetected(false);
            }}
            placeholder="Ej. Córdoba"
            accessibilityLabel="Ciudad"
            editable={!locked}
            disabled={locked}
          />
          {cityDetected && (
            <View style={styles.detected}>
              <DecorativeIcon name="check" size={12} color={colors.success} />
              <Text style={styles.detectedText}>Detectada por tu ubicación</Text>
            </View>
          )}

          <View style={styles.gap} />
          <Label>Presupuesto orientativo (opcional)</Label>
          <TextField
            value={budget}
            onChangeText={setBudget}
            placeholder="Ej. 80"
            keyboardType="decimal-pad"
            inputMode="decimal"
            right={<TextInput.Affix text="€" />}
            accessibilityLabel="Presupuesto orientativo (opcional)"
            editable={!locked}
            disabled={locked}
          />

          {locked && (
            <Text style={styles.lockedNote}>
              Tu trabajo ya está publicado. Confirma para subir las fotos que faltan.
            </Text>
          )}
          <View style={styles.confirm}>
            <SubmitButton label="Confirmar" busy={publishing} onPress={() => void _confirm()} />
          </View>
        </ScrollView>
      </KeyboardFrame>
      <Modal
        visible={preview !== undefined}
        animationType="slide"
        presentationStyle="fullScreen"
        aria-label="Vista previa"
        onRequestClose={() => preview?.answer(false)}
      >
        {preview && (
          <SafeAreaProvider>
            <JobPreviewScreen input={preview.input} onAnswer={preview.answer} />
          </SafeAreaProvider>
        )}
      </Modal>
    </AppScaffold>
  );
}

function Label({ children }: { children: ReactNode }) {
  return (
    <Text style={styles.label} accessibilityRole="header" aria-level={2}>
      {children}
    </Text>
  );
}

function PhotoActionButton({
  icon,
  label,
  onPress,
}: {
  icon: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.photoAction, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <DecorativeIcon name={icon} size={25} color={colors.accent} />
      <Text style={styles.photoActionLabel}>{label}</Text>
    </Pressable>
  );
}

function Thumbs({
  photos,
  sent,
  onRemove,
}: {
  photos: readonly _PickedImage[];
  sent: ReadonlySet<_PickedImage>;
  onRemove: (index: number) => void;
}) {
  return (
    <View style={styles.thumbs} testID="photo-thumbs">
      {photos.map((photo, index) => thumb(photo, index, sent.has(photo) ? undefined : onRemove))}
    </View>
  );
}

/** A photo of the form; `onRemove` is absent once the photo is on the service. */
function thumb(
  photo: _PickedImage,
  index: number,
  onRemove?: (index: number) => void,
): ReactElement {
  const cover = index === 0;
  return (
    <View key={photo.uri + index} style={styles.thumb} testID={`thumb-${index}`}>
      <Image
        source={{ uri: photo.uri }}
        style={styles.thumbImage}
        contentFit="cover"
        accessibilityLabel={cover ? `Foto ${index + 1}, portada` : `Foto ${index + 1}`}
      />
      {cover && (
        <View style={styles.coverBand}>
          <Text style={styles.coverText}>PORTADA</Text>
        </View>
      )}
      {onRemove && (
        <Pressable
          onPress={() => onRemove(index)}
          style={styles.remove}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={`Quitar foto ${index + 1}`}
        >
          <DecorativeIcon name="close" size={13} color={colors.white} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { padding: 20 },
  label: {
    color: colors.ink,
    fontSize: 13.5,
    ...font('body', 700),
    marginLeft: 4,
    marginBottom: 7,
  },
  gap: { height: 18 },
  photoActions: { flexDirection: 'row', gap: 10 },
  photoAction: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 16,
    backgroundColor: colors.white,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: colors.hairline,
  },
  pressed: { opacity: 0.7 },
  photoActionLabel: { color: colors.ink, fontSize: 12.5, ...font('body', 700) },
  thumbs: { flexDirection: 'row', flexWrap: 'wrap', gap: 9, marginTop: 14 },
  thumb: { width: 66, height: 66 },
  thumbImage: { width: 66, height: 66, borderRadius: 12 },
  coverBand: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 3,
    backgroundColor: 'rgba(0, 0, 0, 0.62)',
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
  },
  coverText: {
    color: colors.white,
    fontSize: 8,
    letterSpacing: 0.3,
    textAlign: 'center',
    ...font('body', 800),
  },
  remove: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.ink,
    borderWidth: 2,
    borderColor: colors.pageBackground,
  },
  info: { flexDirection: 'row', alignItems: 'flex-start', gap: 6, marginTop: 12, marginBottom: 18 },
  infoText: { flex: 1, color: colors.muted, fontSize: 12, lineHeight: 16.8, ...font('body', 400) },
  counter: {
    alignSelf: 'flex-end',
    color: colors.muted,
    fontSize: 12,
    marginTop: 4,
    marginRight: 4,
    ...font('body', 400),
  },
  description: { minHeight: 96, maxHeight: 120 },
  detected: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    marginTop: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 8,
    backgroundColor: withOpacity(colors.success, 0.12),
  },
  detectedText: { color: colors.success, fontSize: 11, ...font('body', 700) },
  lockedNote: {
    marginTop: 18,
    color: colors.muted,
    fontSize: 13,
    textAlign: 'center',
    ...font('body', 500),
  },
  confirm: { marginTop: 24 },
});
