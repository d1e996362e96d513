/*
 * Sums up the current search and offers a button to save it. The wording of both lines comes from
 * the saveSearch helpers, fed with the feed's state and the category list, so the text follows the
 * feed as filters change. Saving itself is left to the parent through onSave.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useFeedState } from '../../state/ContainerProvider';
import { useCategoryList } from '../../state/queries/categories';
import { colors } from '../../theme/colors';
import { font } from '../../theme/theme';
import { categoryFor, criteriaLine, resultsLine } from './saveSearch';

/** The current search in two lines, with "Guardar" to keep it as an alert. */
export function SaveSearchBar({ onSave }: { onSave: () => void }) {
  const feed = useFeedState();
  // Resolves the feed's slug against the loaded categories. The list hook is called inside the
  // argument, so this line must run on every render and can't move behind a condition.
  const category = categoryFor(feed.categorySlug, useCategoryList());
  // The criteria are cut to one line with an ellipsis, so a long keyword can't make the bar
  // taller.
  return (
    <View style={styles.bar} testID="save-search-bar">
      <View style={styles.texts}>
        <Text style={styles.results}>{resultsLine(feed)}</Text>
        <Text style={styles.criteria} numberOfLines={1} ellipsizeMode="tail">
          {criteriaLine(feed, category)}
        </Text>
      </View>
      <Pressable
        onPress={onSave}
        style={styles.save}
        accessibilityRole="button"
        accessibilityLabel="Guardar búsqueda"
      >
        <MaterialCommunityIcons name="bell-ring-outline" size={15} color={colors.white} />
        <Text style={styles.saveText}>Guardar</Text>
      </Pressable>
    </View>
  );
}

/**
 * flex on texts gives the two lines the space left over by the button, which keeps its natural
 * width.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginVertical: 8,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 8,
    borderRadius: 14,
    backgroundColor: colors.ink,
  },
  texts: { flex: 1 },
  results: { color: colors.white, fontSize: 12.5, ...font('body', 700) },
  criteria: { marginTop: 2, color: '#BBBBBB', fontSize: 11.5, ...font('body', 400) },
  save: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 11,
    backgroundColor: colors.accent,
  },
  saveText: { color: colors.white, fontSize: 12.5, ...font('body', 700) },
});
