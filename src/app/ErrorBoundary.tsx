import { Component, ReactNode, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PrimaryButton } from '../components/controls';
import type { DebugLog } from '../platform/debugLog';
import { hidePageSplash } from '../platform/pageSplash';
import { useContainer } from '../state/ContainerProvider';
import { colors } from '../theme/colors';
import { font } from '../theme/theme';

interface Props {
  log: DebugLog;
  onRetry: () => void;
  children: ReactNode;
}

class Boundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    // A failure before the app's splash was drawn would stay under the page's own.
    hidePageSplash();
    // The message and the first frames say where it broke; props and state may hold what the user typed.
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    const where =
      error instanceof Error ? (error.stack ?? '').split('\n').slice(1, 4).join(' ') : '';
    this.props.log.log(`Fallo en pantalla: ${text}${where ? ` ${where.trim()}` : ''}`);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page} accessibilityRole="alert">
        <Text style={styles.title}>Algo ha fallado</Text>
        <Text style={styles.message}>La pantalla no se pudo mostrar.</Text>
        <View style={styles.button}>
          <PrimaryButton onPress={this.props.onRetry} accessibilityLabel="Reintentar">
            Reintentar
          </PrimaryButton>
        </View>
      </View>
    );
  }
}

/** Instead of a blank window, a page that offers to start the views again. */
export function ErrorBoundary({ children }: { children: ReactNode }) {
  const { debugLog } = useContainer().platform;
  const [attempt, setAttempt] = useState(0);
  return (
    <Boundary key={attempt} log={debugLog} onRetry={() => setAttempt((n) => n + 1)}>
      {children}
    </Boundary>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: colors.pageBackground,
  },
  title: { fontSize: 22, color: colors.ink, textAlign: 'center', ...font('heading', 700) },
  message: { marginTop: 8, color: colors.muted, textAlign: 'center', ...font('body', 500) },
  button: { marginTop: 24, width: '100%', maxWidth: 320 },
});
