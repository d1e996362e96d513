import { useEffect } from 'react';

// A start is over once the first screen shows its content: the feed's first cards, or what it
// shows instead of them. Work that can wait, such as the code of other screens, waits for it, so
// it never competes with what the first card needs.

let drawn = false;
const waiting = new Set<() => void>();

/** Runs `run` once the first content has been drawn; at once if it has. */
export function afterFirstContent(run: () => void): void {
  if (drawn) run();
  else waiting.add(run);
}

function markFirstContentDrawn(): void {
  if (drawn) return;
  drawn = true;
  const runs = [...waiting];
  waiting.clear();
  for (const run of runs) run();
}

/** For the first screen: marks the frame after `shown` first holds. */
export function useFirstContentMark(shown: boolean): void {
  useEffect(() => {
    if (!shown) return;
    const frame = requestAnimationFrame(markFirstContentDrawn);
    return () => cancelAnimationFrame(frame);
  }, [shown]);
}
