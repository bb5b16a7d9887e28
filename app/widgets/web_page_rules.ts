// What an embedded server page may do: where it may go, and what a download is called.
import { isServerOrigin, withoutUserinfo } from './message_body/mail_urls';

/** The app's own callback scheme: the login page's hand-off, never opened anywhere. */
const CALLBACK_SCHEME = 'verezozir:';
const IN_PLACE = new Set(['about:', 'blob:', 'data:']);

/** What the embedded web view does with an address it is about to load. */
export type WebNavigation =
  /** Load it in the web view. */
  | { kind: 'load' }
  /** A file of the server, fetched with the token and handed to the share sheet. */
  | { kind: 'download'; url: string }
  /** Another site: handed to the system. */
  | { kind: 'external'; url: string }
  /** Nothing happens (the callback scheme, or an address that does not parse). */
  | { kind: 'ignore' };

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** The server's own path ("" for a server at its root, "/mail" for one hosted under a path). */
function serverPath(server: string): string {
  return (parse(server)?.pathname ?? '').replace(/\/+$/, '');
}

/**
 * The decision for every navigation of an embedded page. "On the server" is decided on the
 * parsed origin, never on a text prefix, because downloads carry the token.
 */
export function webNavigation(url: string, server: string): WebNavigation {
  const parsed = parse(url);
  if (!parsed) return { kind: 'ignore' };
  if (isServerOrigin(parsed, server)) {
    const api = `${serverPath(server)}/api/`;
    if (parsed.pathname.startsWith(api) && !parsed.pathname.startsWith(`${api}auth/`))
      return { kind: 'download', url: withoutUserinfo(parsed).href };
    return { kind: 'load' };
  }
  if (IN_PLACE.has(parsed.protocol)) return { kind: 'load' };
  if (parsed.protocol === CALLBACK_SCHEME) return { kind: 'ignore' };
  return { kind: 'external', url: parsed.href };
}

/**
 * Whether a document the embedded view has landed on may stay: where `webNavigation` would have
 * let it load. Null (an address the app cannot read) is never one.
 */
export function staysInView(url: string | null, server: string): boolean {
  return url !== null && webNavigation(url, server).kind === 'load';
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * A download's file name: the UTF-8 form of "content-disposition", else its plain "filename=",
 * else the last segment of the address's path; decoded as a URL component. The caller still
 * makes it a safe base name before writing it anywhere.
 */
export function downloadFileName(disposition: string | null, url: string): string {
  const header = disposition ?? '';
  const utf8 = /filename\*=UTF-8''([^;]+)/i.exec(header)?.[1];
  if (utf8) return decode(utf8.trim());
  const plain = /filename="?([^";]+)/i.exec(header)?.[1];
  if (plain) return decode(plain);
  const segments = (parse(url)?.pathname ?? '').split('/');
  return decode(segments[segments.length - 1] ?? '');
}
