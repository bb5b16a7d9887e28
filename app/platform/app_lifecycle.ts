import { AppState } from 'react-native';

import type { LifecycleState, OnLifecycle } from './app_lifecycle_types';
import { isSystemUiOpen } from './system_ui';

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
    // System UI the app opened itself is not a leave: it only takes the focus, like a dialog.
    if (state === 'paused' && isSystemUiOpen()) listener('inactive');
    else if (state) listener(state);
  });
  return () => change.remove();
};
