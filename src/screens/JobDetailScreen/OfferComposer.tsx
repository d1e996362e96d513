/*
 * Form for making an offer on a job: a fixed price, an availability and an optional message. The
 * price is filtered on each change but stays text until submit, where it is parsed and must be
 * above zero. A valid offer goes out through the proposal mutation, whose answer names a chat
 * thread; the form then closes and that chat opens. A failure leaves the form open with its
 * contents and shows the error as a notice.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Text as PaperText, TextInput } from 'react-native-paper';

import { errorText } from '../../api/ApiException';
import type { JobPost } from '../../api/JobPost';
import { SubmitButton } from '../../components/authForm';
import { TextField } from '../../components/TextField';
import { KeepClear } from '../../components/KeepClear';
import { showNotice } from '../../lib/notices';
import { useMounted } from '../../lib/useMounted';
import type { RootStackParamList } from '../../navigation/routes';
import { useCreateProposalMutation } from '../../state/queries/proposals';
import { colors } from '../../theme/colors';
import { font } from '../../theme/theme';
import { FIELD_MARK } from '../../components/fieldMark';

/**
 * The first entry is the preselected choice. The chosen label itself is sent as the estimated
 * time, so changing a text here also changes what is submitted.
 */
export const AVAILABILITY = ['Hoy', 'Mañana', '2-3 días', 'Esta semana', 'A convenir'] as const;

export const INVALID_PRICE = 'Indica un precio válido.';

/**
 * Allows digits with at most one point, which may also lead or trail: .5 and 75. match, while a
 * lone point and an empty string don't. Signs and exponents are refused too.
 */
const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/** The price as typed: a comma is a decimal point; anything that is not one number gives none. */
export function parsePrice(text: string): number | undefined {
  // Every comma turns into a point, so 1.234,5 becomes 1.234.5 and fails, whereas 1,234 becomes
  // 1.234, a little over one and not a thousand.
  const normal = text.trim().replaceAll(',', '.');
  return DECIMAL.test(normal) ? Number(normal) : undefined;
}

/** Only what a price can hold gets into the field. */
export function filterPrice(text: string): string {
  // Characters are removed one by one, so 1e3 turns into 13 rather than being refused.
  return text.replace(/[^0-9.,]/g, '');
}

export function OfferComposer({ job, onClose }: { job: JobPost; onClose: () => void }) {
  const createProposal = useCreateProposalMutation(job.id);
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const mounted = useMounted();
  const [price, setPrice] = useState('');
  const [message, setMessage] = useState('');
  const [availability, setAvailability] = useState<string>(AVAILABILITY[0]);
  const [sending, setSending] = useState(false);

  const _submit = async () => {
    // Presses that arrive once the busy state has rendered are dropped here, whatever the button
    // itself does.
    if (sending) return;
    const amount = parsePrice(price);
    // parsePrice judges only the form of the text and returns 0 for a zero, so the positive check
    // is needed on top. Input such as 1.234,5 passes the field's filter and is caught here.
    if (amount === undefined || !(amount > 0)) {
      showNotice(INVALID_PRICE, 'error');
      return;
    }
    setSending(true);
    try {
      const { threadId } = await createProposal.mutateAsync({
        priceAmount: amount,
        estimatedTime: availability,
        message: message.trim(),
      });
      // If the form was unmounted during the request, the offer has already gone through, but
      // closing and navigating are skipped so the user isn't pulled into a chat from elsewhere.
      if (!mounted.current) return;
      onClose();
      navigation.push('ChatScreen', { threadId });
    } catch (error) {
      if (!mounted.current) return;
      // Only a failure clears the flag, which makes the button usable again for another try.
      setSending(false);
      showNotice(errorText(error), 'error');
    }
  };

  return (
    <View style={styles.body}>
      <PaperText variant="headlineSmall">Tu oferta</PaperText>
      <Text style={styles.jobTitle} numberOfLines={1} ellipsizeMode="tail">
        {job.title}
      </Text>

      <Text style={styles.label}>Precio cerrado (€)</Text>
      <TextField
        value={price}
        onChangeText={(t) => setPrice(filterPrice(t))}
        placeholder="Ej. 75"
        keyboardType="decimal-pad"
        inputMode="decimal"
        accessibilityLabel="Precio cerrado (€)"
        left={<TextInput.Icon icon="currency-eur" color={colors.muted} {...FIELD_MARK} />}
        testID="offer-price"
      />

      <Text style={styles.label}>¿Cuándo puedes?</Text>
      <View style={styles.chips} accessibilityRole="radiogroup" aria-label="¿Cuándo puedes?">
        {AVAILABILITY.map((label) => {
          // The comparison is by label text, so exactly one chip is checked as long as the labels
          // differ.
          const selected = label === availability;
          return (
            <Pressable
              key={label}
              onPress={() => setAvailability(label)}
              style={[styles.chip, selected && styles.chipOn]}
              accessibilityRole="radio"
              accessibilityLabel={label}
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
            >
              <Text style={[styles.chipText, selected && styles.chipTextOn]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>

      <Text style={styles.label}>Mensaje (opcional)</Text>
      <TextField
        value={message}
        onChangeText={setMessage}
        placeholder="Cuéntale cómo lo harías, materiales, garantía…"
        multiline
        numberOfLines={2}
        style={styles.message}
        accessibilityLabel="Mensaje (opcional)"
        testID="offer-message"
      />

      <View style={{ height: 20 }} />
      <KeepClear>
        <SubmitButton
          label="Enviar oferta y abrir chat"
          busy={sending}
          onPress={() => void _submit()}
        />
      </KeepClear>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20 },
  jobTitle: { marginTop: 4, color: colors.muted, fontSize: 14, ...font('body', 500) },
  label: { marginTop: 18, marginBottom: 8, color: colors.ink, fontSize: 13, ...font('body', 700) },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.hairline,
    backgroundColor: colors.white,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  chipOn: { backgroundColor: colors.accent, borderColor: colors.accent },
  chipText: { color: colors.ink, fontSize: 13, ...font('body', 600) },
  chipTextOn: { color: colors.white },
  // Two lines to start with, growing to four before it scrolls.
  message: { minHeight: 64, maxHeight: 112 },
});
