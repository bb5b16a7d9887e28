import type { LifecycleState, OnLifecycle } from './app_lifecycle_types';

export type { LifecycleState } from './app_lifecycle_types';

// A tab losing focus is inactive; a hidden tab (another tab, a minimised window) is hidden.
export const onLifecycle: OnLifecycle = (listener) => {
  const tell = (state: LifecycleState) => listener(state);
  const blur = () => tell('inactive');
  const focus = () => tell('resumed');
  const visibility = () => tell(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
  window.addEventListener('blur', blur);
  window.addEventListener('focus', focus);
  document.addEventListener('visibilitychange', visibility);
  return () => {
    window.removeEventListener('blur', blur);
    window.removeEventListener('focus', focus);
    document.removeEventListener('visibilitychange', visibility);
  };
};
