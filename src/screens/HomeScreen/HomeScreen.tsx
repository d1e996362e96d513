/*
 * Builds the Account tab from the user held in the auth state: header, profile checklist, edit
 * button and account actions for everybody, plus a reputation card and a work card for
 * professionals. The screen component reads the state and owns navigation; the cards below it are
 * plain functions of the user and an onPress callback. None of them keeps a copy of the user, so a
 * change in the auth state redraws the page. Texts and checklist rules come from helpers, and the
 * cards only decide how to lay them out.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';

import type { UserProfile } from '../../api/UserProfile';
import { AppScaffold } from '../../components/AppScaffold';
import { PrimaryButton } from '../../components/controls';
import { LegalFooter } from '../../components/LegalFooter';
import { NamedTile } from '../../components/NamedTile';
import { QvAvatar } from '../../components/QvAvatar';
import { Stars } from '../../components/Stars';
import { ratingText, reputationLine } from '../../lib/reputation';
import { openProProfile } from '../../navigation/openers';
import type { RootStackParamList } from '../../navigation/routes';
import { useAuth, useAuthState } from '../../state/ContainerProvider';
import { colors, withOpacity } from '../../theme/colors';
import { font, looks } from '../../theme/theme';
import { _roleLabel, completenessItems, workLine } from './account';
import { AccountActions } from './AccountActions';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** The Account tab of a signed-in user. */
export function HomeScreen() {
  const auth = useAuth();
  // Selecting just the user keeps the page tied to that one value of the auth state.
  const user = useAuthState((s) => s.user);
  const navigation = useNavigation<Navigation>();
  // Without a user the spinner takes the place of the whole page, its logout action included.
  // Everything after this point, and every card, can count on the user being set.
  if (!user) {
    return (
      <View style={styles.waiting}>
        <ActivityIndicator color={colors.accent} size="large" accessibilityLabel="Cargando" />
      </View>
    );
  }
  // The two professional cards sit on either side of the checklist and edit button, and each
  // brings its own spacer inside the same condition. Keep the spacer and card together, or a
  // client's page gets an empty gap where the card would have been.
  return (
    <View style={styles.fillPage}>
      <AppScaffold
        actions={
          <>
            <Tooltip title="Cerrar sesión">
              <Appbar.Action
                icon="logout"
                color={colors.ink}
                onPress={() => void auth.logout()}
                accessibilityLabel="Cerrar sesión"
              />
            </Tooltip>
            <View style={{ width: 8 }} />
          </>
        }
      >
        <ScrollView contentContainerStyle={styles.scroll}>
          <ProfileHeader user={user} />
          {user.isPro && (
            <>
              <View style={{ height: 20 }} />
              <ReputationCard user={user} onPress={() => openProProfile(navigation, user.id)} />
            </>
          )}
          <View style={{ height: 20 }} />
          <CompletenessCard user={user} />
          <View style={{ height: 20 }} />
          <PrimaryButton
            icon="pencil"
            onPress={() => navigation.navigate('ProfileEditScreen')}
            accessibilityLabel="Editar mi perfil"
          >
            Editar mi perfil
          </PrimaryButton>
          {user.isPro && (
            <>
              <View style={{ height: 16 }} />
              <ProWorkCard user={user} onPress={() => navigation.navigate('ProSetupScreen')} />
            </>
          )}
          <View style={{ height: 28 }} />
          <ComingSoon />
          <View style={{ height: 18 }} />
          <AccountActions />
          <LegalFooter />
        </ScrollView>
      </AppScaffold>
    </View>
  );
}

/**
 * A missing name is handled in two ways: the avatar falls back to the email, so it still has
 * something of the user's own to work from, while the heading says "Sin nombre". The fallback is
 * for null or undefined only. Long names may take two lines; the email is cut at one.
 */
function ProfileHeader({ user }: { user: UserProfile }) {
  return (
    <View style={[styles.card, styles.header]}>
      <QvAvatar url={user.avatarUrl} name={user.name ?? user.email} size={64} />
      <View style={styles.headerText}>
        <Text style={styles.name} role="heading" numberOfLines={2}>
          {user.name ?? 'Sin nombre'}
        </Text>
        <Text style={styles.email} numberOfLines={1}>
          {user.email}
        </Text>
        <View style={styles.rolePill}>
          <Text style={styles.roleText}>{_roleLabel(user.role)}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Shows the user's own rating and opens the public profile when pressed. The tile carries one
 * spoken name for the whole card, so the score and counts inside are there for the eye.
 */
function ReputationCard({ user, onPress }: { user: UserProfile; onPress: () => void }) {
  const pro = user.proProfile;
  // A professional without a profile yet counts as having zero reviews. The count, not the
  // average, picks the branch: 1 review, 1 job and an average of 4.5 give "4,5", the stars and "1
  // reseña · 1 trabajo", whereas 0 reviews give the empty text even if an average is present, so a
  // new professional never appears to have a score of zero.
  const reviews = pro?.totalReviews ?? 0;
  const avg = pro?.avgRating ?? 0;
  return (
    <NamedTile
      style={[styles.card, styles.row, styles.pad18]}
      onPress={onPress}
      name="Mi reputación: ver mi perfil público"
    >
      {reviews >= 1 && <Text style={styles.bigScore}>{ratingText(avg)}</Text>}
      <View style={styles.grow}>
        <Text style={styles.cardTitle}>Mi reputación</Text>
        <View style={{ height: 5 }} />
        {reviews >= 1 ? (
          <>
            <Stars value={avg} />
            <View style={{ height: 5 }} />
            <Text style={styles.counts}>{reputationLine(reviews, pro?.totalJobs ?? 0)}</Text>
          </>
        ) : (
          <Text style={styles.noReviews}>
            Aún sin valoraciones. Cuando completes trabajos aparecerán aquí.
          </Text>
        )}
      </View>
      <MaterialCommunityIcons name="chevron-right" size={24} color={colors.muted} />
    </NamedTile>
  );
}

/**
 * Turns the checklist into a ratio, a bar and one pill per item. The ratio, the width and the
 * colour all derive from the same list, so they cannot disagree. With 3 of 4 done the text is 3/4
 * and the bar is 75% wide in the accent colour; at 4 of 4 it is full and green. The list must hold
 * at least one item, because the width divides by its length, and labels must differ, as they
 * serve as keys.
 */
function CompletenessCard({ user }: { user: UserProfile }) {
  const items = completenessItems(user);
  const done = items.filter((i) => i.done).length;
  const complete = done === items.length;
  // The progress bar reports counts, not a percentage: a value of 3 with a maximum of 4 in the
  // example. Each pill is a single accessible element whose label adds "hecho" or "pendiente",
  // because the icon and colour alone would not tell a screen reader which items are left.
  return (
    <View style={[styles.card, styles.pad20]}>
      <View style={styles.spread}>
        <Text style={styles.cardTitle}>Tu perfil</Text>
        <Text style={styles.ratio}>
          {done}/{items.length}
        </Text>
      </View>
      <View
        style={styles.track}
        role="progressbar"
        accessibilityLabel="Perfil completado"
        aria-valuemin={0}
        aria-valuemax={items.length}
        aria-valuenow={done}
      >
        <View
          testID="completeness-fill"
          style={[
            styles.fill,
            {
              width: `${(100 * done) / items.length}%`,
              backgroundColor: complete ? colors.success : colors.accent,
            },
          ]}
        />
      </View>
      <View style={styles.pills}>
        {items.map((item) => (
          <View
            key={item.label}
            style={[styles.pill, item.done ? styles.pillDone : styles.pillOpen]}
            accessible
            accessibilityLabel={`${item.label}: ${item.done ? 'hecho' : 'pendiente'}`}
          >
            <MaterialCommunityIcons
              name={item.done ? 'check-circle' : 'circle-outline'}
              size={16}
              color={item.done ? colors.success : colors.muted}
            />
            <Text style={[styles.pillText, { color: item.done ? colors.ink : colors.muted }]}>
              {item.label}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Shows where and in what the professional works, and opens the setup screen when pressed. The
 * work line goes into the tile's name as well as the visible text, both from the same helper, so
 * what is heard matches what is seen. Changing one means changing the other.
 */
function ProWorkCard({ user, onPress }: { user: UserProfile; onPress: () => void }) {
  return (
    <NamedTile
      style={[styles.card, styles.row, styles.pad18]}
      onPress={onPress}
      name={`Mi zona de trabajo: ${workLine(user.proProfile)}`}
    >
      <View style={styles.workIcon}>
        <MaterialCommunityIcons name="briefcase-outline" size={24} color={colors.accent} />
      </View>
      <View style={[styles.grow, { marginLeft: 16 }]}>
        <Text style={styles.cardTitle}>Mi zona de trabajo</Text>
        <Text style={styles.workLine}>{workLine(user.proProfile)}</Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={24} color={colors.muted} />
    </NamedTile>
  );
}

/**
 * Fixed text without any action, shown to clients and professionals alike.
 */
function ComingSoon() {
  return (
    <View style={styles.soon}>
      <MaterialCommunityIcons name="rocket-launch-outline" size={28} color={colors.muted} />
      <View style={{ height: 8 }} />
      <Text style={styles.cardTitle}>Tus trabajos y ofertas</Text>
      <View style={{ height: 4 }} />
      <Text style={styles.soonText}>Aquí verás lo que publicas y las ofertas que recibas.</Text>
    </View>
  );
}

/**
 * The track hides its overflow so the fill keeps to the rounded ends at any width; both use a
 * radius of 4, half their height of 8. The card look comes from the theme without padding, which
 * is why each card adds its own padding style. Open and finished pills have the same border width,
 * so an item changing state does not shift the row.
 */
const styles = StyleSheet.create({
  waiting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.pageBackground,
  },
  fillPage: { flex: 1 },
  scroll: { padding: 20 },
  card: looks.card,
  header: { flexDirection: 'row', alignItems: 'center', padding: 20 },
  headerText: { flex: 1, marginLeft: 16, alignItems: 'flex-start' },
  name: { color: colors.ink, fontSize: 18, lineHeight: 24, ...font('heading', 700) },
  email: { color: colors.muted, fontSize: 14, marginTop: 2, ...font('body', 400) },
  rolePill: {
    marginTop: 8,
    backgroundColor: withOpacity(colors.accent, 0.1),
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  roleText: { color: colors.accent, fontSize: 12.5, ...font('body', 700) },
  row: { flexDirection: 'row', alignItems: 'center' },
  pad18: { padding: 18 },
  pad20: { padding: 20 },
  grow: { flex: 1 },
  bigScore: {
    color: colors.ink,
    fontSize: 30,
    lineHeight: 30,
    marginRight: 14,
    ...font('heading', 800),
  },
  cardTitle: { color: colors.ink, fontSize: 15, ...font('heading', 700) },
  counts: { color: colors.muted, fontSize: 13, ...font('body', 600) },
  noReviews: { color: colors.muted, fontSize: 13, lineHeight: 18.2, ...font('body', 400) },
  spread: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  ratio: { color: colors.muted, fontSize: 14, ...font('body', 700) },
  track: {
    marginTop: 12,
    height: 8,
    borderRadius: 4,
    backgroundColor: colors.hairline,
    overflow: 'hidden',
  },
  fill: { height: 8, borderRadius: 4 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 16 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 20,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  pillDone: { backgroundColor: withOpacity(colors.success, 0.1), borderColor: colors.success },
  pillOpen: { backgroundColor: colors.white, borderColor: colors.hairline },
  pillText: { fontSize: 12.5, ...font('body', 600) },
  workIcon: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: withOpacity(colors.accent, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  workLine: { color: colors.muted, fontSize: 13.5, marginTop: 2, ...font('body', 400) },
  soon: { alignItems: 'center' },
  soonText: { color: colors.muted, textAlign: 'center', fontSize: 14, ...font('body', 400) },
});
