/*
 * Renders a read-only preview of a job from a plain input object and reports the user's decision
 * through a single callback. It keeps no state and sends nothing: the bar's arrow and the lower
 * back button both answer false, and the publish button answers true. Photo order decides the
 * layout, with the first one large and the others in a horizontal strip below it. Missing photos
 * and an empty city get a placeholder, while a missing budget is simply not drawn.
 */
import { Image } from 'expo-image';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { OutlinedButton, PrimaryButton } from '../../components/controls';
import { DecorativeIcon } from '../../components/DecorativeIcon';
import { PAGE_MAX_WIDTH } from '../../lib/layout';
import { colors, withOpacity } from '../../theme/colors';
import { font } from '../../theme/theme';
import { _budgetLabel, _PickedImage } from './jobDraft';

/**
 * Values arrive ready to show: the category as its name rather than its id, and the budget already
 * parsed to a number.
 */
export interface PreviewInput {
  /**
   * Index 0 is the cover. Only `uri` is read here; the bytes play no part in the preview.
   */
  photos: readonly _PickedImage[];
  title: string;
  description: string;
  categoryName: string;
  /**
   * An empty string is shown as "Zona sin definir"; the test is exact, so a string of spaces would
   * be drawn as it is.
   */
  city: string;
  /**
   * Chooses only the marker icon and its colour. It is independent of `city`, so a typed city
   * without a position shows its name beside the muted "off" marker.
   */
  hasLocation: boolean;
  /**
   * Undefined hides both the euro icon and the amount. Zero is still a budget, because the label
   * is empty only for undefined.
   */
  budget?: number;
}

/** The job as professionals will see it; answers true to publish, false to go on editing. */
export function JobPreviewScreen({
  input,
  onAnswer,
}: {
  input: PreviewInput;
  /**
   * The screen does not close itself after an answer; leaving the preview or starting the
   * publication is up to the caller.
   */
  onAnswer: (publish: boolean) => void;
}) {
  const { photos, title, description, categoryName, city, hasLocation, budget } = input;
  // 80 becomes "~80€" and 80.5 becomes "~80,50€"; the empty string for undefined is what the
  // condition further down relies on to leave the amount out.
  const budgetText = _budgetLabel(budget);
  // The safe area already pads the top edge, so the header gets a status bar height of 0;
  // otherwise that space would be added twice. Only the middle scrolls, which keeps the answer
  // buttons in view under a long description. The strip starts at the second photo, so its index 0
  // is labelled "Foto 2", and its keys join uri and index so that the same picture chosen twice
  // still gives distinct keys.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']}>
      <Appbar.Header style={styles.bar} elevated={false} statusBarHeight={0}>
        <Appbar.Action
          icon="arrow-left"
          color={colors.ink}
          onPress={() => onAnswer(false)}
          accessibilityLabel="Volver"
        />
        <Appbar.Content title="Vista previa" titleStyle={styles.barTitle} />
      </Appbar.Header>
      <View style={styles.divider} />
      <ScrollView style={styles.fill} contentContainerStyle={styles.scrollOuter}>
        <View style={styles.column}>
          {photos.length > 0 ? (
            <Image
              source={{ uri: photos[0].uri }}
              style={styles.cover}
              contentFit="cover"
              accessibilityLabel="Foto de portada"
              testID="preview-cover"
            />
          ) : (
            <View style={styles.noPhoto} testID="preview-no-photo">
              <DecorativeIcon name="image-outline" size={34} color={colors.muted} />
              <Text style={styles.noPhotoText}>Sin foto</Text>
            </View>
          )}
          {photos.length > 1 && (
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              style={styles.strip}
              contentContainerStyle={styles.stripContent}
              testID="preview-strip"
            >
              {photos.slice(1).map((photo, i) => (
                <Image
                  key={photo.uri + i}
                  source={{ uri: photo.uri }}
                  style={styles.stripPhoto}
                  contentFit="cover"
                  accessibilityLabel={`Foto ${i + 2}`}
                />
              ))}
            </ScrollView>
          )}
          <View style={styles.pill}>
            <Text style={styles.pillText}>{categoryName}</Text>
          </View>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <View style={styles.facts}>
            <DecorativeIcon
              name={hasLocation ? 'map-marker' : 'map-marker-off'}
              size={16}
              color={hasLocation ? colors.success : colors.muted}
            />
            <Text style={styles.city}>{city === '' ? 'Zona sin definir' : city}</Text>
            {budgetText !== '' && (
              <>
                <DecorativeIcon name="currency-eur" size={16} color={colors.muted} />
                <Text style={styles.budget}>{budgetText}</Text>
              </>
            )}
          </View>
          <Text style={styles.descriptionLabel}>Descripción</Text>
          <Text style={styles.description}>{description}</Text>
        </View>
      </ScrollView>
      <View style={styles.bottomBar}>
        <View style={styles.buttons}>
          <OutlinedButton
            style={styles.button}
            onPress={() => onAnswer(false)}
            accessibilityLabel="Volver atrás"
          >
            Volver atrás
          </OutlinedButton>
          <PrimaryButton
            style={styles.button}
            onPress={() => onAnswer(true)}
            accessibilityLabel="Publicar"
          >
            Publicar
          </PrimaryButton>
        </View>
      </View>
    </SafeAreaView>
  );
}

/**
 * `column` and `buttons` share one maximum width, so the content and the answer buttons line up on
 * a wide window. The strip's height equals that of its 60-point photos, and `flexGrow: 0` stops it
 * from taking spare vertical space. `fill` must keep `flex: 1` for the bottom bar to stay at the
 * lower edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  fill: { flex: 1 },
  bar: { backgroundColor: colors.white },
  barTitle: { color: colors.ink, fontSize: 18, ...font('heading', 800) },
  divider: { height: 1, backgroundColor: colors.hairline },
  scrollOuter: { alignItems: 'center', paddingHorizontal: 20, paddingTop: 18, paddingBottom: 20 },
  column: { width: '100%', maxWidth: PAGE_MAX_WIDTH },
  cover: { width: '100%', height: 220, borderRadius: 22 },
  noPhoto: {
    height: 200,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: withOpacity(colors.hairline, 0.5),
  },
  noPhotoText: { color: colors.muted, fontSize: 14, ...font('body', 500) },
  strip: { height: 60, marginTop: 10, flexGrow: 0 },
  stripContent: { gap: 8 },
  stripPhoto: { width: 60, height: 60, borderRadius: 10 },
  pill: {
    alignSelf: 'flex-start',
    marginTop: 16,
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 20,
    backgroundColor: withOpacity(colors.accent, 0.1),
  },
  pillText: { color: colors.accent, fontSize: 13, ...font('body', 700) },
  title: {
    marginTop: 12,
    color: colors.ink,
    fontSize: 22,
    lineHeight: 26.4,
    ...font('heading', 800),
  },
  facts: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 5, marginTop: 10 },
  city: { color: colors.muted, fontSize: 13.5, marginRight: 10, ...font('body', 600) },
  budget: { color: colors.ink, fontSize: 13.5, ...font('body', 700) },
  descriptionLabel: { marginTop: 20, color: colors.ink, fontSize: 13.5, ...font('body', 700) },
  description: {
    marginTop: 6,
    color: colors.ink,
    fontSize: 15,
    lineHeight: 22.5,
    ...font('body', 400),
  },
  bottomBar: {
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingTop: 8,
    paddingBottom: 12,
    backgroundColor: colors.pageBackground,
  },
  buttons: { flexDirection: 'row', gap: 12, width: '100%', maxWidth: PAGE_MAX_WIDTH },
  button: { flex: 1 },
});
