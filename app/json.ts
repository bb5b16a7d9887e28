// The JSON shapes and their one object test, below both the server records and the translations
// (which read JSON too), so that neither has to import the other for them.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** The one test for "a JSON object" (not null, not a list). */
export function isJsonObject(value: unknown): value is JsonObject {
  return value != null && typeof value === 'object' && !Array.isArray(value);
}
