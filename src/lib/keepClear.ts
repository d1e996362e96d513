import { createStore } from 'zustand/vanilla';

/** A box's vertical extent in window coordinates. */
export interface Span {
  top: number;
  bottom: number;
}

/** Reads where an area is now; nothing while it is not laid out (a hidden tab, a closed page). */
export type MeasureArea = () => Promise<Span | undefined>;

/**
 * The controls a notice must never cover (the tab bar, the chat's input bar, a sheet's or a
 * form's main button). Each screen registers what it shows; the one notice host measures them
 * when a notice appears and again whenever one of them moves.
 */
export const keepClearStore = createStore<{
  areas: ReadonlyMap<number, MeasureArea>;
  moves: number;
}>(() => ({ areas: new Map(), moves: 0 }));

let nextArea = 1;

/** Registers an area; the returned function removes it. */
export function addKeepClear(measure: MeasureArea): () => void {
  const id = nextArea++;
  const areas = new Map(keepClearStore.getState().areas).set(id, measure);
  keepClearStore.setState({ areas });
  return () => {
    const rest = new Map(keepClearStore.getState().areas);
    rest.delete(id);
    keepClearStore.setState({ areas: rest });
  };
}

/** An area was laid out again (it grew, it rose with the keyboard): the host measures anew. */
export function keepClearMoved(): void {
  keepClearStore.setState((s) => ({ moves: s.moves + 1 }));
}

/**
 * How far above the window's bottom a notice of the given height has its lower edge: on the
 * keyboard (`floor`, the window's height without one), then lifted above every area its band
 * would overlap, however they are stacked. Areas off the window or of no height are ignored.
 */
export function noticeLift(
  windowHeight: number,
  floor: number,
  noticeHeight: number,
  areas: readonly Span[],
): number {
  const shown = areas.filter((a) => a.bottom > a.top && a.bottom > 0 && a.top < windowHeight);
  let edge = Math.min(floor, windowHeight);
  for (let moved = true; moved;) {
    moved = false;
    for (const a of shown) {
      if (a.top < edge && a.bottom > edge - noticeHeight) {
        edge = a.top;
        moved = true;
      }
    }
  }
  // Nothing may push it off the window's top.
  return Math.max(0, Math.min(windowHeight - edge, windowHeight - noticeHeight));
}
