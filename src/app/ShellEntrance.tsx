import { ReactNode } from 'react';

export const SHELL_FADE_MS = 380;

/** On phones the navigator's own fade brings the shell in. */
export function ShellEntrance({ children }: { children: ReactNode }) {
  return children;
}
