import { AppState } from 'react-native';

import type { LifecycleState, OnLifecycle } from './app_lifecycle_types';

export type { LifecycleState } from './app_lifecycle_types';

// Android reports only active and background. Its blur and focus events are not used: every
// sheet and dialog of the app is a window of its own and takes the focus too.
const states: Partial<Record<string, LifecycleState>> = {
  active: 'resumed',
  inactive: 'inactive',
  background: 'paused',
};

export const onLifecycle: OnLifecycle = (listener) => {
  const change = AppState.addEventListener('change', (s) => {
    const state = states[s];
    if (state) listener(state);
  });
  return () => change.remove();
};
