/*
 * Shows a centred line of legal links and opens the chosen page through the platform's browser
 * from the container. The opening hook and the url builder are exported, so other screens can link
 * to the same pages.
 */
import { StyleSheet, Text } from 'react-native';

import { useContainer } from '../state/ContainerProvider';
import { webOrigin } from '../lib/settings';
import { colors } from '../theme/colors';
import { font } from '../theme/theme';

const LINKS = [
  ['Condiciones', '/terminos'],
  ['Privacidad', '/privacidad'],
  ['Aviso legal', '/aviso-legal'],
] as const;

/**
 * Joins the two as they are, so the path must bring its own leading slash, as those in LINKS do.
 */
export function legalUrl(path: string): string {
  return `${webOrigin}${path}`;
}

/** Opens a legal page in the external browser; a link that cannot open just does nothing. */
export function useOpenLegalPage(): (path: string) => void {
  const { browser, debugLog } = useContainer().platform;
  return (path) =>
    void browser
      .open(legalUrl(path))
      .catch((e: unknown) => debugLog.log(`No se pudo abrir ${path}: ${String(e)}`));
}

export function LegalFooter() {
  const open = useOpenLegalPage();
  // The separator is drawn before each link but the first, so three links get two.
  return (
    <Text style={styles.line}>
      {LINKS.map(([label, path], i) => (
        <Text key={path}>
          {i > 0 && <Text style={styles.sep}>{'  ·  '}</Text>}
          <Text style={styles.link} onPress={() => open(path)} accessibilityRole="link">
            {label}
          </Text>
        </Text>
      ))}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { textAlign: 'center' },
  sep: { color: colors.muted, fontSize: 12.5, ...font('body', 600) },
  link: { color: colors.accent, fontSize: 12.5, ...font('body', 700) },
});
