import * as LocalAuthentication from 'expo-local-authentication';
import * as ScreenCapture from 'expo-screen-capture';
import { AppState } from 'react-native';

import type { AuthResult, DeviceAuth } from './device_auth_types';

export type { AuthResult, DeviceAuth } from './device_auth_types';

// Android reports the prompt that the system closed as the app left as the user's cancel; only
// the moment tells them apart: nobody can tap the prompt of an app in the background.
function ending(error: LocalAuthentication.LocalAuthenticationError): AuthResult {
  if (error === 'system_cancel') return 'interrupted';
  if (error === 'user_cancel' && AppState.currentState === 'background') return 'interrupted';
  return 'failed';
}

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
      return result.success ? 'success' : ending(result.error);
    } catch {
      return 'failed';
    }
  },
  setSecure: async (on) => {
    if (on) await ScreenCapture.preventScreenCaptureAsync();
    else await ScreenCapture.allowScreenCaptureAsync();
  },
};
