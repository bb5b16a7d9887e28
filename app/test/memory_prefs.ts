/*
 * Keeps preferences and the token in a single Map, which a test can fill through `initial` and
 * inspect through `items`. The token lives under the key `token`, so `clear` removes it too.
 */
import { parseJson, type PrefStore, type TokenStore } from '../platform/preferences_types';

/** An in-memory preference store and keystore that behave like the device's. */
export function memoryPrefs(initial: Record<string, string> = {}): PrefStore & {
  items: Map<string, string>;
  tokens: TokenStore;
} {
  const items = new Map(Object.entries(initial));
  const tokens: TokenStore = {
    get: async () => items.get('token') ?? null,
    set: async (t) => void items.set('token', t),
    remove: async () => void items.delete('token'),
  };
  return {
    items,
    tokens,
    getString: async (k) => items.get(k) ?? null,
    setString: async (k, v) => void items.set(k, v),
    getJson: async (k) => parseJson(items.get(k) ?? null),
    // Stored as text, so `getJson` parses a new value and later changes to `v` don't reach the
    // store.
    setJson: async (k, v) => void items.set(k, JSON.stringify(v)),
    remove: async (k) => void items.delete(k),
    clear: async () => items.clear(),
  };
}
