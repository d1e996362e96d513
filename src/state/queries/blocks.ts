import { queryOptions, useMutation } from '@tanstack/react-query';

import type { ProMini } from '../../api/Proposal';
import type { AppContainer } from '../AppContainer';
import { useContainer } from '../ContainerProvider';
import { SlotReading, useSlot } from '../useSlot';
import { threadKeys } from './threads';

export const blockKeys = {
  list: () => ['blocks', 'list'] as const,
};

/** The people the signed-in user has blocked. Released when unwatched. */
export const blocksQuery = (c: AppContainer) =>
  queryOptions({
    queryKey: blockKeys.list(),
    queryFn: () => c.auth.authed((t) => c.api.getBlocks(t)),
    gcTime: 0,
  });

export function useBlocks(): SlotReading<ProMini[]> {
  return useSlot(blocksQuery(useContainer()));
}

/** Whether the user has blocked this person; false while the list has not arrived. */
export function isBlocked(reading: SlotReading<ProMini[]>, userId: string | undefined): boolean {
  const { slot } = reading;
  const list =
    slot.status === 'value' ? slot.value : slot.status === 'failed' ? slot.previous : undefined;
  return userId !== undefined && userId !== '' && (list ?? []).some((p) => p.id === userId);
}

// A block changes who is listed as blocked and which threads the list shows.
function useBlockWrite(write: (c: AppContainer, token: string, userId: string) => Promise<void>) {
  const c = useContainer();
  return useMutation({
    mutationFn: (userId: string) => c.auth.authed((t) => write(c, t, userId)),
    onSuccess: () =>
      Promise.all([
        c.queryClient.invalidateQueries({ queryKey: blockKeys.list() }),
        c.queryClient.invalidateQueries({ queryKey: threadKeys.list() }),
      ]),
  });
}

export const useBlockMutation = () => useBlockWrite((c, t, id) => c.api.blockUser(t, id));
export const useUnblockMutation = () => useBlockWrite((c, t, id) => c.api.unblockUser(t, id));
