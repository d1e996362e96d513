import { QueryKey, useQuery, UseQueryOptions, UseQueryResult } from '@tanstack/react-query';

export type Slot<T> =
  | { status: 'loading' }
  | { status: 'failed'; error: unknown; previous?: T }
  | { status: 'value'; value: T };

type QueryFacts<T> = Pick<UseQueryResult<T>, 'status' | 'data' | 'error' | 'failureReason'>;

/**
 * TanStack keeps a query pending (or successful, with the old data) while it retries, and only
 * says so in `failureReason`; screens show the failure from the first one.
 */
export function slotOf<T>(q: QueryFacts<T>): Slot<T> {
  const failure = q.status === 'error' ? q.error : q.failureReason;
  if (failure != null) {
    return q.data === undefined
      ? { status: 'failed', error: failure }
      : { status: 'failed', error: failure, previous: q.data };
  }
  if (q.status === 'success') return { status: 'value', value: q.data as T };
  return { status: 'loading' };
}

export interface SlotReading<T> {
  slot: Slot<T>;
  /** Fetches again; the previous value stays visible meanwhile. */
  retry: () => void;
  /** True while any fetch (first, retry or refetch) is on its way. */
  fetching: boolean;
}

/** The one way screens read server state. */
export function useSlot<Fetched, T = Fetched, Key extends QueryKey = QueryKey>(
  options: UseQueryOptions<Fetched, Error, T, Key>,
): SlotReading<T> {
  const q = useQuery(options);
  return { slot: slotOf(q), retry: () => void q.refetch(), fetching: q.isFetching };
}

/** The value, or the last one shown before a failure; undefined while nothing arrived yet. */
export function slotValue<T>(slot: Slot<T>): T | undefined {
  if (slot.status === 'value') return slot.value;
  if (slot.status === 'failed') return slot.previous;
  return undefined;
}
