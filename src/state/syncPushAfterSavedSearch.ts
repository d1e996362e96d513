import type { AppContainer } from './AppContainer';

/**
 * The push step of saving a search: the save-search sheet's `_save` calls it right after
 * `saveSearch` has succeeded and before the sheet closes. Not awaited, so the sheet closes at once;
 * a saved alert is when a professional most wants to hear of new jobs, hence the prompt.
 */
export function syncPushAfterSavedSearch(container: AppContainer): void {
  void container.syncPushToken(true);
}
