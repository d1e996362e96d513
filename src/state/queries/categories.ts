import { queryOptions } from '@tanstack/react-query';

import type { AppContainer } from '../AppContainer';

export const categoryKeys = {
  all: ['categories'] as const,
};

/** The category list, fetched once and kept for the whole run. */
export const categoriesProvider = (c: AppContainer) =>
  queryOptions({
    queryKey: categoryKeys.all,
    queryFn: () => c.api.getCategories(),
    staleTime: Infinity,
    gcTime: Infinity,
  });
