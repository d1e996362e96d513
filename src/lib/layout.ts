import { useWindowDimensions } from 'react-native';

export const DESKTOP_MIN_WIDTH = 900;
export const PAGE_MAX_WIDTH = 760;

export function isDesktop(width: number): boolean {
  return width >= DESKTOP_MIN_WIDTH;
}

/** Wide windows (900 included) get the split sign-in frame. */
export function useIsDesktop(): boolean {
  return isDesktop(useWindowDimensions().width);
}
