/*
 * Lists the user's conversations, each with the actions its state allows, and runs the ones that
 * change data. The list comes from the shared threads query, so an action does not edit a row: it
 * calls the service, invalidates the query and lets the fresh answer redraw the buttons.
 * Completing a job leads straight into rating it, while reporting is handed up to the parent
 * through onReport. Rows hold no state and only call back.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { errorText } from '../../api/ApiException';
import type { ChatThreadSummary } from '../../api/ChatThreadSummary';
import { QvAvatarSmall } from '../../components/QvAvatar';
import { _fmtMoney } from '../../lib/format';
import { showNotice } from '../../lib/notices';
import { useMounted } from '../../lib/useMounted';
import type { RootStackParamList } from '../../navigation/routes';
import { useContainer } from '../../state/ContainerProvider';
import { proKeys } from '../../state/queries/pros';
import { threadsProvider } from '../../state/queries/threads';
import { useSlot } from '../../state/useSlot';
import { colors } from '../../theme/colors';
import { font, looks } from '../../theme/theme';
import { openProProfile } from '../ProProfileScreen';
import { openRatingScreen } from '../RatingScreen';
import type { ReportTarget } from '../ReportSheet';
import { dealStatus } from './account';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Until the chat is built, the user's conversations are listed here with what the chat would
 * offer on them: finishing and rating a job, the professional's page and reporting the other side.
 */
export function ConversationsCard({ onReport }: { onReport: (target: ReportTarget) => void }) {
  const c = useContainer();
  const navigation = useNavigation<Navigation>();
  const mounted = useMounted();
  const { slot, retry } = useSlot(threadsProvider(c));

  // The returned promise settles once the active threads query has been fetched again, so a caller
  // that awaits it goes on with the list already refreshed.
  const _reload = () => c.queryClient.invalidateQueries({ queryKey: threadsProvider(c).queryKey });

  // Opens the rating screen with the facts already in the thread and waits for its result. The
  // caches are touched only when that result is exactly true; leaving without sending a rating
  // changes nothing here.
  const _openRating = async (thread: ChatThreadSummary) => {
    const sent = await openRatingScreen(navigation, {
      jobId: thread.jobId,
      pro: thread.other,
      priceAmount: thread.priceAmount,
      jobTitle: thread.jobTitle,
    });
    if (sent === true) {
      await _reload();
      // A new rating also concerns the professional's cached profile, so that entry is marked
      // stale too. It is not awaited because no later step depends on it.
      void c.queryClient.invalidateQueries({ queryKey: proKeys.profile(thread.other.id) });
    }
  };

  // Completes the job, refreshes the list, then offers the rating, in that order. A failed request
  // stops at the catch, so an unfinished job never leads on to the rating screen. The thread
  // passed on is the one from before the refresh, which is enough: the rating needs just its job,
  // price, title and other side.
  const _complete = async (thread: ChatThreadSummary) => {
    try {
      await c.auth.authed((t) => c.api.completeJob(t, thread.jobId));
    } catch (error) {
      // The card may have gone while the request ran; the error is then dropped instead of
      // appearing over another screen.
      if (mounted.current) showNotice(errorText(error), 'error');
      return;
    }
    await _reload();
    // Checked again because the reload is another wait, and a user who has left this page should
    // not be pulled into the rating screen.
    if (mounted.current) await _openRating(thread);
  };

  // Nothing is drawn while loading, so the card appears only once there is something to show. A
  // failure does get a card, since the retry button needs a place.
  if (slot.status === 'loading') return null;
  if (slot.status === 'failed') {
    return (
      <View style={[looks.card, styles.card, styles.gap]}>
        <Text style={styles.title}>Tus conversaciones</Text>
        <Text style={styles.note}>
          No se pudieron cargar tus conversaciones: {errorText(slot.error)}
        </Text>
        <Button
          mode="text"
          textColor={colors.accent}
          onPress={retry}
          accessibilityRole="button"
          accessibilityLabel="Reintentar"
          style={styles.start}
        >
          Reintentar
        </Button>
      </View>
    );
  }
  // From here the value is loaded. An empty list hides the whole card, title and note included.
  const threads = slot.value;
  if (threads.length === 0) return null;
  return (
    <View style={[looks.card, styles.card, styles.gap]}>
      <Text style={styles.title}>Tus conversaciones</Text>
      <Text style={styles.note}>
        El chat todavía no está disponible. Mientras tanto, desde aquí puedes terminar y valorar tus
        trabajos, ver el perfil del profesional o denunciar a la otra persona.
      </Text>
      {threads.map((thread) => (
        <ThreadRow
          key={thread.id}
          thread={thread}
          onComplete={() => void _complete(thread)}
          onRate={() => void _openRating(thread)}
          onProfile={() => openProProfile(navigation, thread.other.id)}
          onReport={() =>
            onReport({
              name: thread.other.name,
              reportedUserId: thread.other.id,
              threadId: thread.id,
              jobId: thread.jobId,
            })
          }
        />
      ))}
    </View>
  );
}

/**
 * One conversation and its buttons. canComplete and canReview come with the thread and are tested
 * separately, so either, both or neither may show. The profile button needs the user to be the
 * client, as only then is the other side the professional; reporting is open to both sides.
 */
function ThreadRow({
  thread,
  onComplete,
  onRate,
  onProfile,
  onReport,
}: {
  thread: ChatThreadSummary;
  onComplete: () => void;
  onRate: () => void;
  onProfile: () => void;
  onReport: () => void;
}) {
  // The fallback names the opposite role: a client whose counterpart has no name reads
  // "Profesional", and a professional reads "Cliente".
  const other = thread.other.name ?? (thread.iAmClient ? 'Profesional' : 'Cliente');
  return (
    <View style={styles.row} testID={`thread-${thread.id}`}>
      <View style={styles.head}>
        <QvAvatarSmall url={thread.other.avatarUrl} name={thread.other.name ?? '?'} />
        <View style={styles.text}>
          <Text style={styles.job} numberOfLines={1}>
            {thread.jobTitle}
          </Text>
          <Text style={styles.meta} numberOfLines={1}>
            {other} · {_fmtMoney(thread.priceAmount)} · {dealStatus(thread)}
          </Text>
        </View>
      </View>
      <View style={styles.actions}>
        {thread.canComplete && <Action label="Marcar como terminado" onPress={onComplete} strong />}
        {thread.canReview && <Action label="Valorar trabajo" onPress={onRate} strong />}
        {thread.iAmClient && thread.other.id !== '' && (
          <Action label="Ver perfil" onPress={onProfile} />
        )}
        {thread.other.id !== '' && <Action label="Denunciar" onPress={onReport} />}
      </View>
    </View>
  );
}

/**
 * A compact button whose label is also its accessible name. Strong ones are filled and mark the
 * steps that move a job forward; the rest are outlined.
 */
function Action({
  label,
  onPress,
  strong = false,
}: {
  label: string;
  onPress: () => void;
  strong?: boolean;
}) {
  return (
    <Button
      mode={strong ? 'contained' : 'outlined'}
      buttonColor={strong ? colors.ink : undefined}
      textColor={strong ? colors.white : colors.ink}
      style={[styles.action, !strong && styles.outlined]}
      labelStyle={styles.actionLabel}
      compact
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: 28 },
  card: { padding: 20 },
  title: { color: colors.ink, fontSize: 15, ...font('heading', 700) },
  note: { color: colors.muted, fontSize: 13, lineHeight: 18, marginTop: 4, ...font('body', 400) },
  start: { alignSelf: 'flex-start', marginTop: 6 },
  row: { borderTopWidth: 1, borderTopColor: colors.hairline, marginTop: 14, paddingTop: 14 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { flex: 1 },
  job: { color: colors.ink, fontSize: 14.5, ...font('body', 700) },
  meta: { color: colors.muted, fontSize: 13, marginTop: 2, ...font('body', 500) },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  action: { borderRadius: 12 },
  outlined: { borderColor: colors.hairline },
  actionLabel: { fontSize: 13, marginVertical: 6, ...font('body', 700) },
});
