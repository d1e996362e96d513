/*
 * Offers a full-width button that asks the feed to use the device's location for sorting by
 * distance. The request runs in the feed; this component starts it, mirrors its progress and shows
 * a message if one comes back.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useToast } from '../../lib/notices';
import { useFeed, useFeedState } from '../../state/ContainerProvider';
import { colors, withOpacity } from '../../theme/colors';
import { font } from '../../theme/theme';

/**
 * Shared by the visible text and the accessibility label, so the two stay the same.
 */
const LABEL = 'Ordenar por cercanía a ti';

/** Once the feed has a centre the banner is no longer shown, so success needs no message. */
export function LocationBanner() {
  const feed = useFeed();
  // The busy flag comes from the feed's state and is not set here. While it is true, presses are
  // disabled and a spinner replaces the chevron.
  const locating = useFeedState((s) => s.locating);
  const _toast = useToast();
  const locate = async () => {
    // No mounted check is needed after this wait, since no local state is set afterwards.
    const message = await feed.useMyLocation();
    if (message !== undefined) _toast(message, true);
  };
  return (
    <Pressable
      onPress={() => void locate()}
      disabled={locating}
      style={styles.banner}
      accessibilityRole="button"
      accessibilityLabel={LABEL}
      aria-busy={locating}
    >
      <MaterialCommunityIcons name="crosshairs-gps" size={20} color={colors.accent} />
      <Text style={styles.text}>{LABEL}</Text>
      {locating ? (
        <ActivityIndicator size={18} color={colors.accent} />
      ) : (
        <MaterialCommunityIcons name="chevron-right" size={22} color={colors.accent} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 16,
    marginVertical: 8,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 14,
    backgroundColor: withOpacity(colors.accent, 0.08),
  },
  text: { flex: 1, color: colors.ink, fontSize: 14, ...font('body', 600) },
});
