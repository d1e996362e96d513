import { useEffect, useState } from 'react';

/**
 * The visible page's bottom edge while an on-screen keyboard covers part of the page. Browsers
 * that keep the page's size under their keyboard shrink only the visual viewport, so that is
 * what is read; on a desktop it always spans the page and nothing is returned.
 */
export function useKeyboardFloor(): number | undefined {
  const [floor, setFloor] = useState<number>();
  useEffect(() => {
    const view = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!view) return undefined;
    const read = () => {
      const bottom = view.offsetTop + view.height;
      setFloor(bottom < window.innerHeight - 1 ? bottom : undefined);
    };
    view.addEventListener('resize', read);
    view.addEventListener('scroll', read);
    return () => {
      view.removeEventListener('resize', read);
      view.removeEventListener('scroll', read);
    };
  }, []);
  return floor;
}
