/*
 * Checks how far `noticeLift` raises a 64-high notice in an 844-high window, given the keyboard's
 * top edge and the areas to keep clear.
 */
import { noticeLift } from './keepClear';

const WINDOW = 844;
const NOTICE = 64;
const tabBar = { top: 780, bottom: 844 };
const inputBar = { top: 780, bottom: 844 };

describe('noticeLift', () => {
  // In the unordered case the first pass only meets the tab bar and moves the edge to 780. The
  // band 716 to 780 now overlaps the area ending at 740, so a second pass moves it to 700, then to
  // 650: a lift of 194. A single pass would stop at 780.
  it.each([
    ['nothing to keep clear: on the bottom edge', WINDOW, [], 0],
    ['the tab bar: just above it', WINDOW, [tabBar], 64],
    ['an area far above the notice does not move it', WINDOW, [{ top: 100, bottom: 152 }], 0],
    [
      "a sheet's button just above the tab bar: above both",
      WINDOW,
      [tabBar, { top: 740, bottom: 776 }],
      844 - 740,
    ],
    [
      'listed in any order, stacked areas still all stay clear',
      WINDOW,
      [{ top: 700, bottom: 740 }, tabBar, { top: 650, bottom: 690 }],
      844 - 650,
    ],
    ['the keyboard alone: on its top edge', 500, [], 344],
    ['the input bar risen onto the keyboard: above it', 500, [{ top: 440, bottom: 500 }], 404],
    ['an area under the keyboard is not in the way', 500, [inputBar], 344],
    ['an area not laid out (no height) is ignored', WINDOW, [{ top: 844, bottom: 844 }], 0],
    ['an area off the window is ignored', WINDOW, [{ top: 900, bottom: 960 }], 0],
    ['never pushed off the top', WINDOW, [{ top: 20, bottom: 844 }], WINDOW - NOTICE],
  ])('%s', (_, floor, areas, lift) => {
    expect(noticeLift(WINDOW, floor, NOTICE, areas)).toBe(lift);
  });
});
