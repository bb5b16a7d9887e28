import { APP_VERSION } from '../app_version';
import { tr } from '../i18n';
import type { FetchFn } from '../platform/http';
import { stayingOnOrigin } from '../platform/redirects';

import { ApiError } from './errors';
import { isJsonObject, type Json } from './records';

/**
 * How fetch's failures map onto the app's error cases. Every request goes through here.
 *
 * | What happened                                    | Failure               | What the caller does            |
 * |--------------------------------------------------|-----------------------|---------------------------------|
 * | our own limit passed before the whole response   | `TimeoutFailure`      | the time-out message            |
 * | fetch rejected before any response head (on      | `UnreachableFailure`  | "Can’t reach {host}…", no retry |
 * |   Android and in browsers an opaque TypeError:   |                       |                                 |
 * |   refused, DNS, reset, offline)                  |                       |                                 |
 * | the answer is a redirect (never followed: the    | `UnreachableFailure`  | "Can’t reach {host}…", no retry |
 * |   request carries the token; one within the      |                       |                                 |
 * |   server's origin is followed for reads), or it  |                       |                                 |
 * |   came from another origin                       |                       |                                 |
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
    if (isRedirect(response)) throw new UnreachableFailure(`redirect ${response.status}`);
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
    let response: Response;
    try {
      response = await start();
    } catch (e) {
      // No response head: refused, DNS, reset, offline (a TypeError in browsers, a FetchError of
      // expo/fetch on Android).
      if (isAbort(e)) throw new ClientFailure(messageOf(e));
      throw new UnreachableFailure(messageOf(e));
    }
    if (isRedirect(response)) throw new UnreachableFailure(`redirect ${response.status}`);
    return response;
  };
  try {
    return await Promise.race([run(), deadline]);
  } finally {
    clearTimeout(timer);
  }
}

/** A redirect left unfollowed: a 3xx head, or the browser's opaque stand-in for one (status 0). */
function isRedirect(response: Response): boolean {
  return (
    response.type === 'opaqueredirect' ||
    response.status === 0 ||
    (response.status >= 300 && response.status < 400 && response.status !== 304)
  );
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

/** The methods the server speaks. */
export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

/** What the transport reads from the session on every request. */
export type Session = { readonly server: string; readonly token: string | null; readonly host: string };

export type SendOptions = {
  /** false: no authorization header even when a token is held. */
  auth?: boolean;
  /** Sent as JSON. */
  body?: unknown;
  /** Extra headers, replacing standard ones of the same name. */
  extra?: Record<string, string>;
  /** The message of a failed answer without an "error" text (instead of "Error {status}"). */
  fallback?: string;
};

const USER_AGENT = `VerezOzirApp/${APP_VERSION} (android)`;

/**
 * The wire under every server operation: addresses, headers, one exchange with its limit and
 * error mapping, the retry, and decoding. The domain modules (mail.ts, compose.ts, ...) take one.
 */
export class Transport {
  private readonly fetchFn: FetchFn;

  constructor(
    private readonly session: Session,
    fetchFn: FetchFn,
    private readonly timeoutMs: number,
  ) {
    // Every request here goes to the server: nothing follows a redirect to another origin.
    this.fetchFn = stayingOnOrigin(fetchFn);
  }

  /** server + "/api" + path (which starts with "/" and may carry a query). */
  uri(p: string): string {
    return `${this.session.server}/api${p}`;
  }

  /** The standard request headers; `json` false leaves out the JSON content type. */
  headers({ json = true }: { json?: boolean } = {}): Record<string, string> {
    const headers: Record<string, string> = {};
    if (json) headers['content-type'] = 'application/json';
    if (this.session.token) headers.authorization = `Bearer ${this.session.token}`;
    headers['user-agent'] = USER_AGENT;
    return headers;
  }

  /** One API call: build, send (retried once on a fresh request when the body broke off), decode. */
  async send(
    method: HttpMethod,
    p: string,
    { auth = true, body, extra, fallback }: SendOptions = {},
  ): Promise<Json | null> {
    const url = this.uri(p);
    const headers = { ...this.headers({ json: true }), ...extra };
    if (!auth) delete headers.authorization;
    const text = body === undefined ? null : JSON.stringify(body);
    let response: RawResponse;
    try {
      response = await this.request(method, url, headers, text);
    } catch (e) {
      if (!(e instanceof ClientFailure)) throw e;
      response = await this.request(method, url, headers, text, { fresh: true });
    }
    return this.decode(response, fallback);
  }

  /** One exchange within the limit. A method outside the union (from untyped code) sends a DELETE. */
  async request(
    method: HttpMethod,
    url: string,
    headers: Record<string, string>,
    body: string | null,
    { fresh = false }: { fresh?: boolean } = {},
  ): Promise<RawResponse> {
    const verb: HttpMethod = ['GET', 'POST', 'PATCH', 'PUT'].includes(method) ? method : 'DELETE';
    const withBody = verb === 'POST' || verb === 'PATCH' || verb === 'PUT';
    try {
      return await exchange(
        this.fetchFn,
        { method: verb, url, headers, body: withBody ? body : null, fresh, redirect: 'manual' },
        this.timeoutMs,
      );
    } catch (e) {
      if (e instanceof TimeoutFailure) throw this.timeoutError();
      if (e instanceof UnreachableFailure) throw this.unreachableError();
      if (e instanceof ClientFailure && fresh)
        throw new ApiError(tr('Connection problem: {0}', [e.message]), 0);
      throw e;
    }
  }

  /** The answer's JSON (null when empty or not JSON); a status of 400 or more throws `ApiError`. */
  decode(response: RawResponse, fallback?: string): Json | null {
    let data: Json | null = null;
    try {
      const text = decodeBody(response.body, response.contentType);
      data = text === '' ? null : (JSON.parse(text) as Json);
    } catch {
      data = null;
    }
    if (response.status < 400) return data;
    // An "error" that is not text would show as "[object Object]": it counts as missing.
    const error = isJsonObject(data) ? data.error : null;
    const message = typeof error === 'string' ? error : (fallback ?? tr('Error {0}', [response.status]));
    throw new ApiError(message, response.status);
  }

  /**
   * A request with its own limit whose response the caller reads itself (stream, download,
   * upload): waits for the head only. Redirects are never followed.
   */
  async net(p: string, init: RequestInit, limitMs: number): Promise<Response> {
    return this.netUrl(this.uri(p), init, limitMs);
  }

  /** `net` for a full address the caller has already checked is on the server. */
  async netUrl(url: string, init: RequestInit, limitMs: number): Promise<Response> {
    try {
      return await head(() => this.fetchFn(url, { ...init, redirect: 'manual' }), limitMs);
    } catch (e) {
      if (e instanceof TimeoutFailure) throw this.timeoutError();
      if (e instanceof UnreachableFailure) throw this.unreachableError();
      if (e instanceof ClientFailure) throw new ApiError(tr('Connection problem: {0}', [e.message]), 0);
      throw e;
    }
  }

  private timeoutError(): ApiError {
    return new ApiError(tr('The server took too long to answer. Check your connection.'), 0);
  }

  private unreachableError(): ApiError {
    return new ApiError(tr('Can’t reach {0}. Check your connection.', [this.session.host]), 0);
  }
}
