/*
 * Lets a signed-in user set where, how far and in which categories they work. The form starts from
 * a copy of the user's record, keeps the radius and categories in local state and takes the
 * position from the device location hook. Saving checks the choices, then stores role and
 * position, moves the feed, and stores the professional profile last, in that order. A failure at
 * any step ends in a notice with the form left as it was.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorText } from '../api/ApiException';
import { AppScaffold } from '../components/AppScaffold';
import { SubmitButton } from '../components/authForm';
import { CategoryPicker } from '../components/CategoryPicker';
import { DecorativeIcon } from '../components/DecorativeIcon';
import { KeepClear } from '../components/KeepClear';
import { RadiusSlider } from '../components/RadiusSlider';
import { useToast } from '../lib/notices';
import { useMounted } from '../lib/useMounted';
import type { ScreenProps } from '../navigation/routes';
import { useAuth, useFeed } from '../state/ContainerProvider';
import { useDeviceLocation } from '../state/useDeviceLocation';
import { colors, withOpacity } from '../theme/colors';
import { font } from '../theme/theme';
import { NeedsUser } from './ProfileEditScreen/NeedsUser';
import { PositionRow } from './ProfileEditScreen/PositionRow';
import {
  followSavedPosition,
  setupRole,
  toggleId,
  workingCopy,
} from './ProfileEditScreen/workingCopy';

/**
 * The form reads the user once, when it mounts, so it must not mount before the user is there.
 * NeedsUser holds it back until then.
 */
export function ProSetupScreen(props: ScreenProps<'ProSetupScreen'>) {
  return (
    <NeedsUser reason="Inicia sesión para elegir dónde trabajas." navigation={props.navigation}>
      <ProSetupForm {...props} />
    </NeedsUser>
  );
}

/** Where and in what a professional works; nothing is saved until the button is pressed. */
function ProSetupForm({ navigation }: ScreenProps<'ProSetupScreen'>) {
  const auth = useAuth();
  const feed = useFeed();
  // A save may outlast the screen, so the code after its awaits asks this before it navigates or
  // sets state.
  const mounted = useMounted();
  // Made once, on the first render. The save itself changes the signed-in user, and a copy taken
  // again on each render would pull the starting values from under the choices being made.
  const [start] = useState(() => workingCopy(auth.state.user));
  const _toast = useToast();
  const deviceLocation = useDeviceLocation(start);
  const [radius, setRadius] = useState(start.radius);
  const [categoryIds, setCategoryIds] = useState(start.categoryIds);
  const [saving, setSaving] = useState(false);
  const { lat, lng } = deviceLocation.position;

  async function _save() {
    if (saving) return;
    // Checked before the position, so with both missing the user sees only the category message.
    if (categoryIds.length === 0) {
      _toast('Elige al menos una categoría', true);
      return;
    }
    // Compared with undefined rather than tested for truth, since 0 is a real latitude on the
    // equator and a real longitude on the Greenwich meridian.
    if (lat === undefined || lng === undefined) {
      _toast('Necesitamos tu ubicación para avisarte de trabajos cercanos', true);
      return;
    }
    setSaving(true);
    // Taken before the first save, which replaces the user in the auth state. followSavedPosition
    // needs both the old record and the new one.
    const before = auth.state.user;
    try {
      // Goes first: if it throws, control jumps to the catch and no professional profile is sent.
      // The role is worked out from the old record, so a client is saved as 'both' while a 'pro'
      // stays 'pro'.
      await auth.saveProfile(lat, lng, setupRole(before));
      followSavedPosition(feed, before, auth.state.user);
      // Rounded in the same way as the kilometres shown beside the title, so 42.6 reads and saves
      // as 43. If this step fails, the role and position from the step above stay stored, and
      // another press sends both steps again.
      await auth.saveProProfile(categoryIds, Math.round(radius));
      _toast('¡Listo! Ya puedes recibir trabajos de tu zona');
      // If the user has already left, going back would close whichever screen they are on now.
      if (mounted.current) navigation.goBack();
    } catch (error) {
      _toast(`No se pudo guardar: ${errorText(error)}`, true);
    } finally {
      // Runs after success and failure alike, so a failed save gives the button back.
      if (mounted.current) setSaving(false);
    }
  }

  // `_save` catches its own errors, so its promise can be dropped with `void`. The category toggle
  // works from the latest list rather than the rendered one, so two quick presses both count.
  return (
    <AppScaffold>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.intro}>
          <View style={styles.introIcon}>
            <DecorativeIcon name="briefcase" size={22} color={colors.white} />
          </View>
          <Text style={styles.introText}>
            Recibe avisos de trabajos de tu zona y envía tus ofertas. Define dónde trabajas y en
            qué.
          </Text>
        </View>

        <View style={{ height: 24 }} />
        <Text style={styles.title} role="heading" aria-level={2}>
          Tu ubicación
        </Text>
        <View style={{ height: 10 }} />
        <PositionRow
          location={deviceLocation}
          hint="Desde aquí calculamos qué trabajos te quedan cerca"
        />

        <View style={{ height: 22 }} />
        <View style={styles.radiusLine}>
          <Text style={styles.title} role="heading" aria-level={2}>
            Radio de trabajo
          </Text>
          <Text style={styles.km}>{Math.round(radius)} km</Text>
        </View>
        <RadiusSlider value={radius} onChange={setRadius} label="Radio de trabajo" bubble />

        <View style={{ height: 10 }} />
        <Text style={styles.title} role="heading" aria-level={2}>
          Categorías que ofreces
        </Text>
        <View style={{ height: 12 }} />
        <CategoryPicker
          label="Categorías que ofreces"
          selected={categoryIds}
          onToggle={(id) => setCategoryIds((ids) => toggleId(ids, id))}
        />

        <View style={{ height: 32 }} />
        <KeepClear>
          <SubmitButton
            label="Empezar a recibir trabajos"
            busy={saving}
            onPress={() => void _save()}
          />
        </KeepClear>
        <View style={{ height: 24 }} />
      </ScrollView>
    </AppScaffold>
  );
}

/**
 * The icon's radius of 23 is half its 46 side, which makes it a circle.
 */
const styles = StyleSheet.create({
  scroll: { padding: 20 },
  intro: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 18,
    borderRadius: 22,
    backgroundColor: withOpacity(colors.accent, 0.08),
  },
  introIcon: {
    width: 46,
    height: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  introText: { flex: 1, color: colors.ink, fontSize: 14, lineHeight: 19.6, ...font('body', 400) },
  title: { color: colors.ink, fontSize: 15, lineHeight: 20, ...font('heading', 700) },
  radiusLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  km: { color: colors.accent, fontSize: 16, ...font('body', 800) },
});
