import type { AppInstance } from './app_instance_types';

export type { AppInstance } from './app_instance_types';

const TAB_KEY = 'varnu-tab';
const lockName = (id: string) => `varnu-tab:${id}`;

function newId(): string {
  const id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  sessionStorage.setItem(TAB_KEY, id);
  return id;
}

// The tab's id lives in its sessionStorage, which a reload keeps and another tab does not share.
let id = sessionStorage.getItem(TAB_KEY) ?? newId();

// A Web Lock under the tab's id is held for the life of the page; the browser lets it go when the
// tab closes or reloads, so other tabs can tell a live writer from one that is gone. A duplicated
// tab inherits the id: when the lock is already held, this tab takes a new one.
function holdLock(): void {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return;
  void locks
    .request(lockName(id), { ifAvailable: true }, (lock) => {
      if (lock) return new Promise<void>(() => undefined);
      id = newId();
      holdLock();
      return undefined;
    })
    .catch(() => undefined);
}
holdLock();

/** The names of the tabs' locks held now; none without Web Locks (a plain-http address). */
async function heldNames(): Promise<Set<string>> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return new Set();
  try {
    const state = await locks.query();
    return new Set((state.held ?? []).map((l) => l.name ?? ''));
  } catch {
    return new Set();
  }
}

// A tab that was open when this one started and closed since is its own affair until the next
// start: only what was left behind before this start is this tab's to offer.
const openAtStart = heldNames();

export const appInstance: AppInstance = {
  get id() {
    return id;
  },
  isAlive: async (other) => {
    if (other === id) return false;
    const name = lockName(other);
    return (await openAtStart).has(name) || (await heldNames()).has(name);
  },
};
