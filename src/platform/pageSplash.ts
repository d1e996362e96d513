/** Phones show the system's launch screen, which ends as the app starts: no page splash to follow. */
export function pageSplashElapsed(): number {
  return 0;
}

export function hidePageSplash(): void {}
