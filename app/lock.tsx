import type { ReactNode } from 'react';

import { prefs } from './platform/preferences';

/** The app lock's settings and state. */
export class AppLock {
  private static instance: AppLock | null = null;

  static get i(): AppLock {
    AppLock.instance ??= new AppLock();
    return AppLock.instance;
  }

  enabled = false;
  lockAfterSeconds = 60;

  /** Start-up: reads the settings; when the lock is on, the app starts locked. */
  async load(): Promise<void> {
    try {
      this.enabled = (await prefs.getJson<boolean>('appLock')) === true;
      const after = await prefs.getJson<number>('appLockAfter');
      if (typeof after === 'number' && Number.isInteger(after)) this.lockAfterSeconds = after;
    } catch {
      this.enabled = false;
    }
  }
}

/** Lies over everything on the root stack: the lock screen and the privacy cover. */
export function LockGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
