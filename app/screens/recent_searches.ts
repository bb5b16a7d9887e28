import { prefs, type PrefStore } from '../platform/preferences';

const KEY = 'recentSearches';
const LIMIT = 8;

/** The list after searching `text`: it goes first, an equal older entry goes, at most 8 stay. */
export function withRecent(list: readonly string[], text: string): string[] {
  return [text, ...list.filter((entry) => entry !== text)].slice(0, LIMIT);
}

/** What the store holds, made safe to show: only texts, no repeats, at most 8. */
export function readRecent(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const list: string[] = [];
  for (const entry of value) {
    if (typeof entry !== 'string' || entry.trim() === '' || seen.has(entry)) continue;
    seen.add(entry);
    list.push(entry);
  }
  return list.slice(0, LIMIT);
}

// Writes run one after another, each on what the one before wrote, so two quick searches
// (or two search pages) never drop each other's entry.
let pending: Promise<unknown> = Promise.resolve();

function serial<T>(step: () => Promise<T>): Promise<T> {
  const run = pending.then(step, step);
  pending = run.catch(() => undefined);
  return run;
}

/** The recent searches, newest first. */
export function loadRecent(store: PrefStore = prefs): Promise<string[]> {
  return serial(async () => {
    try {
      return readRecent(await store.getJson<unknown>(KEY));
    } catch (e) {
      console.warn('Recent searches: ', e);
      return [];
    }
  });
}

/** Puts `text` on top of the recent searches and stores them; the new list. */
export function rememberSearch(text: string, store: PrefStore = prefs): Promise<string[]> {
  return serial(async () => {
    let list: string[] = [];
    try {
      list = readRecent(await store.getJson<unknown>(KEY));
    } catch (e) {
      console.warn('Recent searches: ', e);
    }
    const next = withRecent(list, text);
    try {
      await store.setJson(KEY, next);
    } catch (e) {
      // The list still shows while the page is open; it is just not kept.
      console.warn('Recent searches: ', e);
    }
    return next;
  });
}
