/*
 * Loads one job by the route's id and shows it as a scrolling page with a hero, its details and
 * either the offers received or a way to make one. The outer component handles loading, failure
 * and the page title; once the job has a value, the body takes over and works out whether the
 * viewer is owner, visitor or guest. That answer decides whether an existing thread counts, which
 * section ends the page and whether the bottom action appears. The action leads to a chat, the
 * offer sheet or the login screen.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Text as PaperText } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { JobPost } from '../../api/JobPost';
import { BottomSheet } from '../../components/BottomSheet';
import { SlotView } from '../../components/SlotView';
import { PAGE_MAX_WIDTH } from '../../lib/layout';
import type { ScreenProps } from '../../navigation/routes';
import { usePageTitle } from '../../navigation/pageTitle';
import { useAuthState } from '../../state/ContainerProvider';
import { useJobDetail } from '../../state/queries/jobs';
import { useMyThreadForJob } from '../../state/queries/threads';
import { slotValue } from '../../state/useSlot';
import { colors } from '../../theme/colors';
import { font } from '../../theme/theme';
import {
  _bottomCta,
  _budget,
  _clientRow,
  _metaRow,
  _proHint,
  _titleRow,
  BackButton,
  DetailStatusBadge,
} from './DetailParts';
import { Hero, HERO_HEIGHT } from './Hero';
import { OfferComposer } from './OfferComposer';
import { OwnerBids } from './OwnerBids';
import { LOGIN_TO_OFFER, viewerOf } from './viewer';

type Navigation = ScreenProps<'JobDetailScreen'>['navigation'];

export function JobDetailScreen({ navigation, route }: ScreenProps<'JobDetailScreen'>) {
  const { slot, retry } = useJobDetail(route.params.jobId);
  // The title stays undefined until the job arrives, as there is no name to show before that.
  usePageTitle(slot.status === 'value' ? slot.value.title : undefined);
  const insets = useSafeAreaInsets();
  // When the stack has nothing beneath this screen, pressing back does nothing.
  const _back = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  // The loaded body draws its own back button in its overlay, so the one here covers just the
  // states without a value; showing both would stack two buttons.
  return (
    <View style={styles.page}>
      <SlotView
        slot={slot}
        onRetry={retry}
        title="No pude cargar el trabajo"
        testID="job"
        style={{ marginTop: insets.top, marginBottom: insets.bottom }}
      >
        {(job) => <DetailBody job={job} navigation={navigation} onBack={_back} />}
      </SlotView>
      {slot.status !== 'value' && <BackButton onPress={_back} />}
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
  const insets = useSafeAreaInsets();
  const userId = useAuthState((s) => s.user?.id);
  const signedIn = useAuthState((s) => s.token !== undefined);
  // The user id and the token are read separately, so an owner whose user record is still on its
  // way is treated as a visitor first and becomes the owner on a later render.
  const viewer = viewerOf(job, userId, signedIn);
  const { slot: threadSlot } = useMyThreadForJob(job.id, viewer === 'visitor');
  // A lookup still loading or failed counts as no thread.
  const thread = viewer === 'visitor' ? (slotValue(threadSlot) ?? undefined) : undefined;
  const [composing, setComposing] = useState(false);

  // An existing thread wins over a new offer: a visitor with thread t9 goes to that chat, one
  // without a thread gets the offer sheet, and a guest goes to the login screen with a reason to
  // show there.
  const _onPrimaryAction = () => {
    if (thread) navigation.push('ChatScreen', { threadId: thread.id });
    else if (signedIn) setComposing(true);
    else navigation.push('LoginScreen', { reason: LOGIN_TO_OFFER });
  };

  // The back button and the badge sit outside the ScrollView, so they stay put while the page
  // scrolls. With box-none, touches on the empty parts of the overlay still reach the page
  // beneath, and the badge itself takes none.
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

/**
 * The sheet's margin of -18 pulls its rounded top corners over the lower edge of the hero.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  scroll: { flexGrow: 1 },
  column: { width: '100%', maxWidth: PAGE_MAX_WIDTH, alignSelf: 'center' },
  sheet: {
    marginTop: -18,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    backgroundColor: colors.pageBackground,
    paddingHorizontal: 20,
    paddingTop: 22,
    paddingBottom: 120,
  },
  heading: { marginTop: 22, marginBottom: 8 },
  description: { color: '#444444', fontSize: 14.5, ...font('body', 400), lineHeight: 14.5 * 1.55 },
  divider: { height: 1, backgroundColor: colors.hairline, marginVertical: 20 },
  // Floats over the page's column, so on wide windows it stays beside the photo.
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  overlayColumn: { width: '100%', maxWidth: PAGE_MAX_WIDTH, height: HERO_HEIGHT },
  badgeSpot: { position: 'absolute', right: 16 },
});
