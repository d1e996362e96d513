import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colors } from '../../theme/colors';
import { font } from '../../theme/theme';
import { DeleteAccountDialog } from './DeleteAccountDialog';

/** The account's own end, kept quiet at the bottom of the page, above the legal links. */
export function AccountActions() {
  const [confirming, setConfirming] = useState(false);
  return (
    <View style={styles.block}>
      <Button
        mode="text"
        onPress={() => setConfirming(true)}
        textColor={colors.muted}
        labelStyle={styles.label}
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
  label: { fontSize: 14, textDecorationLine: 'underline', ...font('body', 600) },
});
