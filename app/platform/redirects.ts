import type { FetchFn } from './http';

// Requests to the server carry the token. A redirect to another origin would hand it, or at
// least the request, to whoever the answer names; none is followed, on any platform.

const MAX_HOPS = 5;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** The answer came from another origin than the one asked: a client followed a redirect. */
export class OffOriginAnswer extends Error {}

/** The origin of an address; null when it has none (or is unreadable). */
export function originOf(url: string): string | null {
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * Whether `response` shows it came from somewhere other than the origin asked. Its final address decides;
 * without one, a response marked as redirected cannot be shown to have stayed home.
 */
export function isFromElsewhere(response: Response, origin: string | null): boolean {
  const url = typeof response.url === 'string' ? response.url : '';
  if (url !== '') return originOf(url) !== origin;
  return response.redirected === true;
}

/** Where a redirect answer points, when that is on the same origin; null for anything else. */
function sameOriginTarget(response: Response, from: string, origin: string | null): string | null {
  if (!REDIRECTS.has(response.status)) return null;
  const location = response.headers.get('location');
  if (!location) return null;
  try {
    const next = new URL(location, from);
    return next.origin === origin ? next.href : null;
  } catch {
    return null;
  }
}

const discard = (response: Response) => {
  response.body?.cancel().catch(() => undefined);
};

/**
 * `fetchFn` for the server's own addresses. The client never follows a redirect; one within the
 * same origin is followed here, for reads only; one to another origin comes back as the redirect
 * answer, which callers take as a failure (a browser hides where it points anyway); with
 * `followWithin` false none is followed. An answer
 * whose final address is on another origin, from a client that followed regardless of the
 * option, is refused.
 */
export function stayingOnOrigin(
  fetchFn: FetchFn,
  { followWithin = true }: { followWithin?: boolean } = {},
): FetchFn {
  return async (input, init) => {
    const origin = originOf(input);
    const method = (init?.method ?? 'GET').toUpperCase();
    let url = input;
    for (let hop = 0; ; hop++) {
      const response = await fetchFn(url, { ...init, redirect: 'manual' });
      if (isFromElsewhere(response, origin)) {
        discard(response);
        throw new OffOriginAnswer('The answer came from another address');
      }
      const isRead = method === 'GET' || method === 'HEAD';
      const next = followWithin && isRead ? sameOriginTarget(response, url, origin) : null;
      if (next === null || hop >= MAX_HOPS) return response;
      discard(response);
      url = next;
    }
  };
}
