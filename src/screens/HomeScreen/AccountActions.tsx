/*
 * Draws two plain text buttons, one leading to the blocked people screen and one opening the
 * account deletion dialog. Pressing the second only sets a local flag; the dialog asks for the
 * password and makes the request itself, and its onClose sets the flag back.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { RootStackParamList } from '../../navigation/routes';

import { colors } from '../../theme/colors';
import { font } from '../../theme/theme';
import { DeleteAccountDialog } from './DeleteAccountDialog';

/** The account's own end, kept quiet at the bottom of the page, above the legal links. */
export function AccountActions() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // While this is false the dialog is not mounted at all. The password and error live in the
  // dialog's own state, so closing it drops them and the next opening starts blank.
  const [confirming, setConfirming] = useState(false);
  return (
    <View style={styles.block}>
      <Button
        mode="text"
        icon="account-cancel-outline"
        onPress={() => navigation.navigate('BlockedPeopleScreen')}
        textColor={colors.ink}
        labelStyle={styles.label}
        accessibilityLabel="Personas bloqueadas"
        accessibilityRole="button"
      >
        Personas bloqueadas
      </Button>
      <Button
        mode="text"
        onPress={() => setConfirming(true)}
        textColor={colors.muted}
        labelStyle={[styles.label, styles.deleteLabel]}
        accessibilityLabel="Eliminar mi cuenta"
        accessibilityRole="button"
      >
        Eliminar mi cuenta
      </Button>
      {confirming && <DeleteAccountDialog onClose={() => setConfirming(false)} />}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', marginBottom: 8 },
  label: { fontSize: 14, ...font('body', 600) },
  deleteLabel: { textDecorationLine: 'underline' },
});
