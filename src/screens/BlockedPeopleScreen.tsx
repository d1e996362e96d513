/*
 * Lists the people a signed-in user has blocked, or shows a login prompt when there is no session.
 * The list is its own component, so the blocks hook is called only on the signed-in branch. Rows
 * are drawn straight from what that hook returns; unblocking sends the request and leaves the list
 * itself untouched here.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { errorText } from '../api/ApiException';
import type { ProMini } from '../api/Proposal';
import { OutlinedButton } from '../components/controls';
import { QvAvatarSmall } from '../components/QvAvatar';
import { SlotView } from '../components/SlotView';
import { TitledScaffold } from '../components/TitledScaffold';
import { useToast } from '../lib/notices';
import type { ScreenProps } from '../navigation/routes';
import { useAuthState } from '../state/ContainerProvider';
import { useBlocks, useUnblockMutation } from '../state/queries/blocks';
import { colors } from '../theme/colors';
import { font } from '../theme/theme';

/**
 * Shown on the page and passed to the login page as its reason, so both give the same explanation.
 */
const LOGIN_FOR_BLOCKS = 'Inicia sesión para ver a quién has bloqueado.';

/** The people the user has blocked, each with a way to unblock them. */
export function BlockedPeopleScreen({ navigation }: ScreenProps<'BlockedPeopleScreen'>) {
  const signedIn = useAuthState((s) => s.signedIn);
  return (
    <TitledScaffold title="Personas bloqueadas">
      {signedIn ? (
        <BlockedList />
      ) : (
        <View style={styles.center}>
          <Text style={styles.lead}>{LOGIN_FOR_BLOCKS}</Text>
          <OutlinedButton
            onPress={() => navigation.navigate('LoginScreen', { reason: LOGIN_FOR_BLOCKS })}
            accessibilityLabel="Iniciar sesión"
          >
            Iniciar sesión
          </OutlinedButton>
        </View>
      )}
    </TitledScaffold>
  );
}

function BlockedList() {
  // An empty list counts as a loaded value, not as a failure, so the render function below has to
  // handle it itself.
  const { slot, retry, fetching } = useBlocks();
  return (
    <SlotView slot={slot} onRetry={retry} retrying={fetching} title="No pude cargar la lista">
      {(people) =>
        people.length === 0 ? (
          <View style={styles.center}>
            <Text style={styles.lead}>No has bloqueado a nadie.</Text>
          </View>
        ) : (
          <FlatList
            data={people}
            keyExtractor={(p) => p.id}
            renderItem={({ item }) => <BlockedRow person={item} />}
            contentContainerStyle={styles.list}
          />
        )
      }
    </SlotView>
  );
}

/**
 * Each row holds its own mutation, so a pending request spins and disables that row's button while
 * the others stay usable.
 */
function BlockedRow({ person }: { person: ProMini }) {
  const unblock = useUnblockMutation();
  const toast = useToast();
  // Only null or undefined gets the fallback, as `??` lets an empty string through. The result
  // also feeds the avatar and the spoken label.
  const name = person.name ?? 'Sin nombre';
  // Success needs no message. A rejection has to be caught here, because the button discards the
  // promise with `void` and nobody else would handle it.
  const _unblock = async () => {
    try {
      await unblock.mutateAsync(person.id);
    } catch (e) {
      toast(errorText(e), true);
    }
  };
  return (
    <View style={styles.row}>
      <QvAvatarSmall url={person.avatarUrl} name={name} />
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
      <Button
        mode="outlined"
        onPress={() => void _unblock()}
        loading={unblock.isPending}
        disabled={unblock.isPending}
        textColor={colors.ink}
        style={styles.unblock}
        accessibilityLabel={`Desbloquear a ${name}`}
      >
        Desbloquear
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { padding: 32, alignItems: 'center', gap: 16 },
  lead: { color: colors.muted, fontSize: 15, textAlign: 'center', ...font('body', 400) },
  list: { padding: 20, gap: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.white,
    borderColor: colors.hairline,
    borderWidth: 1,
    borderRadius: 16,
    padding: 14,
  },
  name: { flex: 1, color: colors.ink, fontSize: 15, ...font('body', 700) },
  unblock: { borderColor: colors.hairline },
});
