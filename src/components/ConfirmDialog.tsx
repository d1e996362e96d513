import { ReactNode, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { colors } from '../theme/colors';
import { font } from '../theme/theme';
import { useModalLayer } from './modalLayer';
import { useModalFocus } from './useModalFocus';

/**
 * A question with "Cancelar" and one accent action. While `busy` it cannot be dismissed, so an
 * answer on its way always finds the dialog that asked.
 */
export function ConfirmDialog({
  title,
  body,
  confirmLabel,
  onConfirm,
  onClose,
  busy,
  children,
}: {
  title: string;
  body: string;
  confirmLabel: string;
  onConfirm: () => void;
  onClose: () => void;
  busy: boolean;
  children?: ReactNode;
}) {
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={busy ? undefined : onClose}
        dismissable={!busy}
        style={styles.dialog}
      >
        <DialogBody label={title} onEscape={busy ? undefined : onClose}>
          <Dialog.Title style={styles.title} role="heading">
            {title}
          </Dialog.Title>
          <Dialog.Content>
            <Text style={styles.body}>{body}</Text>
            {children}
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              onPress={onClose}
              disabled={busy}
              textColor={colors.ink}
              accessibilityLabel="Cancelar"
            >
              Cancelar
            </Button>
            <Button
              mode="contained"
              onPress={onConfirm}
              loading={busy}
              disabled={busy}
              buttonColor={colors.accent}
              textColor={colors.white}
              accessibilityLabel={confirmLabel}
            >
              {confirmLabel}
            </Button>
          </Dialog.Actions>
        </DialogBody>
      </Dialog>
    </Portal>
  );
}

/** Holds the keyboard while the dialog is open; the app beneath it is out of reach meanwhile. */
function DialogBody({
  label,
  onEscape,
  children,
}: {
  label: string;
  onEscape?: () => void;
  children: ReactNode;
}) {
  const box = useRef<View>(null);
  useModalLayer(true);
  useModalFocus(box, true, onEscape);
  return (
    <View ref={box} style={styles.box} role="dialog" aria-modal aria-label={label} tabIndex={-1}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white, maxWidth: 480, width: '92%', alignSelf: 'center' },
  // The dialog spaces its first child from its top; that child is the body, which the title heads.
  box: { marginTop: 0 },
  title: { marginTop: 24, color: colors.ink, ...font('heading', 800) },
  body: { color: colors.ink, fontSize: 14.5, lineHeight: 21, ...font('body', 400) },
});
