import { RefObject, useEffect, useRef } from 'react';

/** Whether the screen is still shown: every step after a wait checks it before touching the screen. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
