/*
 * Asks for confirmation before blocking a user, and sends the block once confirmed. The pending
 * mutation marks the dialog as busy.
 */
import { errorText } from '../../api/ApiException';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { useToast } from '../../lib/notices';
import { useBlockMutation } from '../../state/queries/blocks';

export const BLOCK_BODY =
  'No podrá escribirte ni enviarte ofertas. Puedes desbloquearle desde tu cuenta.';

/** Confirms a block of the other side of the conversation. */
export function BlockDialog({
  name,
  userId,
  onClose,
}: {
  name: string;
  userId: string;
  onClose: () => void;
}) {
  const block = useBlockMutation();
  const toast = useToast();
  const _block = async () => {
    try {
      await block.mutateAsync(userId);
      // Runs only after the request succeeds. A refused block leaves the dialog open under the
      // error toast, so the user can retry or cancel.
      onClose();
    } catch (e) {
      toast(errorText(e), true);
    }
  };
  return (
    <ConfirmDialog
      title={`¿Bloquear a ${name}?`}
      body={BLOCK_BODY}
      confirmLabel="Bloquear"
      onConfirm={() => void _block()}
      onClose={onClose}
      busy={block.isPending}
    />
  );
}
