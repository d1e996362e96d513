/*
 * Loads a professional's public page through the query cache, one entry per professional id, and
 * gives it to views as a slot reading.
 */
import { queryOptions } from '@tanstack/react-query';

import type { ProPublicProfile } from '../../api/Review';
import type { AppContainer } from '../AppContainer';
import { useContainer } from '../ContainerProvider';
import { SlotReading, useSlot } from '../useSlot';

/**
 * `all` is a prefix of each profile key, so invalidating it also reaches ['pros', 'profile',
 * 'p1'].
 */
export const proKeys = {
  all: ['pros'] as const,
  profile: (proId: string) => ['pros', 'profile', proId] as const,
};

/** A professional's public page, read without credentials; released when unwatched. */
export const proProfileQuery = (c: AppContainer, proId: string) =>
  queryOptions({
    queryKey: proKeys.profile(proId),
    queryFn: () => c.api.getProProfile(proId),
    gcTime: 0,
  });

export function useProProfile(proId: string): SlotReading<ProPublicProfile> {
  return useSlot(proProfileQuery(useContainer(), proId));
}
