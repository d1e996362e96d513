import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorText } from '../api/ApiException';
import { AppScaffold } from '../components/AppScaffold';
import { SubmitButton } from '../components/authForm';
import { CategoryPicker } from '../components/CategoryPicker';
import { DecorativeIcon } from '../components/DecorativeIcon';
import { LocationRow } from '../components/LocationRow';
import { RadiusSlider } from '../components/RadiusSlider';
import { locateDevice } from '../lib/devicePosition';
import { showNotice } from '../lib/notices';
import { useMounted } from '../lib/useMounted';
import type { ScreenProps } from '../navigation/routes';
import { useContainer } from '../state/ContainerProvider';
import { colors, withOpacity } from '../theme/colors';
import { font } from '../theme/theme';
import {
  coordinatesText,
  followSavedPosition,
  setupRole,
  toggleId,
  workingCopy,
} from './ProfileEditScreen/workingCopy';

/** Where and in what a professional works; nothing is saved until the button is pressed. */
export function ProSetupScreen({ navigation }: ScreenProps<'ProSetupScreen'>) {
  const container = useContainer();
  const auth = container.auth;
  const mounted = useMounted();
  const [start] = useState(() => workingCopy(auth.state.user));
  const [position, setPosition] = useState({ lat: start.lat, lng: start.lng });
  const [radius, setRadius] = useState(start.radius);
  const [categoryIds, setCategoryIds] = useState(start.categoryIds);
  const [saving, setSaving] = useState(false);
  const [locating, setLocating] = useState(false);
  const { lat, lng } = position;
  const located = lat !== undefined && lng !== undefined;

  function _toast(text: string, error = false) {
    if (mounted.current) showNotice(text, error ? 'error' : 'success');
  }

  async function _useMyLocation() {
    setLocating(true);
    const answer = await locateDevice(container.platform.location);
    if ('refusal' in answer) {
      _toast(answer.refusal, true);
    } else {
      if (mounted.current) setPosition(answer.position);
      _toast('Ubicación capturada');
    }
    if (mounted.current) setLocating(false);
  }

  async function _save() {
    if (saving) return;
    if (categoryIds.length === 0) {
      _toast('Elige al menos una categoría', true);
      return;
    }
    if (lat === undefined || lng === undefined) {
      _toast('Necesitamos tu ubicación para avisarte de trabajos cercanos', true);
      return;
    }
    setSaving(true);
    const before = auth.state.user;
    try {
      await auth.saveProfile(lat, lng, setupRole(before));
      followSavedPosition(container.feed, before, auth.state.user);
      await auth.saveProProfile(categoryIds, Math.round(radius));
      _toast('¡Listo! Ya puedes recibir trabajos de tu zona');
      if (mounted.current) navigation.goBack();
    } catch (error) {
      _toast(`No se pudo guardar: ${errorText(error)}`, true);
    } finally {
      if (mounted.current) setSaving(false);
    }
  }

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
        <LocationRow
          located={located}
          title={located ? 'Ubicación capturada' : 'Sin ubicación'}
          subtitle={
            located
              ? coordinatesText(lat, lng)
              : 'Desde aquí calculamos qué trabajos te quedan cerca'
          }
          busy={locating}
          onUse={() => void _useMyLocation()}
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
        <SubmitButton
          label="Empezar a recibir trabajos"
          busy={saving}
          onPress={() => void _save()}
        />
        <View style={{ height: 24 }} />
      </ScrollView>
    </AppScaffold>
  );
}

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
