import { queryOptions } from '@tanstack/react-query';

import type { AppContainer } from '../AppContainer';

export const proKeys = {
  all: ['pros'] as const,
  profile: (proId: string) => ['pros', 'profile', proId] as const,
};

/** A professional's public page, read without credentials; released when unwatched. */
export const proProfileProvider = (c: AppContainer, proId: string) =>
  queryOptions({
    queryKey: proKeys.profile(proId),
    queryFn: () => c.api.getProProfile(proId),
    gcTime: 0,
  });
