import { AppState } from 'react-native';

import type { LifecycleState, OnLifecycle } from './app_lifecycle_types';

export type { LifecycleState } from './app_lifecycle_types';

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
  // Android reports losing focus without leaving (the shade, a system dialog) as blur.
  const blur = AppState.addEventListener('blur', () => listener('inactive'));
  const focus = AppState.addEventListener('focus', () => listener('resumed'));
  return () => {
    change.remove();
    blur.remove();
    focus.remove();
  };
};
