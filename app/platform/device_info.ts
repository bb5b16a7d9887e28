import * as Device from 'expo-device';

/** How this device names itself at sign-in: the platform and its system version. */
export async function deviceName(): Promise<string> {
  return `android ${Device.osVersion ?? ''}`.trim();
}
