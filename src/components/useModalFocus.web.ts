import { RefObject, useEffect, useRef } from 'react';

const FOCUSABLE =
  'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      !el.hasAttribute('disabled') &&
      el.getAttribute('aria-disabled') !== 'true' &&
      el.tabIndex >= 0 &&
      el.getClientRects().length > 0,
  );
}

/**
 * While `active`, the sheet or dialog at `ref` holds the keyboard: it takes the focus (its first
 * control), keeps Tab and Shift+Tab inside, closes on Escape, and hands the focus back to the
 * control that had it before it opened.
 */
export function useModalFocus(
  ref: RefObject<unknown>,
  active: boolean,
  onEscape: (() => void) | undefined,
) {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    const root = ref.current as HTMLElement | null;
    if (!active || !root) return undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const first = focusables(root)[0];
    (first ?? root).focus({ preventScroll: true });

    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        if (!escape.current) return;
        e.preventDefault();
        escape.current();
        return;
      }
      if (e.key !== 'Tab') return;
      const inside = focusables(root);
      if (inside.length === 0) {
        e.preventDefault();
        return;
      }
      const at = document.activeElement;
      const last = inside[inside.length - 1];
      if (e.shiftKey && (at === inside[0] || !root.contains(at))) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (at === last || !root.contains(at))) {
        e.preventDefault();
        inside[0].focus();
      }
    };
    // Captured: a text field stops its own keys from reaching the document.
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      const now = document.activeElement;
      // Only when the focus went nowhere: a step that moved it on (a page it opened) keeps it.
      const lost = now === null || now === document.body || root.contains(now);
      if (lost && opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [ref, active]);
}
