import { useEffect } from 'react';

import type { FeedFields, FeedNotifier } from '../../controllers/FeedNotifier';
import { announce, Politeness } from '../../lib/announce';

type Facts = Pick<FeedFields, 'items' | 'hasMore' | 'error'>;

/** What a screen reader hears once the feed has reloaded (a filter, a search, a category…). */
export function resultsAnnouncement(feed: Facts): { text: string; politeness: Politeness } {
  if (feed.error !== undefined) {
    return { text: `No pude cargar los trabajos: ${feed.error}`, politeness: 'assertive' };
  }
  const n = feed.items.length;
  if (n === 0) return { text: 'No hay trabajos por aquí', politeness: 'polite' };
  // Only the first page is known: past it there are more, how many is not said.
  if (feed.hasMore) return { text: `Más de ${n} trabajos`, politeness: 'polite' };
  return { text: n === 1 ? '1 trabajo' : `${n} trabajos`, politeness: 'polite' };
}

/**
 * Announces the result count each time the feed finishes a reload, except the load the screen
 * opened on: the feed appearing is not news, a changed search is. It follows the controller's
 * store rather than the screen's renders, which may fold a quick reload into one frame.
 */
export function useResultsAnnouncement(feed: FeedNotifier) {
  useEffect(() => {
    let opening = feed.state.loading;
    return feed.store.subscribe((now, before) => {
      if (!before.loading || now.loading) return;
      if (opening) {
        opening = false;
        return;
      }
      const { text, politeness } = resultsAnnouncement(now);
      announce(text, politeness);
    });
  }, [feed]);
}
