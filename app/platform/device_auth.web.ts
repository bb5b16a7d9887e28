import type { DeviceAuth } from './device_auth_types';

export type { AuthResult, DeviceAuth } from './device_auth_types';

// A browser has no device authentication and no way to keep a page out of screenshots.
export const deviceAuth: DeviceAuth = {
  available: async () => false,
  authenticate: async () => 'failed',
  setSecure: async () => undefined,
};
