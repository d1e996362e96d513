import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '../theme/colors';
import { OutlinedButton } from '../components/controls';
import { useAuth, useAuthState } from '../state/ContainerProvider';
import { AppScaffold } from '../components/AppScaffold';
import type { ScreenProps } from '../navigation/routes';

// Screens of later work show what they are instead of pretending to work.

function Pending({ title, detail }: { title: string; detail: string }) {
  return (
    <View style={styles.center}>
      <Text variant="headlineSmall" style={styles.text}>
        {title}
      </Text>
      <Text style={[styles.text, styles.detail]}>{detail}</Text>
    </View>
  );
}

export function PlaceholderAccount() {
  const auth = useAuth();
  const user = useAuthState((s) => s.user);
  return (
    <View style={styles.page}>
      <Pending
        title={user?.name ?? user?.email ?? 'Tu cuenta'}
        detail="La pantalla de tu cuenta todavía no está disponible."
      />
      <View style={styles.actions}>
        <OutlinedButton onPress={() => void auth.logout()} accessibilityLabel="Cerrar sesión">
          Cerrar sesión
        </OutlinedButton>
      </View>
    </View>
  );
}

export function ComingSoonScreen({ route }: ScreenProps<'ComingSoonScreen'>) {
  return (
    <AppScaffold>
      <Pending title={route.params.title} detail="Esta pantalla todavía no está disponible." />
    </AppScaffold>
  );
}

/** Stands in for the rating screen; it hands no result back, so the chat treats it as not rated. */
export function PlaceholderRating({ route }: ScreenProps<'RatingScreen'>) {
  return (
    <AppScaffold>
      <View style={styles.page} testID={`rating-${route.params.jobId}`}>
        <Pending
          title="Valorar trabajo"
          detail="La valoración de trabajos todavía no está disponible."
        />
      </View>
    </AppScaffold>
  );
}

export function PlaceholderProProfile({ route }: ScreenProps<'ProProfileScreen'>) {
  return (
    <AppScaffold>
      <View style={styles.page} testID={`pro-profile-${route.params.proId}`}>
        <Pending
          title="Perfil del profesional"
          detail="El perfil público todavía no está disponible."
        />
      </View>
    </AppScaffold>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  text: { textAlign: 'center' },
  detail: { color: colors.muted },
  actions: { padding: 32, alignItems: 'center', width: '100%', maxWidth: 384, alignSelf: 'center' },
});
