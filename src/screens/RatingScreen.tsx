/*
 * Collects a star score, tags and an optional comment for a finished job and sends them as one
 * review. All choices live in RatingScreen, while the chips and the avatar keep just their own
 * visual state. Both deliberate ways out go through _close, which answers the waiting opener with
 * true after a sent review or false for "Ahora no" and then goes back. A failed request keeps the
 * screen open with every choice in place.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { errorText } from '../api/ApiException';
import { SubmitButton } from '../components/authForm';
import { KeepClear } from '../components/KeepClear';
import { TextField } from '../components/TextField';
import { KeyboardFrame } from '../components/KeyboardFrame';
import { avatarInitial } from '../components/QvAvatar';
import { TitledScaffold } from '../components/TitledScaffold';
import { VerifiedMark } from '../components/VerifiedMark';
import { _fmtMoney } from '../lib/format';
import { showNotice } from '../lib/notices';
import { useScreenAnswer } from '../lib/awaitScreen';
import { useMounted } from '../lib/useMounted';
import type { ScreenProps } from '../navigation/routes';
import { useCreateReviewMutation } from '../state/queries/reviews';
import { CharacterCount } from '../components/CharacterCount';
import { colors } from '../theme/colors';
import { font } from '../theme/theme';

/**
 * Indexed directly by the score, so the empty entry at 0 shifts the words: 1 gives 'Mejorable' and
 * 5 gives '¡Excelente!'.
 */
export const SCORE_WORDS = [
  '',
  'Mejorable',
  'Regular',
  'Bien',
  'Muy bueno',
  '¡Excelente!',
] as const;
/**
 * These strings are both the chip labels and the values sent with the review, so rewording a chip
 * changes the data too.
 */
export const TAGS = ['Puntual', 'Limpio', 'Buen precio', 'Profesional'] as const;
/**
 * Shared by the input's limit and the counter, which count the untrimmed text.
 */
export const COMMENT_MAX = 1000;

/** Chosen tags stay in the order they were chosen; choosing one again takes it out. */
export function toggleTag(chosen: readonly string[], tag: string): string[] {
  // Both branches build a new array. React compares state by identity, so changing the old one in
  // place would not redraw the chips.
  return chosen.includes(tag) ? chosen.filter((t) => t !== tag) : [...chosen, tag];
}

export function RatingScreen({ route, navigation }: ScreenProps<'RatingScreen'>) {
  const createReview = useCreateReviewMutation();
  const mounted = useMounted();
  const { jobId, pro, priceAmount, jobTitle, requestId } = route.params;
  const [score, setScore] = useState(5);
  const [tags, setTags] = useState<string[]>([]);
  const [comment, setComment] = useState('');
  const [submitting, setSubmitting] = useState(false);

  // Leaving without an answer (back gesture, browser back) settles the opener with none.
  const answer = useScreenAnswer<boolean>(requestId);

  // The answer has to come before goBack: once the screen goes away unanswered, the opener is
  // settled without a result.
  const _close = (sent: boolean) => {
    answer(sent);
    navigation.goBack();
  };

  const _submit = async () => {
    // Ignores presses while a request is open, so that one review is not sent twice.
    if (score < 1 || submitting) return;
    setSubmitting(true);
    try {
      // A comment of nothing but spaces is sent as an empty string. The tags go in the order they
      // were chosen.
      await createReview.mutateAsync({ jobId, ratingScore: score, comment: comment.trim(), tags });
      // If the user left while the request ran, stop here: _close would go back from whatever
      // screen is showing by then.
      if (!mounted.current) return;
      showNotice('¡Gracias por tu valoración!', 'success');
      _close(true);
    } catch (error) {
      if (!mounted.current) return;
      // Reset on failure alone. After success the screen is closing, and staying busy keeps the
      // buttons from reacting until it is gone.
      setSubmitting(false);
      showNotice(errorText(error), 'error');
    }
  };

  // Stars fill up to the score, but just one radio is checked: at 3, stars 1 to 3 are amber and
  // only the third is announced as chosen. Stars, chips and "Ahora no" are disabled while sending,
  // whereas the comment stays editable; edits made then are not in the request under way, which
  // took its values at the press.
  return (
    <TitledScaffold title="Valorar trabajo">
      <KeyboardFrame>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.head}>
            <BigAvatar url={pro.avatarUrl} name={pro.name ?? '?'} />
            <View style={styles.nameRow}>
              <Text style={styles.name} role="heading">
                {pro.name ?? 'Profesional'}
              </Text>
              {pro.isVerified && <VerifiedMark size={20} />}
            </View>
            <Text style={styles.job}>
              {jobTitle} · {_fmtMoney(priceAmount)}
            </Text>
          </View>

          <Text style={styles.question}>¿Cómo ha ido el trabajo?</Text>
          <View style={styles.stars} role="radiogroup" accessibilityLabel="Puntuación">
            {[1, 2, 3, 4, 5].map((k) => (
              <Pressable
                key={k}
                style={styles.star}
                onPress={() => setScore(k)}
                disabled={submitting}
                accessibilityRole="radio"
                accessibilityLabel={k === 1 ? '1 estrella' : `${k} estrellas`}
                accessibilityState={{ checked: k === score }}
                aria-checked={k === score}
                testID={`rate-star-${k}`}
              >
                <MaterialCommunityIcons
                  name="star"
                  size={40}
                  color={k <= score ? colors.amber : colors.hairline}
                />
              </Pressable>
            ))}
          </View>
          <Text style={styles.word}>{SCORE_WORDS[score]}</Text>

          <View style={styles.tags}>
            {TAGS.map((tag) => (
              <TagChip
                key={tag}
                tag={tag}
                chosen={tags.includes(tag)}
                disabled={submitting}
                onPress={() => setTags((chosen) => toggleTag(chosen, tag))}
              />
            ))}
          </View>

          <TextField
            value={comment}
            onChangeText={setComment}
            placeholder="¿Algo que destacar? (opcional)"
            accessibilityLabel="Comentario"
            multiline
            maxLength={COMMENT_MAX}
            style={styles.comment}
          />
          <CharacterCount used={comment.length} max={COMMENT_MAX} />

          <KeepClear style={styles.send}>
            <SubmitButton label="Enviar valoración" busy={submitting} onPress={_submit} />
          </KeepClear>
          <Button
            mode="text"
            textColor={colors.muted}
            labelStyle={styles.notNow}
            onPress={() => _close(false)}
            disabled={submitting}
            accessibilityRole="button"
            accessibilityLabel="Ahora no"
          >
            Ahora no
          </Button>
        </ScrollView>
      </KeyboardFrame>
    </TitledScaffold>
  );
}

/**
 * A checkbox whose colours fade between the two states. The parent owns chosen; the animated value
 * is a visual copy that moves on a press, so code that changes the tags in another way would have
 * to move it too.
 */
function TagChip({
  tag,
  chosen,
  disabled,
  onPress,
}: {
  tag: string;
  chosen: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  // The lazy initialiser creates the value once and starts it at the current state, so a chip that
  // mounts already chosen is dark without a fade.
  const [on] = useState(() => new Animated.Value(chosen ? 1 : 0));
  const _toggle = () => {
    // Here chosen is still the state before the press, so the target is its opposite: an unchosen
    // chip runs from 0 to 1 in 120 ms. The native driver is off because the value feeds colours,
    // not a transform or opacity.
    Animated.timing(on, { toValue: chosen ? 0 : 1, duration: 120, useNativeDriver: false }).start();
    onPress();
  };
  // The three interpolations share one value, so background, border and text change in step: white
  // with muted text at 0, ink with white text at 1.
  const backgroundColor = on.interpolate({
    inputRange: [0, 1],
    outputRange: [colors.white, colors.ink],
  });
  const borderColor = on.interpolate({
    inputRange: [0, 1],
    outputRange: [colors.hairline, colors.ink],
  });
  const color = on.interpolate({ inputRange: [0, 1], outputRange: [colors.muted, colors.white] });
  return (
    <Pressable
      onPress={_toggle}
      disabled={disabled}
      accessibilityRole="checkbox"
      accessibilityLabel={tag}
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
    >
      <Animated.View style={[styles.chip, { backgroundColor, borderColor }]}>
        <Animated.Text style={[styles.chipText, { color }]}>{tag}</Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * Shows the picture, or the initial of the name when there is no URL or loading failed.
 */
function BigAvatar({ url, name }: { url?: string; name: string }) {
  // Remembers which URL failed rather than a plain flag, so a different URL is tried afresh while
  // the broken one is not requested again.
  const [failedUrl, setFailedUrl] = useState<string>();
  return (
    <View style={styles.bigAvatar}>
      {url && failedUrl !== url ? (
        <Image
          source={{ uri: url }}
          style={styles.bigAvatarImage}
          contentFit="cover"
          onError={() => setFailedUrl(url)}
          accessibilityLabel={`Foto de ${name}`}
        />
      ) : (
        <Text testID="avatar-initial" style={styles.bigInitial}>
          {avatarInitial(name)}
        </Text>
      )}
    </View>
  );
}

const LIGHT_GREY = '#EFEFEF';

/**
 * The avatar is a circle because its radius of 39 is half of 78. The image repeats the radius
 * since the box around it does not clip its content.
 */
const styles = StyleSheet.create({
  scroll: { padding: 20, paddingBottom: 32 },
  head: { alignItems: 'center', paddingTop: 8 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 14 },
  name: { color: colors.ink, fontSize: 22, ...font('heading', 800) },
  job: {
    color: colors.muted,
    fontSize: 13.5,
    marginTop: 4,
    textAlign: 'center',
    ...font('body', 500),
  },
  question: {
    color: colors.ink,
    fontSize: 17,
    textAlign: 'center',
    marginTop: 28,
    ...font('heading', 700),
  },
  stars: { flexDirection: 'row', justifyContent: 'center', marginTop: 12 },
  star: { padding: 6 },
  word: {
    color: colors.amber,
    fontSize: 16,
    textAlign: 'center',
    marginTop: 4,
    ...font('body', 700),
  },
  tags: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
    marginTop: 22,
    marginBottom: 22,
  },
  chip: { borderWidth: 1, borderRadius: 20, paddingHorizontal: 14, paddingVertical: 8 },
  chipText: { fontSize: 13.5, ...font('body', 600) },
  comment: { minHeight: 104, maxHeight: 170 },
  send: { marginTop: 18 },
  notNow: { ...font('body', 600), fontSize: 14 },
  bigAvatar: {
    width: 78,
    height: 78,
    borderRadius: 39,
    backgroundColor: LIGHT_GREY,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 4px 14px rgba(0, 0, 0, 0.12)',
  },
  bigAvatarImage: { width: 78, height: 78, borderRadius: 39 },
  bigInitial: { color: '#8A8A8A', fontSize: 30, ...font('body', 800) },
});
