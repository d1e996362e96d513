import { useCallback, useEffect, useRef } from 'react';

const waiting = new Map<string, (answer: unknown) => void>();
let lastRequest = 0;

/**
 * Opens a screen with `open` and settles once that screen has gone, however it went (its own
 * button, the system back, a pop from elsewhere), with the answer it gave or undefined.
 */
export function awaitScreen<T>(open: (requestId: string) => void): Promise<T | undefined> {
  lastRequest += 1;
  const requestId = `screen-${lastRequest}`;
  return new Promise<T | undefined>((resolve) => {
    waiting.set(requestId, resolve as (answer: unknown) => void);
    try {
      open(requestId);
    } catch (error) {
      waiting.delete(requestId);
      throw error;
    }
  });
}

/** For the awaited screen: records its answer, which its caller receives when the screen unmounts. */
export function useScreenAnswer<T>(requestId: string | undefined): (answer: T) => void {
  const answer = useRef<T | undefined>(undefined);
  useEffect(() => {
    if (requestId === undefined) return;
    return () => {
      const resolve = waiting.get(requestId);
      waiting.delete(requestId);
      resolve?.(answer.current);
    };
  }, [requestId]);
  return useCallback((value: T) => {
    answer.current = value;
  }, []);
}
