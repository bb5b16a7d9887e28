/*
 * Keeps the app's settings in AsyncStorage and its token in SecureStore, behind the two store
 * contracts. Values other than plain text pass through JSON on the way in and out, so a key must
 * be read with the getter that matches its setter.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { parseJson, type PrefStore, type TokenStore } from './preferences_types';

export type { PrefStore, TokenStore } from './preferences_types';

const TOKEN_KEY = 'token';

export const tokenStore: TokenStore = {
  get: () => SecureStore.getItemAsync(TOKEN_KEY),
  set: (token) => SecureStore.setItemAsync(TOKEN_KEY, token),
  remove: () => SecureStore.deleteItemAsync(TOKEN_KEY),
};

export const prefs: PrefStore = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
  getJson: async (key) => parseJson(await AsyncStorage.getItem(key)),
  setJson: (key, value) => AsyncStorage.setItem(key, JSON.stringify(value)),
  remove: (key) => AsyncStorage.removeItem(key),
  clear: async () => {
    await AsyncStorage.clear();
    // The token lives outside AsyncStorage, so clearing that alone would leave it behind.
    await tokenStore.remove();
  },
};
