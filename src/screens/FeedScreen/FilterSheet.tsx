/*
 * Lets the user edit a keyword, a category and a radius as a local draft and hands them to the
 * feed in one call. The draft is seeded from the feed's state on mount, and the apply action then
 * writes it back and tells the parent. The radius depends on the feed having a centre: without
 * one, a location button takes the slider's place. A successful location request changes the
 * feed's state, which this component watches, and the slider appears without losing the rest of
 * the draft.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Text as PaperText, TextInput } from 'react-native-paper';

import { OutlinedButton, PrimaryButton } from '../../components/controls';
import { TextField } from '../../components/TextField';
import { KeepClear } from '../../components/KeepClear';
import { showNotice } from '../../lib/notices';
import { useMounted } from '../../lib/useMounted';
import { useFeed, useFeedState } from '../../state/ContainerProvider';
import { useCategoryList } from '../../state/queries/categories';
import { colors } from '../../theme/colors';
import { font } from '../../theme/theme';
import { pressedState } from './pressedState';
import { MAX_KM, MIN_KM, RadiusSlider } from '../../components/RadiusSlider';
import { FIELD_MARK } from '../../components/fieldMark';

/**
 * Stands in when the feed has no radius yet; it passes through the same clamp as a stored one.
 */
export const DEFAULT_FILTER_KM = 25;

/** The radius the sheet opens with: the feed's, kept within the slider's range. */
export function initialRadius(radiusKm: number | undefined): number {
  // The fallback comes first and the clamp second. Because ?? replaces just null and undefined, a
  // stored 0 goes through the clamp as 0 instead of turning into 25.
  return Math.min(MAX_KM, Math.max(MIN_KM, radiusKm ?? DEFAULT_FILTER_KM));
}

/**
 * Keyword, category and radius, applied together by "Ver resultados". Mounted anew at every
 * opening, so it starts from the feed's current values and any other way out discards them.
 */
export function FilterSheet({
  onApplied,
}: {
  /** Receives the applied keyword for the feed's search field; the sheet is then closed. */
  onApplied: (query: string) => void;
}) {
  const feed = useFeed();
  const mounted = useMounted();
  // Both coordinates must be present. Comparing with undefined keeps 0 valid, as on the equator,
  // where a truthiness test would reject it.
  const centred = useFeedState((s) => s.lat !== undefined && s.lng !== undefined);
  const categories = useCategoryList();
  // The initialisers run once per mount, so later changes to the feed, such as a new location,
  // don't overwrite what the user has typed or picked.
  const [_query, setQuery] = useState(() => feed.state.query);
  const [_categorySlug, setCategorySlug] = useState(() => feed.state.categorySlug);
  const [_radius, setRadius] = useState(() => initialRadius(feed.state.radiusKm));
  const [_locating, setLocating] = useState(false);

  const _useLocation = async () => {
    setLocating(true);
    const message = await feed.useMyLocation();
    // The sheet can be closed while the location request runs; in that case both the state update
    // and the notice are dropped.
    if (!mounted.current) return;
    setLocating(false);
    // An undefined message means there is nothing to report.
    if (message !== undefined) showNotice(message, 'error');
  };

  const _apply = () => {
    // The trimmed text goes to both the feed and the parent, so "  fuga " becomes "fuga" in the
    // query and in the search field alike.
    const text = _query.trim();
    // Read at the moment of applying, so a centre found while the sheet was open counts.
    const s = feed.state;
    const located = s.lat !== undefined && s.lng !== undefined;
    // Without a centre the radius is sent as undefined, although the draft still holds a number
    // such as the default 25. With one it is rounded to whole kilometres, 24.6 becoming 25, which
    // matches the label above the slider.
    feed.applyFilters(_categorySlug, text, located ? Math.round(_radius) : undefined);
    onApplied(text);
  };

  // The keyboard's search key runs the same _apply as the button. With taps set to "handled",
  // chips and buttons react to the first tap while the keyboard is open.
  return (
    <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <PaperText variant="titleLarge">Filtrar trabajos</PaperText>

      <Text style={styles.label}>Palabra clave</Text>
      <TextField
        value={_query}
        onChangeText={setQuery}
        onSubmitEditing={_apply}
        placeholder="Ej. fuga, mudanza…"
        returnKeyType="search"
        autoCorrect={false}
        accessibilityLabel="Palabra clave"
        left={<TextInput.Icon icon="magnify" color={colors.muted} {...FIELD_MARK} />}
      />

      <Text style={styles.label}>Categoría</Text>
      <View style={styles.chips}>
        <FilterChip
          label="Todas"
          selected={_categorySlug === undefined}
          onPress={() => setCategorySlug(undefined)}
        />
        {categories.map((c) => (
          <FilterChip
            key={c.id}
            label={c.name}
            selected={c.slug === _categorySlug}
            onPress={() => setCategorySlug(c.slug)}
          />
        ))}
      </View>

      <View style={styles.distanceRow}>
        <Text style={[styles.label, styles.inlineLabel]}>Distancia</Text>
        {centred && <Text style={styles.radius}>Hasta {Math.round(_radius)} km</Text>}
      </View>
      {centred ? (
        <RadiusSlider value={_radius} onChange={setRadius} label="Distancia máxima" />
      ) : (
        <OutlinedButton
          onPress={() => void _useLocation()}
          disabled={_locating}
          icon={({ size }) =>
            _locating ? (
              <ActivityIndicator size={16} color={colors.accent} />
            ) : (
              <MaterialCommunityIcons name="crosshairs-gps" size={size} color={colors.ink} />
            )
          }
          style={styles.locate}
          accessibilityLabel="Usar mi ubicación para filtrar por km"
          aria-busy={_locating}
        >
          Usar mi ubicación para filtrar por km
        </OutlinedButton>
      )}

      <KeepClear style={styles.apply}>
        <PrimaryButton onPress={_apply} accessibilityLabel="Ver resultados">
          Ver resultados
        </PrimaryButton>
      </KeepClear>
    </ScrollView>
  );
}

/**
 * Holds no selection itself; the parent compares slugs. Choosing one chip therefore deselects the
 * previous one, and pressing the selected chip again changes nothing. "Todas" stands for an
 * undefined slug.
 */
function FilterChip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.chip, selected ? styles.chipOn : styles.chipOff]}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...pressedState(selected)}
    >
      <Text style={[styles.chipText, selected ? styles.chipTextOn : styles.chipTextOff]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * inlineLabel cancels the label's margins inside distanceRow, which brings its own top margin and
 * centres its children vertically.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingBottom: 4 },
  label: {
    marginTop: 18,
    marginBottom: 8,
    color: colors.ink,
    fontSize: 12.5,
    ...font('body', 700),
  },
  inlineLabel: { marginTop: 0, marginBottom: 0 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 20, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 9 },
  chipOn: { backgroundColor: colors.accent, borderColor: colors.accent },
  chipOff: { backgroundColor: colors.white, borderColor: colors.hairline },
  chipText: { fontSize: 13 },
  chipTextOn: { color: colors.white, ...font('body', 700) },
  chipTextOff: { color: colors.ink, ...font('body', 500) },
  distanceRow: {
    marginTop: 22,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  radius: { color: colors.accent, fontSize: 14, ...font('heading', 800) },
  locate: { marginTop: 8 },
  apply: { marginTop: 24 },
});
