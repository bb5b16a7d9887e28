/**
 * How this device names itself at sign-in: the platform and its system version. The device
 * library parses the browser's user agent as it loads, so it is fetched only when asked; a sign-in
 * does not fail for want of the version.
 */
export async function deviceName(): Promise<string> {
  try {
    const Device = await import('expo-device');
    return `android ${Device.osVersion ?? ''}`.trim();
  } catch {
    return 'android';
  }
}
