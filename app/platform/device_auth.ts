import * as LocalAuthentication from 'expo-local-authentication';
import * as ScreenCapture from 'expo-screen-capture';

import type { DeviceAuth } from './device_auth_types';

export type { DeviceAuth } from './device_auth_types';

export const deviceAuth: DeviceAuth = {
  // The enrolled level counts a plain PIN, pattern or password too, not only biometrics, so a
  // phone with only a passcode can still use the lock.
  available: async () => {
    try {
      const level = await LocalAuthentication.getEnrolledLevelAsync();
      return level !== LocalAuthentication.SecurityLevel.NONE;
    } catch {
      return false;
    }
  },
  authenticate: async (reason) => {
    try {
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: reason,
        disableDeviceFallback: false,
        requireConfirmation: true,
      });
      return result.success;
    } catch {
      return false;
    }
  },
  setSecure: async (on) => {
    if (on) await ScreenCapture.preventScreenCaptureAsync();
    else await ScreenCapture.allowScreenCaptureAsync();
  },
};
