import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppScaffold } from '../../components/AppScaffold';
import { OutlinedButton } from '../../components/controls';
import type { RootStackParamList } from '../../navigation/routes';
import { useAuthState } from '../../state/ContainerProvider';
import { colors } from '../../theme/colors';
import { font } from '../../theme/theme';

/**
 * A form over the signed-in user's own record. It starts from that record, so it opens only
 * once the record is there: a reload of its address may arrive before the session has its user
 * (a spinner meanwhile), or with no session at all (a way to sign in instead of an empty form).
 */
export function NeedsUser({
  reason,
  navigation,
  children,
}: {
  reason: string;
  navigation: Pick<NativeStackNavigationProp<RootStackParamList>, 'navigate'>;
  children: ReactNode;
}) {
  const hasUser = useAuthState((s) => s.user !== undefined);
  const signedIn = useAuthState((s) => s.signedIn);
  if (hasUser) return children;
  return (
    <AppScaffold>
      <View style={styles.center}>
        {signedIn ? (
          <ActivityIndicator color={colors.accent} accessibilityLabel="Cargando" />
        ) : (
          <>
            <Text style={styles.lead}>{reason}</Text>
            <OutlinedButton
              onPress={() => navigation.navigate('LoginScreen', { reason })}
              accessibilityLabel="Iniciar sesión"
            >
              Iniciar sesión
            </OutlinedButton>
          </>
        )}
      </View>
    </AppScaffold>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, justifyContent: 'center', padding: 32, gap: 18 },
  lead: { color: colors.muted, fontSize: 15, textAlign: 'center', ...font('body', 500) },
});
