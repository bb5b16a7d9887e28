import type { AppInstance } from './app_instance_types';

export type { AppInstance } from './app_instance_types';

// One app process at a time: whatever an earlier run left behind, that run is over.
export const appInstance: AppInstance = {
  id: 'app',
  isAlive: async () => false,
};
