import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, StyleProp, StyleSheet, Text, View, ViewStyle } from 'react-native';

import { errorText } from '../api/ApiException';
import type { Slot } from '../state/useSlot';
import { colors } from '../theme/colors';
import { font } from '../theme/theme';
import { PrimaryButton } from './controls';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface SlotViewProps<T> {
  slot: Slot<T>;
  /** The loaded content. */
  children: (value: T) => ReactNode;
  /** Offers "Reintentar" under the error. */
  onRetry?: () => void;
  /** "Reintentar" shows its spinner. */
  retrying?: boolean;
  /** A heading over the error's text. */
  title?: string;
  icon?: IconName;
  /** Draws the failure instead, for a place whose error reads as its own empty block. */
  failed?: (error: unknown) => ReactNode;
  /** `inline`: a small spinner in the flow of a page, not a large one filling the frame. */
  variant?: 'page' | 'inline';
  /** Names the loading and the error views: `{testID}-loading`, `{testID}-error`. */
  testID?: string;
  /** Applied to the loading and the error views (a safe area, for one). */
  style?: StyleProp<ViewStyle>;
}

/** A slot drawn the one way: a spinner, the error (with "Reintentar" when it can), the content. */
export function SlotView<T>({
  slot,
  children,
  onRetry,
  retrying = false,
  title,
  icon = 'alert-circle-outline',
  failed,
  variant = 'page',
  testID,
  style,
}: SlotViewProps<T>) {
  const inline = variant === 'inline';
  if (slot.status === 'value') return children(slot.value);
  if (slot.status === 'loading') {
    return (
      <View style={[!inline && styles.center, style]}>
        <ActivityIndicator
          color={colors.accent}
          size={inline ? 'small' : 'large'}
          style={inline && styles.inlineSpinner}
          accessibilityLabel="Cargando"
          testID={testID && `${testID}-loading`}
        />
      </View>
    );
  }
  if (failed) return failed(slot.error);
  return (
    <View style={[styles.center, style]} testID={testID && `${testID}-error`}>
      <MaterialCommunityIcons name={icon} size={40} color={colors.muted} />
      {title !== undefined && <Text style={styles.title}>{title}</Text>}
      <Text style={styles.message}>{errorText(slot.error)}</Text>
      {onRetry && (
        <View style={styles.retry}>
          <PrimaryButton onPress={onRetry} loading={retrying} accessibilityLabel="Reintentar">
            Reintentar
          </PrimaryButton>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 10 },
  inlineSpinner: { margin: 20 },
  title: { color: colors.ink, fontSize: 17, ...font('body', 700), textAlign: 'center' },
  message: { color: colors.muted, fontSize: 14, ...font('body', 400), textAlign: 'center' },
  retry: { marginTop: 12, width: 280, maxWidth: '100%' },
});
