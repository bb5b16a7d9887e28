/**
 * This running copy of the app, for what it keeps on the device: the phone runs one at a time;
 * the web build runs one per browser tab, all sharing one store.
 */
export type AppInstance = {
  /** Stays the same across a reload (the same tab), differs between tabs. */
  readonly id: string;
  /** Whether another running copy with that id is open, or was when this one started (false for this one). */
  isAlive(id: string): Promise<boolean>;
};
