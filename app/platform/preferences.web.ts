import { parseJson, type PrefStore, type TokenStore } from './preferences_types';

export type { PrefStore, TokenStore } from './preferences_types';

// The browser has no keystore: the token is the plain "token" entry, as the web build's tests expect.
export const tokenStore: TokenStore = {
  get: async () => localStorage.getItem('token'),
  set: async (token) => localStorage.setItem('token', token),
  remove: async () => localStorage.removeItem('token'),
};

export const prefs: PrefStore = {
  getString: async (key) => localStorage.getItem(key),
  setString: async (key, value) => localStorage.setItem(key, value),
  getJson: async (key) => parseJson(localStorage.getItem(key)),
  setJson: async (key, value) => localStorage.setItem(key, JSON.stringify(value)),
  remove: async (key) => localStorage.removeItem(key),
  clear: async () => localStorage.clear(),
};
