/*
 * Shows a round picture, or a tinted circle with the name's initial when there is no URL or the
 * picture failed to load. QvAvatar and QvAvatarSmall only settle the sizes; Avatar makes the
 * choice and remembers a failure, and Fallback draws the circle.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, withOpacity } from '../theme/colors';
import { font } from '../theme/theme';
import { DrawnText } from './DrawnText';

/** The character shown when there is no picture: the name's first letter, or "?". */
export function avatarInitial(name: string): string {
  const trimmed = name.trim();
  // Spreading splits by code point, so a first character stored as a surrogate pair stays in one
  // piece, where trimmed[0] would give half of it.
  return trimmed === '' ? '?' : [...trimmed][0].toUpperCase();
}

function Fallback({ name, size, fontSize }: { name: string; size: number; fontSize: number }) {
  return (
    <View
      testID="avatar-fallback"
      style={[
        styles.circle,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: withOpacity(colors.accent, 0.12),
        },
      ]}
    >
      <DrawnText style={[styles.initial, { fontSize }]} text={avatarInitial(name)} />
    </View>
  );
}

function Avatar({
  url,
  name,
  size,
  fontSize,
}: {
  url?: string;
  name: string;
  size: number;
  fontSize: number;
}) {
  // Remembering which URL failed lets a new URL try again without an effect.
  const [failedUrl, setFailedUrl] = useState<string>();
  // An empty URL counts as missing. After a.png fails, a change to b.png no longer matches
  // failedUrl, so the image is mounted and tried.
  if (!url || failedUrl === url) return <Fallback name={name} size={size} fontSize={fontSize} />;
  return (
    <Image
      testID="avatar-image"
      source={{ uri: url }}
      style={{ width: size, height: size, borderRadius: size / 2 }}
      contentFit="cover"
      onError={() => setFailedUrl(url)}
      accessibilityLabel={name}
    />
  );
}

/**
 * The initial scales with the circle: a size of 64 gives a font size of 25.6.
 */
export function QvAvatar({ url, name, size }: { url?: string; name: string; size: number }) {
  return <Avatar url={url} name={name} size={size} fontSize={0.4 * size} />;
}

export function QvAvatarSmall({ url, name }: { url?: string; name: string }) {
  return <Avatar url={url} name={name} size={44} fontSize={18} />;
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initial: { color: colors.accent, ...font('body', 800) },
});
