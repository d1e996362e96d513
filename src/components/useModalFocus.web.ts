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

interface Focused {
  el: HTMLElement;
  /** How to find the same control again once it is drawn anew (a menu's anchor is). */
  key?: string;
}

const keyOf = (el: Element) => {
  const name = el.getAttribute('aria-label');
  return name === null ? undefined : `${el.getAttribute('role') ?? el.tagName}|${name}`;
};

// The controls focused lately, newest last. A sheet opened from a menu finds the focus nowhere:
// the menu item that had it is gone, and the menu's button is gone with it, redrawn as a new one.
const recent: Focused[] = [];
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (e) => {
      if (!(e.target instanceof HTMLElement) || e.target === document.body) return;
      recent.push({ el: e.target, key: keyOf(e.target) });
      if (recent.length > 8) recent.shift();
    },
    true,
  );
}

const reachable = (el: Element, sheet: HTMLElement) =>
  el.isConnected && !sheet.contains(el) && el.closest('[inert]') === null;

/** Gives the focus back to the newest control focused before the sheet that is still there. */
function refocus(openers: Focused[], sheet: HTMLElement) {
  for (const { el, key } of openers) {
    const again =
      reachable(el, sheet) || key === undefined
        ? el
        : Array.from(document.querySelectorAll<HTMLElement>('[aria-label]')).find(
            (other) => keyOf(other) === key && reachable(other, sheet),
          );
    if (again && reachable(again, sheet)) {
      again.focus({ preventScroll: true });
      return;
    }
  }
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
    const openers = recent.slice().reverse();
    // A sheet whose code or layout arrives a frame later has no control yet: the focus waits in
    // the sheet and moves to its first control once there is one, unless the user moved it.
    let frame = 0;
    let frames = 0;
    const takeFocus = () => {
      const first = focusables(root)[0];
      const at = document.activeElement;
      if (first && (at === root || !root.contains(at))) first.focus({ preventScroll: true });
      else if (!first && frames++ < 120) frame = requestAnimationFrame(takeFocus);
    };
    root.focus({ preventScroll: true });
    takeFocus();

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
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKey, true);
      const now = document.activeElement;
      // Only when the focus went nowhere: a step that moved it on (a page it opened) keeps it.
      if (now === null || now === document.body || root.contains(now)) refocus(openers, root);
    };
  }, [ref, active]);
}
