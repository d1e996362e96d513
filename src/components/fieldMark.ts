/**
 * Props for a `TextInput.Icon` that marks a field rather than acting: the kit makes its icon a
 * button that focuses the field, which needs no name of its own, so it leaves the tab order and
 * the accessibility tree. Spread on the kit's own element: the kit finds its adornments by their
 * element type, so a wrapping component would draw nothing.
 */
export const FIELD_MARK = {
  focusable: false,
  tabIndex: -1,
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;
