/** Phones run one bundle that already holds every module: nothing to wait for. */
export function scheduleLoad(load: () => Promise<unknown>): void {
  // A failed load is tried again when the view is shown.
  load().catch(() => undefined);
}
