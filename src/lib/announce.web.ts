export type Politeness = 'polite' | 'assertive';

const regions: Partial<Record<Politeness, HTMLElement>> = {};

// Clipped to a point rather than hidden: screen readers skip what is not displayed.
const HIDDEN =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;' +
  'clip:rect(0 0 0 0);clip-path:inset(50%);white-space:nowrap;border:0';

function region(politeness: Politeness): HTMLElement {
  const existing = regions[politeness];
  if (existing?.isConnected) return existing;
  const el = document.createElement('div');
  el.setAttribute('aria-live', politeness);
  el.setAttribute('aria-atomic', 'true');
  el.setAttribute('role', politeness === 'assertive' ? 'alert' : 'status');
  el.dataset.announcer = politeness;
  el.style.cssText = HIDDEN;
  document.body.appendChild(el);
  regions[politeness] = el;
  return el;
}

// Made at load, so a region exists before its first words: a region created with its text
// already inside is not read by every screen reader.
if (typeof document !== 'undefined') {
  region('polite');
  region('assertive');
}

/** Says `text` through the screen reader, if one is on, without moving its focus. */
export function announce(text: string, politeness: Politeness = 'polite') {
  if (text === '' || typeof document === 'undefined') return;
  const el = region(politeness);
  // A fresh node each time, so the same words said twice are read twice.
  const line = document.createElement('div');
  line.textContent = text;
  el.replaceChildren(line);
}
