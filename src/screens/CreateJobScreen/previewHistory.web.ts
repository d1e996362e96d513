import { useEffect, useRef } from 'react';

const MARK = 'qlvPreview';

/**
 * The preview is a history entry of its own, at the same address, so the browser's back closes
 * it and leaves the filled form. The entry copies the navigator's state, so the navigator takes
 * either entry for the form's page and does nothing on its own when one of them is popped.
 */
export function usePreviewHistory(open: boolean, onBack: () => void): void {
  const back = useRef(onBack);
  useEffect(() => {
    back.current = onBack;
  });
  useEffect(() => {
    if (!open) return;
    const state = (window.history.state ?? {}) as Record<string, unknown>;
    window.history.pushState({ ...state, [MARK]: true }, '');
    let popped = false;
    const onPop = () => {
      popped = true;
      back.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      // Closed by one of its buttons: its entry goes too, so back then leaves the form.
      if (!popped && (window.history.state as Record<string, unknown> | null)?.[MARK])
        window.history.back();
    };
  }, [open]);
}
