import { tr } from '../i18n';

import { ApiError } from './errors';

/**
 * Encodes a value as one path segment or one query component. Every id a server sends back goes
 * into an address through here, so "/", "?", "#" or ".." in an id cannot reach another endpoint.
 */
export function encodeComponent(value: string | number): string {
  const text = String(value);
  // "." and ".." stay dot segments even when percent-encoded; no real id looks like that.
  if (text === '' || /^\.{1,2}$/.test(text)) throw new ApiError(tr('Invalid id'), 0);
  return encodeURIComponent(wellFormed(text));
}

/**
 * Builds "a=1&b=x" from the given pairs, skipping null and undefined values. Every query string
 * the app sends is built here.
 */
export function query(params: Record<string, string | number | boolean | null | undefined>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value == null) continue;
    parts.push(`${formComponent(key)}=${formComponent(String(value))}`);
  }
  return parts.join('&');
}

/** A path with every interpolated value encoded as one segment: path`/threads/${id}/read`. */
export function path(strings: TemplateStringsArray, ...values: (string | number)[]): string {
  return strings.reduce((out, s, i) => out + s + (i < values.length ? encodeComponent(values[i]) : ''), '');
}

const utf8 = new TextEncoder();

/** The text with each lone half of a surrogate pair replaced by U+FFFD, as UTF-8 encoding does. */
function wellFormed(text: string): string {
  return new TextDecoder().decode(utf8.encode(text));
}

/**
 * A value form-encoded as one query component: letters, digits and "*-._" stay, a space becomes
 * "+", every other character is percent-encoded as UTF-8. A lone surrogate (half an emoji from a
 * cut paste) goes as U+FFFD instead of throwing.
 */
export function formComponent(value: string): string {
  let out = '';
  for (const byte of utf8.encode(value)) {
    const c = String.fromCharCode(byte);
    if (/[A-Za-z0-9*\-._]/.test(c)) out += c;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}
