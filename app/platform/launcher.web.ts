import { launchableUrl } from './launcher_types';

export { launchableUrl } from './launcher_types';

/** Opens a web, mail or phone address outside the app (a new tab); false when it was refused. */
export async function openExternal(url: string): Promise<boolean> {
  const target = launchableUrl(url);
  if (!target) return false;
  // No opener: the page opened cannot reach back into the app.
  window.open(target, '_blank', 'noopener,noreferrer');
  return true;
}
