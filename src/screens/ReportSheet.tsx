/*
 * Lets a user report the other participant of a conversation from a modal sheet. ReportSheet
 * builds the title and passes the target on, while ReportForm inside it holds the chosen reason,
 * the text and the sending flag. On submit the form turns the text and the reason into a single
 * string and sends it with the code and the ids. Success closes the sheet and thanks the user; a
 * failure keeps it open with the input intact and shows the error as a notice.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorText } from '../api/ApiException';
import { SubmitButton } from '../components/authForm';
import { KeepClear } from '../components/KeepClear';
import { BottomSheet } from '../components/BottomSheet';
import { TextField } from '../components/TextField';
import { showNotice } from '../lib/notices';
import { useMounted } from '../lib/useMounted';
import { useCreateReportMutation } from '../state/queries/reports';
import { CharacterCount } from '../components/CharacterCount';
import { colors } from '../theme/colors';
import { font } from '../theme/theme';

/**
 * The order is the order on screen. The first code is also the one ReportForm starts with, so
 * moving the entries means looking at that default too. Being const keeps each code a literal
 * type.
 */
export const REPORT_REASONS = [
  { code: 'offensive_chat', label: 'Chat ofensivo o insultos' },
  { code: 'fake_profile', label: 'Perfil falso' },
  { code: 'scam', label: 'Estafa o fraude' },
  { code: 'other', label: 'Otro motivo' },
] as const;

/**
 * Derived from the list, so a new entry there extends the type without a second edit.
 */
export type ReportReasonCode = (typeof REPORT_REASONS)[number]['code'];

/**
 * Limits the input and feeds the counter, both measured on the text as typed, before trimming.
 */
export const DESCRIPTION_MAX = 1000;

/** What the report says: the trimmed description, or the chosen reason's label when it is blank. */
export function reportReason(description: string, code: ReportReasonCode): string {
  // '   \n ' trims to nothing, so with 'fake_profile' the result is 'Perfil falso'. The lookup
  // cannot miss, because the type of code is taken from the same list.
  const text = description.trim();
  return text !== '' ? text : REPORT_REASONS.find((r) => r.code === code)!.label;
}

export interface ReportTarget {
  /** The other participant's name; "este usuario" without one. */
  name?: string;
  /**
   * The three ids travel unchanged into the request; only the name is for display.
   */
  reportedUserId: string;
  threadId: string;
  jobId: string;
}

/**
 * Reporting the other side of a conversation, as a modal sheet. Its choices and text live only
 * while it is open: every opening starts afresh.
 */
export function ReportSheet({
  visible,
  onClose,
  ...target
}: ReportTarget & { visible: boolean; onClose: () => void }) {
  // Serves both as the sheet's label and as the heading inside it, so the two always match.
  const title = `Denunciar a ${target.name ?? 'este usuario'}`;
  return (
    <BottomSheet visible={visible} onClose={onClose} label={title}>
      <ReportForm title={title} target={target} onClose={onClose} />
    </BottomSheet>
  );
}

/**
 * The state lives here and not in ReportSheet, so it belongs to the sheet's content and goes away
 * with it.
 */
function ReportForm({
  title,
  target,
  onClose,
}: {
  title: string;
  target: ReportTarget;
  onClose: () => void;
}) {
  const createReport = useCreateReportMutation();
  const mounted = useMounted();
  // A reason is selected from the start, so the form can be sent untouched and the request always
  // has a code.
  const [chosen, setChosen] = useState<ReportReasonCode>('offensive_chat');
  const [description, setDescription] = useState('');
  const [sending, setSending] = useState(false);

  const _submit = async () => {
    // Drops a second press while the first request is running, which would otherwise file the same
    // report twice.
    if (sending) return;
    setSending(true);
    const reason = reportReason(description, chosen);
    try {
      const { reportedUserId, jobId, threadId } = target;
      await createReport.mutateAsync({ type: chosen, reportedUserId, reason, jobId, threadId });
      // If the user dismissed the sheet while it was sending, the result is ignored: onClose has
      // already had its turn and must not run against a later opening.
      if (!mounted.current) return;
      onClose();
      showNotice('Gracias. Hemos recibido tu denuncia y la revisaremos.', 'success');
    } catch (error) {
      if (!mounted.current) return;
      // Only a failure clears the flag. After a success the button stays busy while the sheet
      // closes, so no further press can get through.
      setSending(false);
      showNotice(errorText(error), 'error');
    }
  };

  // With taps set to 'handled', a press on a reason or on the button works at once while the
  // keyboard is open, instead of being spent on closing it.
  return (
    <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      <Text style={styles.note}>Tu denuncia es confidencial y la revisará nuestro equipo.</Text>
      <View role="radiogroup" accessibilityLabel="Motivo" style={styles.reasons}>
        {REPORT_REASONS.map(({ code, label }) => {
          // The single source for the border, the icon, the text weight and the state announced to
          // screen readers, so exactly one row shows as chosen.
          const on = code === chosen;
          return (
            <Pressable
              key={code}
              style={[styles.reason, on && styles.reasonOn]}
              onPress={() => setChosen(code)}
              accessibilityRole="radio"
              accessibilityLabel={label}
              accessibilityState={{ checked: on }}
              aria-checked={on}
            >
              <MaterialCommunityIcons
                name={on ? 'radiobox-marked' : 'radiobox-blank'}
                size={22}
                color={on ? colors.accent : colors.muted}
              />
              <Text style={[styles.reasonText, on && styles.reasonTextOn]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <TextField
        value={description}
        onChangeText={setDescription}
        placeholder="Cuéntanos qué ha pasado (opcional)"
        accessibilityLabel="Descripción"
        multiline
        maxLength={DESCRIPTION_MAX}
        style={styles.description}
      />
      <CharacterCount used={description.length} max={DESCRIPTION_MAX} />
      <KeepClear style={styles.send}>
        <SubmitButton label="Enviar denuncia" busy={sending} onPress={_submit} />
      </KeepClear>
    </ScrollView>
  );
}

/**
 * reasonOn and reasonTextOn hold only what differs. They come last in their style arrays and
 * override the base, so a chosen row keeps its size and spacing.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingBottom: 8 },
  title: { color: colors.ink, fontSize: 18, ...font('heading', 800) },
  note: { color: colors.muted, fontSize: 13.5, marginTop: 6, lineHeight: 19, ...font('body', 400) },
  reasons: { gap: 8, marginTop: 16, marginBottom: 14 },
  reason: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.hairline,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  reasonOn: { borderColor: colors.accent },
  reasonText: { color: colors.ink, fontSize: 14.5, ...font('body', 500) },
  reasonTextOn: { ...font('body', 700) },
  description: { minHeight: 64, maxHeight: 120 },
  send: { marginTop: 14 },
});
