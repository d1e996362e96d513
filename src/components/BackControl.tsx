/** Phones go back with the system gesture or key; the sign-in frame has no bar of its own. */
export function BackControl() {
  return null;
}
