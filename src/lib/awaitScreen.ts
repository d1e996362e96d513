import { useCallback, useEffect, useRef } from 'react';

const waiting = new Map<string, (answer: unknown) => void>();
let lastRequest = 0;

/**
 * Opens a screen with `open` and settles once that screen has gone, however it went (its own
 * button, the system back, a pop from elsewhere), with the answer it gave or undefined.
 */
export function awaitScreen<T>(open: (request: string) => void): Promise<T | undefined> {
  lastRequest += 1;
  const request = `request-${lastRequest}`;
  return new Promise<T | undefined>((resolve) => {
    waiting.set(request, resolve as (answer: unknown) => void);
    try {
      open(request);
    } catch (error) {
      waiting.delete(request);
      throw error;
    }
  });
}

/** For the awaited screen: records its answer, which its caller receives when the screen unmounts. */
export function useScreenAnswer<T>(request: string | undefined): (answer: T) => void {
  const answer = useRef<T | undefined>(undefined);
  useEffect(() => {
    if (request === undefined) return;
    return () => {
      const resolve = waiting.get(request);
      waiting.delete(request);
      resolve?.(answer.current);
    };
  }, [request]);
  return useCallback((value: T) => {
    answer.current = value;
  }, []);
}
