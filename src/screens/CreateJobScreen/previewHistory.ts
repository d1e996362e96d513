/**
 * Phones close the preview with the system back gesture through the modal's own request; only
 * the web needs a history entry for it.
 */
export function usePreviewHistory(_open: boolean, _onBack: () => void): void {}
