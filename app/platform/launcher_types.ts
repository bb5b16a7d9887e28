const LAUNCHABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * The address to hand to another app, or null. Only web, mail and phone addresses leave the app:
 * "javascript:", "intent:", "file:", "data:" and the like from a mail never reach the system.
 * The address is passed on as parsed, so the app that opens it reads what was checked.
 */
export function launchableUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  return LAUNCHABLE.has(parsed.protocol.toLowerCase()) ? parsed.href : null;
}
