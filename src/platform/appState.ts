import { AppState, type AppStateStatus } from 'react-native';

/** Whether the app is in front of the person: streams and refetches are worth their cost only then. */
export interface AppActivity {
  /** Calls `listener` on every change, never at once; returns the way to stop. */
  subscribe(listener: (active: boolean) => void): () => void;
}

class Listeners {
  private readonly all = new Set<(active: boolean) => void>();

  add(listener: (active: boolean) => void): () => void {
    this.all.add(listener);
    return () => void this.all.delete(listener);
  }

  tell(active: boolean): void {
    for (const listener of [...this.all]) listener(active);
  }
}

/**
 * 'inactive' is a passage (the app switcher, the notification shade, a call coming in), not a
 * destination: going to the background reports 'background' after it, and pausing on every glance
 * at the shade would cost a new credential each time. It keeps the last report. So do 'unknown'
 * and 'extension', which say nothing about the app's own screen.
 */
export function activeAfter(status: AppStateStatus, before: boolean): boolean {
  if (status === 'active') return true;
  if (status === 'background') return false;
  return before;
}

/** The system's report on phones, through one subscription for the whole app. */
class NativeAppActivity implements AppActivity {
  private active = true;
  private started = false;
  private readonly listeners = new Listeners();

  subscribe(listener: (active: boolean) => void): () => void {
    this.start();
    return this.listeners.add(listener);
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    this.active = activeAfter(AppState.currentState, true);
    AppState.addEventListener('change', (status) => {
      const next = activeAfter(status, this.active);
      if (next === this.active) return;
      this.active = next;
      this.listeners.tell(next);
    });
  }
}

export const nativeAppActivity: AppActivity = new NativeAppActivity();

/** A browser tab keeps its streams when hidden: there is no system that suspends it to save. */
export const alwaysActive: AppActivity = { subscribe: () => () => undefined };

export class FakeAppState implements AppActivity {
  private readonly listeners = new Listeners();
  active = true;

  subscribe(listener: (active: boolean) => void): () => void {
    return this.listeners.add(listener);
  }

  /** The app goes to the background (false) or comes back (true), as the system reports it. */
  set(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    this.listeners.tell(active);
  }
}
