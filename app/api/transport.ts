import type { FetchFn } from '../platform/http';

/**
 * How fetch's failures map onto the app's error cases. Every request goes through here.
 *
 * | What happened                                    | Failure               | What the caller does            |
 * |--------------------------------------------------|-----------------------|---------------------------------|
 * | our own limit passed before the whole response   | `TimeoutFailure`      | the time-out message            |
 * | fetch rejected before any response head (on      | `UnreachableFailure`  | "Can’t reach {host}…", no retry |
 * |   Android and in browsers an opaque TypeError:   |                       |                                 |
 * |   refused, DNS, reset, offline)                  |                       |                                 |
 * | the head arrived but the body broke off          | `ClientFailure`       | one retry on a fresh request,   |
 * |                                                  |                       |   then "Connection problem: …"  |
 *
 * Anything else (a programming error) is thrown on unchanged.
 */
export class TimeoutFailure extends Error {}
export class UnreachableFailure extends Error {}
export class ClientFailure extends Error {}

export type RawResponse = {
  status: number;
  contentType: string | null;
  headers: Headers;
  body: Uint8Array;
};

export type Exchange = {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string | FormData | null;
  /** A brand-new exchange that must not reuse anything cached from the failed one. */
  fresh?: boolean;
  /** "manual": a redirect is an answer of its own, not followed. */
  redirect?: RequestRedirect;
};

/** One complete HTTP exchange, body included, bounded by `limitMs`. */
export async function exchange(fetchFn: FetchFn, req: Exchange, limitMs: number): Promise<RawResponse> {
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
      reject(new TimeoutFailure('timeout'));
    }, limitMs);
  });
  const run = async (): Promise<RawResponse> => {
    let response: Response;
    try {
      response = await fetchFn(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body ?? undefined,
        signal: controller.signal,
        ...(req.fresh ? { cache: 'no-store' as const } : {}),
        ...(req.redirect ? { redirect: req.redirect } : {}),
      });
    } catch (e) {
      if (timedOut) throw new TimeoutFailure('timeout');
      throw new UnreachableFailure(messageOf(e));
    }
    try {
      const body = new Uint8Array(await response.arrayBuffer());
      return {
        status: response.status,
        contentType: response.headers.get('content-type'),
        headers: response.headers,
        body,
      };
    } catch (e) {
      if (timedOut) throw new TimeoutFailure('timeout');
      throw new ClientFailure(messageOf(e));
    }
  };
  try {
    return await Promise.race([run(), deadline]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * For requests that keep their response open (streams, downloads): waits for the head only.
 * The request itself is left running when the limit passes.
 */
export async function head(start: () => Promise<Response>, limitMs: number): Promise<Response> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutFailure('timeout')), limitMs);
  });
  const run = async (): Promise<Response> => {
    try {
      return await start();
    } catch (e) {
      // No response head: refused, DNS, reset, offline (a TypeError in browsers, a FetchError of
      // expo/fetch on Android).
      if (isAbort(e)) throw new ClientFailure(messageOf(e));
      throw new UnreachableFailure(messageOf(e));
    }
  };
  try {
    return await Promise.race([run(), deadline]);
  } finally {
    clearTimeout(timer);
  }
}

function isAbort(e: unknown): boolean {
  return e instanceof Error && e.name === 'AbortError';
}

export function messageOf(e: unknown): string {
  if (e instanceof Error) {
    const cause = (e as { cause?: unknown }).cause;
    return cause instanceof Error && cause.message ? `${e.message} (${cause.message})` : e.message;
  }
  return String(e);
}

/** Body bytes to text: JSON without a charset is UTF-8, a named charset is used, else Latin-1. */
export function decodeBody(body: Uint8Array, contentType: string | null): string {
  const type = (contentType ?? '').toLowerCase();
  const charset = /charset\s*=\s*"?([^";\s]+)"?/.exec(type)?.[1];
  const mime = type.split(';')[0].trim();
  const label = charset ?? (mime === 'application/json' || mime.endsWith('+json') ? 'utf-8' : 'latin1');
  if (/^(latin-?1|iso-?8859-1|iso_8859-1|l1|us-ascii|ascii)$/.test(label)) {
    let text = '';
    for (let i = 0; i < body.length; i += 8192) {
      text += String.fromCharCode(...body.subarray(i, i + 8192));
    }
    return text;
  }
  return new TextDecoder(label, { fatal: true }).decode(body);
}
