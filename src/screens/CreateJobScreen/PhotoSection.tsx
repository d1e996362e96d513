/*
 * Draws the photo part of the job form and passes every action to its parent, which owns the photo
 * list. Control runs from the section to the thumbnails, where each photo is looked up in the sent
 * set to decide whether it gets a remove button. Position carries meaning throughout: it marks the
 * cover, numbers the labels and identifies the photo to remove.
 */
import { Image } from 'expo-image';
import { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DecorativeIcon } from '../../components/DecorativeIcon';
import { colors } from '../../theme/colors';
import { font } from '../../theme/theme';
import type { _PickedImage } from './jobDraft';

/** The form's photos: the two picker buttons, the thumbnails (the first is the cover) and a hint. */
export function PhotoSection({
  photos,
  sent,
  onCamera,
  onGallery,
  onRemove,
}: {
  /**
   * With an empty list the thumbnail row is not rendered at all, so its top margin leaves no gap.
   */
  photos: readonly _PickedImage[];
  /** The photos already on the service, which can no longer be removed. */
  sent: ReadonlySet<_PickedImage>;
  onCamera: () => void;
  onGallery: () => void;
  /**
   * Receives the position in `photos` as last rendered, so the parent must apply it to that same
   * list.
   */
  onRemove: (index: number) => void;
}) {
  return (
    <>
      <View style={styles.photoActions}>
        <PhotoActionButton icon="camera-outline" label="Hacer foto" onPress={onCamera} />
        <PhotoActionButton icon="image-multiple-outline" label="Galería" onPress={onGallery} />
      </View>
      {photos.length > 0 && <Thumbs photos={photos} sent={sent} onRemove={onRemove} />}
      <View style={styles.info}>
        <DecorativeIcon name="information-outline" size={14} color={colors.accent} />
        <Text style={styles.infoText}>
          Sube las que quieras. Las ajustamos solas para que se vean bien.
        </Text>
      </View>
    </>
  );
}

/**
 * `label` serves both as the visible text and as the accessible name, so the two cannot drift
 * apart.
 */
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

/**
 * Membership in `sent` goes by object identity: a copy of a sent photo would not be found and
 * would get its remove button back. Passing undefined instead of `onRemove` is what hides the
 * button.
 */
function Thumbs({
  photos,
  sent,
  onRemove,
}: {
  photos: readonly _PickedImage[];
  sent: ReadonlySet<_PickedImage>;
  onRemove: (index: number) => void;
}) {
  // `thumb` is called as a plain function, not used as a component, so the key on the view it
  // returns is the one the list sees.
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
  // Removing the first photo makes the next one the cover, since nothing but the position is
  // consulted.
  const cover = index === 0;
  // The key includes the index because the same picture may be chosen twice and share a uri.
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

/**
 * The remove button overhangs its thumbnail by 6, within the gap of 9 between thumbnails. It is 22
 * wide, and a `hitSlop` of 8 on each side widens the touch area to 38. The cover band repeats the
 * image's radius of 12 at its lower corners, so it does not stick out.
 */
const styles = StyleSheet.create({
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
});
