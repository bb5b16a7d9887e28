import { useSyncExternalStore } from 'react';

import { Api } from './api';
import type { Bootstrap } from './records';

const subscribe = (listener: () => void) => Api.i.bootstrapStore.subscribe(listener);
const snapshot = () => Api.i.bootstrapStore.snapshot;

/** The last bootstrap answer (null before the first and after sign-out); re-renders on each new one. */
export function useBootstrap(): Bootstrap | null {
  return useSyncExternalStore(subscribe, snapshot);
}
