/*
 * Draws a one-row card with a map marker, two lines of text and a control that asks for the
 * location. It holds no state: the parent supplies the texts and flags, and a press only calls
 * onUse, so the card changes once the parent passes new props. The located flag affects the marker
 * alone, so title and subtitle have to be kept in step with it by the caller.
 */
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { colors } from '../theme/colors';
import { font } from '../theme/theme';
import { DecorativeIcon } from './DecorativeIcon';

/** The forms' location card: where the form stands, and "Usar mi ubicación" or its spinner. */
export function LocationRow({
  located,
  title,
  subtitle,
  busy,
  onUse,
  disabled = false,
}: {
  located: boolean;
  title: string;
  subtitle: string;
  /**
   * Replaces the button with the spinner, so onUse cannot be fired a second time from here while a
   * search is running.
   */
  busy: boolean;
  onUse: () => void;
  disabled?: boolean;
}) {
  return (
    <View style={styles.card}>
      <DecorativeIcon
        name={located ? 'map-marker' : 'map-marker-off'}
        size={22}
        color={located ? colors.success : colors.muted}
      />
      <View style={styles.text}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      {busy ? (
        <ActivityIndicator
          size={20}
          color={colors.accent}
          style={styles.spinner}
          testID="locating"
          accessibilityLabel="Buscando tu ubicación"
        />
      ) : (
        <Button
          mode="text"
          textColor={colors.accent}
          labelStyle={styles.button}
          onPress={onUse}
          disabled={disabled}
          accessibilityLabel="Usar mi ubicación"
        >
          Usar mi ubicación
        </Button>
      )}
    </View>
  );
}

/**
 * The text column's flex of 1 takes the width left over, which keeps the control at the right
 * edge. The spinner occupies 20 + 2 × 16 = 52 across.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingLeft: 16,
    paddingRight: 8,
    backgroundColor: colors.white,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.hairline,
  },
  text: { flex: 1 },
  title: { color: colors.ink, fontSize: 14.5, ...font('body', 700) },
  subtitle: { color: colors.muted, fontSize: 12.5, marginTop: 2, ...font('body', 400) },
  spinner: { width: 20, height: 20, marginHorizontal: 16 },
  button: { fontSize: 13.5, ...font('body', 700), marginHorizontal: 10 },
});
