import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ComponentProps, useState } from 'react';
import {
  ActivityIndicator,
  NativeScrollEvent,
  NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Text as PaperText } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ChatThreadSummary } from '../../api/ChatThreadSummary';
import { errorText } from '../../api/ApiException';
import type { JobClient, JobPost } from '../../api/JobPost';
import { BottomSheet } from '../../components/BottomSheet';
import { PrimaryButton } from '../../components/controls';
import { GreyFrame, JobCover } from '../../components/JobCard';
import { QvAvatarSmall } from '../../components/QvAvatar';
import { _fmtKm, _fmtMoney, _timeAgo } from '../../lib/format';
import { PAGE_MAX_WIDTH } from '../../lib/layout';
import type { ScreenProps } from '../../navigation/routes';
import { useAuthState, useContainer } from '../../state/ContainerProvider';
import { jobDetailProvider } from '../../state/queries/jobs';
import { myThreadForJobProvider } from '../../state/queries/threads';
import { slotValue, useSlot } from '../../state/useSlot';
import { colors, withOpacity } from '../../theme/colors';
import { font } from '../../theme/theme';
import { OfferComposer } from './OfferComposer';
import { OwnerBids } from './OwnerBids';
import { LOGIN_TO_OFFER, viewerOf } from './viewer';

type Navigation = ScreenProps<'JobDetailScreen'>['navigation'];
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const HERO_HEIGHT = 250;

export function JobDetailScreen({ navigation, route }: ScreenProps<'JobDetailScreen'>) {
  const { jobId } = route.params;
  const c = useContainer();
  const { slot, retry } = useSlot(jobDetailProvider(c, jobId));
  const _back = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  return (
    <View style={styles.page}>
      {slot.status === 'loading' ? (
        <View style={styles.center}>
          <ActivityIndicator color={colors.accent} size="large" testID="job-loading" />
          <BackButton onPress={_back} />
        </View>
      ) : slot.status === 'failed' ? (
        <ErrorBody message={errorText(slot.error)} onRetry={retry} onBack={_back} />
      ) : (
        <DetailBody job={slot.value} navigation={navigation} onBack={_back} />
      )}
    </View>
  );
}

function DetailBody({
  job,
  navigation,
  onBack,
}: {
  job: JobPost;
  navigation: Navigation;
  onBack: () => void;
}) {
  const c = useContainer();
  const insets = useSafeAreaInsets();
  const userId = useAuthState((s) => s.user?.id);
  const signedIn = useAuthState((s) => s.token !== undefined);
  const viewer = viewerOf(job, userId, signedIn);
  const { slot: threadSlot } = useSlot({
    ...myThreadForJobProvider(c, job.id),
    enabled: viewer === 'visitor',
  });
  // A lookup still loading or failed counts as no thread.
  const thread = viewer === 'visitor' ? (slotValue(threadSlot) ?? undefined) : undefined;
  const [composing, setComposing] = useState(false);

  const _onPrimaryAction = () => {
    if (thread) navigation.push('ChatScreen', { threadId: thread.id });
    else if (signedIn) setComposing(true);
    else navigation.push('LoginScreen', { reason: LOGIN_TO_OFFER });
  };

  return (
    <View style={styles.page}>
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.scroll}
        alwaysBounceVertical
        testID="job-detail"
      >
        <View style={styles.column}>
          <Hero job={job} />
          <View style={styles.sheet}>
            {_titleRow(job)}
            {_metaRow(job)}
            {job.budgetEstimate !== undefined && _budget(job.budgetEstimate)}
            <PaperText variant="titleMedium" style={styles.heading}>
              Descripción
            </PaperText>
            <Text style={styles.description}>{job.description ?? ''}</Text>
            {job.client && (
              <>
                <View style={styles.divider} />
                {_clientRow(job.client)}
              </>
            )}
            <View style={styles.divider} />
            {viewer === 'owner' ? <OwnerBids job={job} /> : _proHint(thread)}
          </View>
        </View>
      </ScrollView>
      <View style={styles.overlay} pointerEvents="box-none">
        <View style={styles.overlayColumn} pointerEvents="box-none">
          {job.status !== 'open' && (
            <View style={[styles.badgeSpot, { top: insets.top + 8 }]} pointerEvents="none">
              <DetailStatusBadge status={job.status} />
            </View>
          )}
          <BackButton onPress={onBack} />
        </View>
      </View>
      {viewer !== 'owner' && _bottomCta(job, thread, insets.bottom, _onPrimaryAction)}
      <BottomSheet visible={composing} onClose={() => setComposing(false)} label="Tu oferta">
        <OfferComposer job={job} onClose={() => setComposing(false)} />
      </BottomSheet>
    </View>
  );
}

/** The job's photos: the cover alone, or a pager when there are several. */
function Hero({ job }: { job: JobPost }) {
  const { width: windowWidth } = useWindowDimensions();
  const width = Math.min(windowWidth, PAGE_MAX_WIDTH);
  const [page, setPage] = useState(0);
  const urls = job.images.map((i) => i.url);
  const grey = job.isCompleted;
  const _onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const next = Math.round(e.nativeEvent.contentOffset.x / width);
    if (next !== page) setPage(next);
  };
  if (urls.length < 2) {
    return (
      <View style={styles.hero} testID="job-hero">
        <GreyFrame grey={grey}>
          <JobCover url={urls[0] ?? job.coverUrl} alt={job.title} />
        </GreyFrame>
      </View>
    );
  }
  return (
    <View style={styles.hero} testID="job-hero">
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={_onScroll}
        scrollEventThrottle={32}
      >
        {urls.map((url, i) => (
          <View key={`${i}-${url}`} style={{ width, height: HERO_HEIGHT }}>
            <GreyFrame grey={grey}>
              <JobCover url={url} alt={`${job.title}, foto ${i + 1} de ${urls.length}`} />
            </GreyFrame>
          </View>
        ))}
      </ScrollView>
      <View style={styles.dots} pointerEvents="none">
        {urls.map((url, i) => (
          <View key={`${i}-${url}`} style={[styles.dot, i === page && styles.dotOn]} />
        ))}
      </View>
    </View>
  );
}

function _titleRow(job: JobPost) {
  return (
    <View style={styles.titleRow}>
      <PaperText variant="headlineSmall" style={styles.title} accessibilityRole="header">
        {job.title}
      </PaperText>
      <Text style={styles.category}>{job.category.name}</Text>
    </View>
  );
}

function _metaRow(job: JobPost) {
  const place =
    job.distanceKm !== undefined ? _fmtKm(job.distanceKm) : job.city ? job.city : undefined;
  return (
    <View style={styles.metaRow} testID="job-meta">
      {place !== undefined && (
        <>
          <MaterialCommunityIcons name="map-marker-outline" size={16} color={colors.muted} />
          <Text style={styles.meta}>{place}</Text>
          <View style={{ width: 10 }} />
        </>
      )}
      <MaterialCommunityIcons name="clock-outline" size={15} color={colors.muted} />
      <Text style={styles.meta}>{_timeAgo(job.createdAt)}</Text>
    </View>
  );
}

function _budget(amount: number) {
  return (
    <View style={styles.budget}>
      <MaterialIcons name="payments" size={20} color={colors.success} />
      <Text style={styles.budgetText}>
        Presupuesto orientativo: <Text style={styles.budgetAmount}>{_fmtMoney(amount)}</Text>
      </Text>
    </View>
  );
}

function _clientRow(client: JobClient) {
  return (
    <View style={styles.clientRow}>
      <QvAvatarSmall url={client.avatarUrl} name={client.name ?? ''} />
      <View style={styles.clientText}>
        <Text style={styles.clientName}>{client.name ?? 'Cliente'}</Text>
        <Text style={styles.clientCity}>Publica en {client.city ?? 'tu zona'}</Text>
      </View>
    </View>
  );
}

function _proHint(thread: ChatThreadSummary | undefined) {
  let icon: IconName = 'handshake-outline';
  let tint: string = colors.accent;
  let title = '¿Te encaja este trabajo?';
  let line = 'Envía tu precio cerrado y se abrirá un chat con el cliente.';
  if (thread) {
    const accepted = thread.proposalStatus === 'accepted';
    icon = accepted ? 'check-circle' : 'tag';
    tint = accepted ? colors.success : colors.accent;
    title = accepted ? 'Tu oferta fue aceptada' : 'Ya enviaste tu oferta';
    line = `${_fmtMoney(thread.priceAmount)} · abre el chat para hablar con el cliente`;
  }
  return (
    <View style={styles.hint} testID="pro-hint">
      <MaterialCommunityIcons name={icon} size={30} color={tint} />
      <Text style={styles.hintTitle}>{title}</Text>
      <Text style={[styles.hintLine, thread && styles.hintLineSmall]}>{line}</Text>
    </View>
  );
}

function _bottomCta(
  job: JobPost,
  thread: ChatThreadSummary | undefined,
  insetBottom: number,
  onPress: () => void,
) {
  if (thread || job.isOpen) {
    const label = thread ? 'Abrir chat' : 'Enviar oferta';
    const icon: IconName = thread ? 'chat-outline' : 'tag-outline';
    return (
      <View style={[styles.bar, { paddingTop: 12, paddingBottom: 12 + insetBottom }]}>
        <View style={styles.barContent}>
          <PrimaryButton
            onPress={onPress}
            icon={({ color }) => <MaterialCommunityIcons name={icon} size={20} color={color} />}
            accessibilityLabel={label}
          >
            {label}
          </PrimaryButton>
        </View>
      </View>
    );
  }
  const done = job.isCompleted;
  const text = done
    ? 'Trabajo terminado · no admite ofertas'
    : 'En curso · no admite nuevas ofertas';
  return (
    <View style={[styles.bar, { paddingTop: 14, paddingBottom: 14 + insetBottom }]}>
      <View style={[styles.barContent, styles.info]}>
        <MaterialCommunityIcons
          name={done ? 'check-circle-outline' : 'clock-alert-outline'}
          size={18}
          color={colors.muted}
        />
        <Text style={styles.infoText}>{text}</Text>
      </View>
    </View>
  );
}

export function DetailStatusBadge({ status }: { status: string }) {
  const done = status === 'completed';
  return (
    <View style={[styles.statusBadge, { backgroundColor: done ? colors.ink : colors.amber }]}>
      <MaterialCommunityIcons
        name={done ? 'check-circle' : 'clock-outline'}
        size={14}
        color={done ? colors.success : colors.ink}
      />
      <Text style={[styles.statusText, { color: done ? colors.white : colors.ink }]}>
        {done ? 'TERMINADA' : 'EN CURSO'}
      </Text>
    </View>
  );
}

export function RoundIconButton({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={styles.round}
      onPress={onPress}
      hitSlop={6}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <MaterialCommunityIcons name={icon} size={22} color={colors.white} />
    </Pressable>
  );
}

function BackButton({ onPress }: { onPress: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.backSpot, { top: insets.top + 8 }]}>
      <RoundIconButton icon="arrow-left" label="Volver" onPress={onPress} />
    </View>
  );
}

export function ErrorBody({
  message,
  onRetry,
  onBack,
}: {
  message: string;
  onRetry: () => void;
  onBack: () => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.center} testID="job-error">
        <MaterialCommunityIcons name="alert-circle-outline" size={40} color={colors.muted} />
        <Text style={styles.errorTitle}>No pude cargar el trabajo</Text>
        <Text style={styles.errorText}>{message}</Text>
        <View style={styles.retry}>
          <PrimaryButton onPress={onRetry} accessibilityLabel="Reintentar">
            Reintentar
          </PrimaryButton>
        </View>
      </View>
      <BackButton onPress={onBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 10 },
  scroll: { flexGrow: 1 },
  column: { width: '100%', maxWidth: PAGE_MAX_WIDTH, alignSelf: 'center' },
  hero: { height: HERO_HEIGHT, overflow: 'hidden' },
  dots: {
    position: 'absolute',
    bottom: 28,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 6,
  },
  dot: { width: 7, height: 7, borderRadius: 4, backgroundColor: withOpacity(colors.white, 0.55) },
  dotOn: { backgroundColor: colors.white },
  sheet: {
    marginTop: -18,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    backgroundColor: colors.pageBackground,
    paddingHorizontal: 20,
    paddingTop: 22,
    paddingBottom: 120,
  },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  title: { flex: 1 },
  category: {
    marginTop: 4,
    color: colors.accent,
    fontSize: 11.5,
    ...font('body', 700),
    backgroundColor: withOpacity(colors.accent, 0.1),
    borderRadius: 8,
    overflow: 'hidden',
    paddingHorizontal: 9,
    paddingVertical: 4,
  },
  metaRow: { marginTop: 10, flexDirection: 'row', alignItems: 'center', gap: 4 },
  meta: { color: colors.muted, fontSize: 13.5, ...font('body', 600) },
  budget: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.hairline,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  budgetText: { flexShrink: 1, color: colors.muted, fontSize: 14, ...font('body', 500) },
  budgetAmount: { color: colors.ink, ...font('body', 800) },
  heading: { marginTop: 22, marginBottom: 8 },
  description: { color: '#444444', fontSize: 14.5, ...font('body', 400), lineHeight: 14.5 * 1.55 },
  divider: { height: 1, backgroundColor: colors.hairline, marginVertical: 20 },
  clientRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  clientText: { flex: 1, gap: 2 },
  clientName: { color: colors.ink, fontSize: 15, ...font('body', 700) },
  clientCity: { color: colors.muted, fontSize: 12.5, ...font('body', 400) },
  hint: {
    width: '100%',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.hairline,
    borderRadius: 16,
    paddingHorizontal: 18,
    paddingVertical: 20,
  },
  hintTitle: { color: colors.ink, fontSize: 15.5, ...font('body', 700), textAlign: 'center' },
  hintLine: { color: colors.muted, fontSize: 13, ...font('body', 400), textAlign: 'center' },
  hintLineSmall: { fontSize: 12.5 },
  // Floats over the page's column, so on wide windows it stays beside the photo.
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  overlayColumn: { width: '100%', maxWidth: PAGE_MAX_WIDTH, height: HERO_HEIGHT },
  badgeSpot: { position: 'absolute', right: 16 },
  statusBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderRadius: 11,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  statusText: { fontSize: 12, letterSpacing: 0.4, ...font('body', 800) },
  backSpot: { position: 'absolute', left: 12 },
  round: { borderRadius: 999, padding: 8, backgroundColor: withOpacity('#000000', 0.5) },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.hairline,
    paddingHorizontal: 20,
  },
  barContent: { width: '100%', maxWidth: PAGE_MAX_WIDTH - 40, alignSelf: 'center' },
  info: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  infoText: { color: colors.muted, fontSize: 14, ...font('body', 700) },
  errorTitle: { color: colors.ink, fontSize: 17, ...font('body', 700), textAlign: 'center' },
  errorText: { color: colors.muted, fontSize: 14, ...font('body', 400), textAlign: 'center' },
  retry: { marginTop: 12, width: 280, maxWidth: '100%' },
});
