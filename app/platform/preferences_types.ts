/** The app's small key-value settings. Texts are stored as they are; other values as JSON text. */
export type PrefStore = {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** Booleans, integers and lists, stored as JSON text; a value that does not parse reads as null. */
  getJson<T>(key: string): Promise<T | null>;
  setJson(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key of the app, the token included. */
  clear(): Promise<void>;
};

/** Where the bearer token lives: the keystore on Android, never the plain store. */
export type TokenStore = {
  get(): Promise<string | null>;
  set(token: string): Promise<void>;
  remove(): Promise<void>;
};

export function parseJson<T>(text: string | null): T | null {
  if (text == null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}
