import { queryOptions } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { Category } from '../../api/Category';
import type { AppContainer } from '../AppContainer';
import { useContainer } from '../ContainerProvider';
import { SlotReading, useSlot } from '../useSlot';

export const categoryKeys = {
  all: ['categories'] as const,
};

/** The category list, fetched once and kept for the whole run. */
export const categoriesQuery = (c: AppContainer) =>
  queryOptions({
    queryKey: categoryKeys.all,
    queryFn: () => c.api.getCategories(),
    staleTime: Infinity,
    gcTime: Infinity,
  });

export function useCategories(): SlotReading<Category[]> {
  return useSlot(categoriesQuery(useContainer()));
}

/** The watched list; empty while it loads or after it failed. */
export function useCategoryList(): readonly Category[] {
  const { slot } = useCategories();
  return slot.status === 'value' ? slot.value : [];
}

/**
 * Reads the list without watching it (nothing is fetched, nothing redraws): for a step that needs
 * it at the moment it runs. Empty while the list has not arrived.
 */
export function useReadCategories(): () => readonly Category[] {
  const c = useContainer();
  return useCallback(() => c.queryClient.getQueryData(categoriesQuery(c).queryKey) ?? [], [c]);
}
