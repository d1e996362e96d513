/** Phones run one bundle that already holds every screen: nothing to wait for. */
export function scheduleScreenLoad(load: () => Promise<unknown>): void {
  // A failed load is tried again when the screen opens.
  load().catch(() => undefined);
}
