/**
 * The browser's preferred languages as BCP 47 tags, most preferred first. Read from the browser
 * itself: the locale library also works out number separators for each language, and that first
 * use of the number formatter costs tens of milliseconds at start for tags alone.
 */
export function deviceLocaleTags(): string[] {
  try {
    if (navigator.languages?.length > 0) return [...navigator.languages];
    return navigator.language ? [navigator.language] : [];
  } catch {
    return [];
  }
}
