import { lazyComponent } from '../lib/lazyComponent';
import type { SheetFrameProps } from './SheetFrame';

// A sheet opens on a tap: on the web its frame comes in a chunk of its own, after the start.
const SheetFrame = lazyComponent(() => import('./SheetFrame'), 'SheetFrame', null);

/**
 * A modal sheet. It is drawn in the app's own sheet layer (on the web, over the whole app with
 * the tab bar; on phones, inside its screen) rather than in a native modal, so the app's one
 * notice host stays visible above it. It closes on a tap outside, a drag down from its top, the
 * back key and Escape, and it rises above the keyboard; on the web it holds the keyboard's focus
 * while open and hands it back to its opener. Only the sheet of the screen in front answers the
 * back key: a screen further down the stack (or under a page pushed over it) keeps its sheet
 * open, hidden, and the key goes to the page in front.
 */
export function BottomSheet({ visible, ...frame }: { visible: boolean } & SheetFrameProps) {
  if (!visible) return null;
  return <SheetFrame {...frame} />;
}
