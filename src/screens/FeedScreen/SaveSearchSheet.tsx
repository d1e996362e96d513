/*
 * Draws a sheet that turns the feed's current search into a saved alert, with a radius of its own.
 * What is shown comes from the subscribed feed state, passed through `categoryFor` and
 * `summaryChips`. A press on the button runs `_save`, which reads the feed again, builds the
 * criteria with `saveCriteria` and hands them to `alerts.saveSearch`. A created alert closes the
 * sheet with a notice, an undefined result goes to `onSignedOut`, and an exception leaves the
 * sheet open for another try.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Text as PaperText } from 'react-native-paper';

import { errorText } from '../../api/ApiException';
import { SubmitButton } from '../../components/authForm';
import { KeepClear } from '../../components/KeepClear';
import { showNotice } from '../../lib/notices';
import { syncPushAfterSavedSearch } from '../../state/syncPushAfterSavedSearch';
import { useMounted } from '../../lib/useMounted';
import { useAlerts, useContainer, useFeed, useFeedState } from '../../state/ContainerProvider';
import { useCategoryList, useReadCategories } from '../../state/queries/categories';
import { colors, withOpacity } from '../../theme/colors';
import { font } from '../../theme/theme';
import { RadiusSlider } from '../../components/RadiusSlider';
import { categoryFor, SAVE_RADIUS_KM, saveCriteria, summaryChips } from './saveSearch';

export const SAVED = 'Búsqueda guardada. Te avisaremos cuando haya trabajos nuevos.';
export const SAVE_FAILED = 'No se pudo guardar: ';

/**
 * Confirms the feed's search and saves it as an alert. The feed itself is left as it is.
 * `onSignedOut` runs when the session ended while the sheet was open.
 */
export function SaveSearchSheet({
  onClose,
  onSignedOut,
}: {
  onClose: () => void;
  onSignedOut: () => void;
}) {
  // Two views of the same feed: `_save` reads this controller when it runs, while `state` below is
  // the value the sheet was drawn from.
  const feed = useFeed();
  const alerts = useAlerts();
  const mounted = useMounted();
  const state = useFeedState();
  const container = useContainer();
  const categories = useCategoryList();
  const readCategories = useReadCategories();
  // Starts from the constant even when the feed has a radius of its own, and moving the slider
  // leaves the feed's radius alone.
  const [_radius, setRadius] = useState(SAVE_RADIUS_KM);
  const [_saving, setSaving] = useState(false);
  // Undefined when the slug is not in the list; the chips then read "Todas las categorías".
  const category = categoryFor(state.categorySlug, categories);
  // Compared with undefined because 0 is a valid coordinate. Without a centre the slider is
  // hidden, since `saveCriteria` then carries no radius.
  const centred = state.lat !== undefined && state.lng !== undefined;

  const _save = async () => {
    if (_saving) return;
    setSaving(true);
    try {
      // The feed as it is at this moment, not as it was drawn.
      const now = feed.state;
      const criteria = saveCriteria(now, categoryFor(now.categorySlug, readCategories()), _radius);
      const created = await alerts.saveSearch(criteria);
      // Comes before the mounted check, so a saved alert is followed by the push sync even if the
      // sheet was closed during the request.
      if (created !== undefined) syncPushAfterSavedSearch(container);
      // Once the sheet is gone, neither callback may run and no notice is shown.
      if (!mounted.current) return;
      if (created === undefined) {
        onSignedOut();
        return;
      }
      onClose();
      showNotice(SAVED, 'success');
    } catch (error) {
      if (!mounted.current) return;
      // Only a failure frees the button again; after the other two outcomes it stays busy while
      // the owner takes the sheet away.
      setSaving(false);
      showNotice(SAVE_FAILED + errorText(error), 'error');
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <PaperText variant="titleLarge">Guardar búsqueda</PaperText>
      <Text style={styles.lead}>Te avisaremos cuando se publiquen trabajos que encajen.</Text>

      <View style={styles.chips}>
        {summaryChips(state, category, _radius).map((text) => (
          <Text key={text} style={styles.chip}>
            {text}
          </Text>
        ))}
      </View>

      {centred && (
        <>
          <View style={styles.radiusRow}>
            <Text style={styles.radiusLabel}>Radio</Text>
            <Text style={styles.radius}>{Math.round(_radius)} km</Text>
          </View>
          <RadiusSlider value={_radius} onChange={setRadius} label="Radio de la alerta" />
        </>
      )}

      <KeepClear style={styles.submit}>
        <SubmitButton label="Guardar alerta" busy={_saving} onPress={() => void _save()} />
      </KeepClear>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingBottom: 4 },
  lead: { marginTop: 4, color: colors.muted, fontSize: 14, ...font('body', 400) },
  chips: { marginTop: 16, flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    overflow: 'hidden',
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 10,
    backgroundColor: withOpacity(colors.accent, 0.1),
    color: colors.accent,
    fontSize: 13,
    ...font('body', 700),
  },
  radiusRow: {
    marginTop: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  radiusLabel: { color: colors.muted, fontSize: 14, ...font('body', 600) },
  radius: { color: colors.accent, fontSize: 14, ...font('heading', 800) },
  submit: { marginTop: 24 },
});
