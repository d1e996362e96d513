/*
 * Shows the form for publishing a job and, over it, the preview that asks for a final yes or no.
 * The outer component waits for a user id, or sends a signed-out visitor to sign in, and only then
 * mounts the form. The form keeps no state of its own: values, setters, photos, location and
 * publishing state come from useJobDraft. Confirming leads to draft.preview being set, which opens
 * the modal; the preview, a close request or the history hook then replies through its answer
 * function.
 */
import { ReactNode, useEffect } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppScaffold } from '../../components/AppScaffold';
import { SubmitButton } from '../../components/authForm';
import { CategoryPicker } from '../../components/CategoryPicker';
import { TextField } from '../../components/TextField';
import { DecorativeIcon } from '../../components/DecorativeIcon';
import { EuroField } from '../../components/EuroField';
import { KeepClear } from '../../components/KeepClear';
import { KeyboardFrame } from '../../components/KeyboardFrame';
import { LocationRow } from '../../components/LocationRow';
import { openAfterSignIn } from '../../navigation/afterSignIn';
import type { ScreenProps } from '../../navigation/routes';
import { useAuth, useAuthState } from '../../state/ContainerProvider';
import { LOGIN_TO_PUBLISH } from '../FeedScreen/FeedScreen';
import { colors, withOpacity } from '../../theme/colors';
import { font } from '../../theme/theme';
import { TITLE_MAX } from './jobDraft';
import { JobPreviewScreen } from './JobPreviewScreen';
import { PhotoSection } from './PhotoSection';
import { usePreviewHistory } from './previewHistory';
import { RecoveredDraftNote } from './RecoveredDraftNote';
import { useJobDraft } from './useJobDraft';

/**
 * The form needs its user from the start (the draft is kept per user): reached by its address
 * while the session is still being restored it waits; signed out, the sign-in comes first.
 */
export function CreateJobScreen(props: ScreenProps<'CreateJobScreen'>) {
  const { navigation } = props;
  const auth = useAuth();
  const initialized = useAuthState((s) => s.initialized);
  const signedIn = useAuthState((s) => s.signedIn);
  const userId = useAuthState((s) => s.user?.id);
  // Until the session has been restored, signedIn may be false for a user who is in fact signed
  // in. Requiring initialized keeps such a user on the spinner instead of sending them to the
  // login screen.
  const signInFirst = initialized && !signedIn;
  useEffect(() => {
    if (!signInFirst) return;
    // The way back is registered before leaving. The callback reads auth.state when it is called,
    // because the signedIn captured by this render is false and would stay so.
    openAfterSignIn({ name: 'CreateJobScreen', params: undefined }, () => auth.state.signedIn);
    // Replacing takes this screen off the stack, so going back from the login does not land on a
    // form that would redirect again.
    navigation.replace('LoginScreen', { reason: LOGIN_TO_PUBLISH });
  }, [signInFirst, auth, navigation]);
  // This return has to stay below the hooks, which must run in the same order on each render. It
  // covers both the wait for the session and the moment before the redirect takes effect; if the
  // user id goes away later, the form is unmounted.
  if (userId === undefined)
    return (
      <AppScaffold>
        <ActivityIndicator style={styles.waiting} color={colors.accent} />
      </AppScaffold>
    );
  return <JobForm {...props} />;
}

function JobForm({ navigation }: ScreenProps<'CreateJobScreen'>) {
  // Called with the job's id once publishing is complete. Replacing the form means that going back
  // from the detail does not return to a job already published.
  const draft = useJobDraft((jobId) => navigation.replace('JobDetailScreen', { jobId }));
  const { title, description, city, budget, categoryId, locked, preview } = draft;
  // A defined preview means that it is open. Going back through the history counts as answering
  // no, just like the modal's close request; with no preview open the optional call does nothing.
  usePreviewHistory(preview !== undefined, () => preview?.answer(false));

  // Once locked, the job is on the service: texts, category, location and budget are disabled and
  // the recovered-draft note is hidden. The photo section and "Confirmar" stay usable, since the
  // missing photos can still be sent. An unset category is passed as an empty list, because the
  // picker takes a list even for a single choice. The modal's content gets its own
  // SafeAreaProvider because a native modal is drawn outside the screen's view tree, and it is
  // mounted only while there is a preview to read from.
  return (
    <AppScaffold>
      <KeyboardFrame>
        <ScrollView
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          testID="create-job-form"
        >
          {draft.recovered && !locked && <RecoveredDraftNote onDiscard={draft.discardDraft} />}
          <Label>Fotos</Label>
          <PhotoSection
            photos={draft.photos}
            sent={draft.sent}
            onCamera={() => void draft._pickFromCamera()}
            onGallery={() => void draft._pickFromGallery()}
            onRemove={draft.removePhoto}
          />

          <Label>¿Qué necesitas?</Label>
          <TextField
            value={title}
            onChangeText={draft.setTitle}
            placeholder="Ej. Reparar fuga bajo el fregadero"
            maxLength={TITLE_MAX}
            accessibilityLabel="¿Qué necesitas?"
            editable={!locked}
            disabled={locked}
          />
          <Text style={styles.counter} accessibilityLabel={`${title.length} de ${TITLE_MAX}`}>
            {title.length}/{TITLE_MAX}
          </Text>

          <Label>Descripción</Label>
          <TextField
            value={description}
            onChangeText={draft.setDescription}
            placeholder="Cuenta el detalle: qué pasa, cuándo te viene bien, etc."
            multiline
            numberOfLines={4}
            style={styles.description}
            accessibilityLabel="Descripción"
            editable={!locked}
            disabled={locked}
          />

          <View style={styles.gap} />
          <Label>Categoría</Label>
          <CategoryPicker
            single
            label="Categoría"
            selected={categoryId === undefined ? [] : [categoryId]}
            onToggle={draft.setCategoryId}
            disabled={locked}
          />

          <View style={styles.gap} />
          <Label>Ubicación</Label>
          <LocationRow
            located={draft.located}
            title={draft.located ? 'Ubicación lista' : 'Sin ubicación'}
            subtitle="Se muestra solo la zona aproximada"
            busy={draft.locating}
            onUse={() => void draft._useMyLocation()}
            disabled={locked}
          />

          <View style={styles.gap} />
          <Label>Ciudad</Label>
          <TextField
            value={city}
            onChangeText={draft.editCity}
            placeholder="Ej. Córdoba"
            accessibilityLabel="Ciudad"
            editable={!locked}
            disabled={locked}
          />
          {draft.cityDetected && (
            <View style={styles.detected}>
              <DecorativeIcon name="check" size={12} color={colors.success} />
              <Text style={styles.detectedText}>Detectada por tu ubicación</Text>
            </View>
          )}

          <View style={styles.gap} />
          <Label>Presupuesto orientativo (opcional)</Label>
          <EuroField
            value={budget}
            onChangeText={draft.setBudget}
            placeholder="Ej. 80"
            keyboardType="decimal-pad"
            inputMode="decimal"
            accessibilityLabel="Presupuesto orientativo (opcional)"
            editable={!locked}
            disabled={locked}
          />

          {locked && (
            <Text style={styles.lockedNote}>
              Tu trabajo ya está publicado. Confirma para subir las fotos que faltan.
            </Text>
          )}
          <KeepClear style={styles.confirm}>
            <SubmitButton
              label="Confirmar"
              busy={draft.publishing}
              onPress={() => void draft._confirm()}
            />
          </KeepClear>
        </ScrollView>
      </KeyboardFrame>
      <Modal
        visible={preview !== undefined}
        animationType="slide"
        presentationStyle="fullScreen"
        aria-label="Vista previa"
        onRequestClose={() => preview?.answer(false)}
      >
        {preview && (
          <SafeAreaProvider>
            <JobPreviewScreen input={preview.input} onAnswer={preview.answer} />
          </SafeAreaProvider>
        )}
      </Modal>
    </AppScaffold>
  );
}

/**
 * A section title, announced as a level 2 heading so that screen reader users can jump between
 * sections. It is not tied to the field below it, which is why the text fields repeat the same
 * words as their accessibilityLabel; change both together.
 */
function Label({ children }: { children: ReactNode }) {
  return (
    <Text style={styles.label} accessibilityRole="header" aria-level={2}>
      {children}
    </Text>
  );
}

/**
 * The description box grows with its text from 96 to 120 points and scrolls beyond that, so a long
 * text does not push the rest of the form away. The detected-city badge aligns itself to the start
 * to stay as wide as its content instead of filling the row.
 */
const styles = StyleSheet.create({
  waiting: { marginTop: 48 },
  scroll: { padding: 20 },
  label: {
    color: colors.ink,
    fontSize: 13.5,
    ...font('body', 700),
    marginLeft: 4,
    marginBottom: 7,
  },
  gap: { height: 18 },
  counter: {
    alignSelf: 'flex-end',
    color: colors.muted,
    fontSize: 12,
    marginTop: 4,
    marginRight: 4,
    ...font('body', 400),
  },
  description: { minHeight: 96, maxHeight: 120 },
  detected: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    marginTop: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 8,
    backgroundColor: withOpacity(colors.success, 0.12),
  },
  detectedText: { color: colors.success, fontSize: 11, ...font('body', 700) },
  lockedNote: {
    marginTop: 18,
    color: colors.muted,
    fontSize: 13,
    textAlign: 'center',
    ...font('body', 500),
  },
  confirm: { marginTop: 24 },
});
