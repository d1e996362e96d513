import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ServiceAddressProblem } from '../lib/serviceAddress';
import { hidePageSplash } from '../platform/pageSplash';
import { colors } from '../theme/colors';

export const MISSING_API_ORIGIN_TITLE = 'Falta la dirección del servicio';
export const MISSING_API_ORIGIN_TEXT =
  'Esta versión de Quelvoria se compiló sin EXPO_PUBLIC_API_ORIGIN y no sabe a qué servicio ' +
  'conectarse. Vuelve a compilarla con esa variable apuntando al servicio.';
export const INSECURE_API_ORIGIN_TITLE = 'La dirección del servicio debe empezar por https://';
export const INSECURE_API_ORIGIN_TEXT =
  'Esta versión de Quelvoria se compiló con una dirección http en EXPO_PUBLIC_API_ORIGIN, y el ' +
  'teléfono no deja que una versión publicada se conecte sin cifrar. Vuelve a compilarla con la ' +
  'dirección https del servicio.';

const MESSAGES: Record<ServiceAddressProblem, { title: string; text: string }> = {
  missing: { title: MISSING_API_ORIGIN_TITLE, text: MISSING_API_ORIGIN_TEXT },
  insecure: { title: INSECURE_API_ORIGIN_TITLE, text: INSECURE_API_ORIGIN_TEXT },
};

/** What a phone release shows instead of calling nowhere: built without a usable service address. */
export function MissingApiOrigin({ problem = 'missing' }: { problem?: ServiceAddressProblem }) {
  const { title, text } = MESSAGES[problem];
  // Shown instead of the app, and so of its splash, which would take the page's splash away.
  useEffect(hidePageSplash, []);
  return (
    <View style={styles.page} accessible accessibilityRole="alert">
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

// System fonts: the app's own are loaded by the app this view stands in for.
const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: colors.pageBackground,
  },
  title: { fontSize: 22, fontWeight: '800', color: colors.ink, textAlign: 'center' },
  text: { marginTop: 8, fontSize: 15, lineHeight: 22, color: colors.muted, textAlign: 'center' },
});
