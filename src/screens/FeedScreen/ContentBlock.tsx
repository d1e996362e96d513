/*
 * Picks what fills the feed when it has no grid: a spinner, an error with a retry button, or a
 * message that there are no jobs. The choice rests on `content` alone; `error` and `onRetry`
 * matter only in the error case.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { colors } from '../../theme/colors';
import { EmptyState } from './EmptyState';
import type { FeedContent } from './feedLayout';

/** The content block when there is no grid to show: it fills the space below the header. */
export function ContentBlock({
  content,
  error,
  onRetry,
}: {
  /**
   * Leaving out `'grid'` makes the compiler reject a caller that has not handled the grid first.
   */
  content: Exclude<FeedContent, 'grid'>;
  error: string | undefined;
  onRetry: () => void;
}) {
  if (content === 'loading') {
    return (
      <View style={styles.center} testID="feed-loading">
        <ActivityIndicator color={colors.accent} />
      </View>
    );
  }
  if (content === 'error') {
    return (
      <EmptyState
        icon="wifi-off"
        title="No pude cargar los trabajos"
        subtitle={error ?? ''}
        button={{ label: 'Reintentar', onPress: onRetry }}
      />
    );
  }
  // Reached by elimination, so a new `FeedContent` value without its own branch would show this
  // message.
  return (
    <EmptyState
      icon="magnify-close"
      title="No hay trabajos por aquí"
      subtitle="Prueba con otra categoría o sé el primero en publicar."
    />
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
});
