import * as Linking from 'expo-linking';

import { launchableUrl } from './launcher_types';

export { launchableUrl } from './launcher_types';

/** Opens a web, mail or phone address in another app; false when it was refused or failed. */
export async function openExternal(url: string): Promise<boolean> {
  const target = launchableUrl(url);
  if (!target) return false;
  try {
    await Linking.openURL(target);
    return true;
  } catch {
    return false;
  }
}
