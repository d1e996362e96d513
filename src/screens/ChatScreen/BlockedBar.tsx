/*
 * Tells the user that they have blocked the other person and offers to undo it. The bar does not
 * hide itself after unblocking: its parent decides whether to show it or the input.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { errorText } from '../../api/ApiException';
import { useBottomInset } from '../../components/useBottomInset';
import { useToast } from '../../lib/notices';
import { useUnblockMutation } from '../../state/queries/blocks';
import { colors } from '../../theme/colors';
import { font } from '../../theme/theme';

/** Stands in for the input bar while the other side is blocked. */
export function BlockedBar({ userId }: { userId: string }) {
  // Added to the bar's own 10 points of bottom padding: an inset of 34 gives 44, and an inset of 0
  // leaves 10.
  const bottomInset = useBottomInset();
  const unblock = useUnblockMutation();
  const toast = useToast();
  const _unblock = async () => {
    // The press handler drops this promise, so a failure must end here as a toast; the button is
    // enabled again once the mutation settles.
    try {
      await unblock.mutateAsync(userId);
    } catch (e) {
      toast(errorText(e), true);
    }
  };
  return (
    <View style={[styles.bar, { paddingBottom: 10 + bottomInset }]}>
      <Text style={styles.text}>Has bloqueado a esta persona.</Text>
      <Button
        mode="outlined"
        onPress={() => void _unblock()}
        loading={unblock.isPending}
        disabled={unblock.isPending}
        textColor={colors.ink}
        style={styles.button}
        accessibilityLabel="Desbloquear"
      >
        Desbloquear
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.hairline,
    paddingHorizontal: 16,
    paddingTop: 10,
  },
  text: { flex: 1, color: colors.muted, fontSize: 14.5, ...font('body', 600) },
  button: { borderColor: colors.hairline },
});
