/*
 * Lays out a centred icon, title and subtitle, with an optional button below them. The texts and
 * the action come from the caller, so the same block serves an empty result and a failure.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Text as PaperText } from 'react-native-paper';

import { PrimaryButton } from '../../components/controls';
import { colors } from '../../theme/colors';
import { font } from '../../theme/theme';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails at compile time.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export function EmptyState({
  icon,
  title,
  subtitle,
  button,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  /**
   * Label and action travel in one object, so a button cannot be given without its action.
   */
  button?: { label: string; onPress: () => void };
}) {
  return (
    <View style={styles.empty}>
      <MaterialCommunityIcons name={icon} size={40} color={colors.muted} />
      <PaperText variant="titleMedium" style={styles.title}>
        {title}
      </PaperText>
      <Text style={styles.subtitle}>{subtitle}</Text>
      {button && (
        <PrimaryButton
          onPress={button.onPress}
          style={styles.button}
          accessibilityLabel={button.label}
        >
          {button.label}
        </PrimaryButton>
      )}
    </View>
  );
}

/**
 * `flex: 1` centres the block in the space its parent leaves; the button stretches up to 320
 * points wide.
 */
const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: { marginTop: 12, textAlign: 'center' },
  subtitle: {
    marginTop: 6,
    color: colors.muted,
    fontSize: 14,
    textAlign: 'center',
    ...font('body', 400),
  },
  button: { marginTop: 18, alignSelf: 'stretch', maxWidth: 320, width: '100%' },
});
