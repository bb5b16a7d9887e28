import { tr } from '../i18n';
import { platformFetch, type FetchFn } from '../platform/http';
import { prefs, tokenStore, type PrefStore, type TokenStore } from '../platform/preferences';

import {
  ClientFailure,
  decodeBody,
  exchange,
  head,
  TimeoutFailure,
  UnreachableFailure,
  type RawResponse,
} from './transport';

/** The one error every server call throws; `message` is translated and fit to show. */
export class ApiError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }

  override toString(): string {
    return this.message;
  }
}

/** What a screen shows for a failure: an `ApiError`'s message, or any other error's text. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** One connected mail account, from the bootstrap object. */
export type Account = {
  id: string;
  email: string;
  name?: string;
  color?: string;
  signatureHtml?: string;
  status: string;
  statusMessage?: string;
};

export type SendOptions = {
  auth?: boolean;
  body?: unknown;
  extra?: Record<string, string>;
};

export type ApiDeps = {
  fetch?: FetchFn;
  prefs?: PrefStore;
  tokens?: TokenStore;
  defaultServer?: string;
  /** The limit for a whole ordinary exchange; 60 s. */
  timeoutMs?: number;
};

const USER_AGENT = 'VerezOzirApp/2.0.20 (android)';
const HOSTED_SERVER = 'https://mail.varnu.app';

export const defaultServer: string = (process.env.EXPO_PUBLIC_DEFAULT_SERVER || HOSTED_SERVER).replace(
  /\/+$/,
  '',
);

/**
 * Encodes a value as one path segment or one query component. Every id a server sends back goes
 * into an address through here, so "/", "?", "#" or ".." in an id cannot reach another endpoint.
 */
export function encodeComponent(value: string | number): string {
  const text = String(value);
  // "." and ".." stay dot segments even when percent-encoded; no real id looks like that.
  if (text === '' || /^\.{1,2}$/.test(text)) throw new ApiError(tr('Invalid id'), 0);
  return encodeURIComponent(text);
}

/** Builds "a=1&b=x" from the given pairs, skipping null and undefined values. */
export function query(params: Record<string, string | number | boolean | null | undefined>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value == null) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return parts.join('&');
}

/** A path with every interpolated value encoded as one segment: path`/threads/${id}/read`. */
export function path(strings: TemplateStringsArray, ...values: (string | number)[]): string {
  return strings.reduce((out, s, i) => out + s + (i < values.length ? encodeComponent(values[i]) : ''), '');
}

function isObject(value: unknown): value is JsonObject {
  return value != null && typeof value === 'object' && !Array.isArray(value);
}

export function requireObject(value: unknown): JsonObject {
  if (!isObject(value))
    throw new TypeError(`Expected a JSON object, got ${value === null ? 'null' : typeof value}`);
  return value;
}

function readAccount(value: unknown): Account | null {
  if (!isObject(value) || typeof value.id !== 'string') return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return {
    id: value.id,
    email: text(value.email) ?? '',
    name: text(value.name),
    color: text(value.color),
    signatureHtml: text(value.signatureHtml),
    status: text(value.status) ?? 'ok',
    statusMessage: text(value.statusMessage),
  };
}

/** The single client of the server. */
export class Api {
  private static instance: Api | null = null;

  static get i(): Api {
    Api.instance ??= new Api();
    return Api.instance;
  }

  /** Tests replace the process-wide instance. */
  static reset(api: Api | null = null): void {
    Api.instance = api;
  }

  server = '';
  token: string | null = null;
  sessionId: string | null = null;
  approveKey: string | null = null;
  bootstrapCache: JsonObject | null = null;

  readonly fetchFn: FetchFn;
  readonly prefs: PrefStore;
  readonly tokens: TokenStore;
  readonly defaultServer: string;
  readonly timeoutMs: number;

  constructor(deps: ApiDeps = {}) {
    this.fetchFn = deps.fetch ?? platformFetch;
    this.prefs = deps.prefs ?? prefs;
    this.tokens = deps.tokens ?? tokenStore;
    this.defaultServer = deps.defaultServer ?? defaultServer;
    this.timeoutMs = deps.timeoutMs ?? 60_000;
  }

  async load(): Promise<void> {
    this.server = (await this.prefs.getString('server')) || this.defaultServer;
    this.token = (await this.tokens.get()) || null;
  }

  _uri(p: string): string {
    return `${this.server}/api${p}`;
  }

  _headers({ json = true }: { json?: boolean } = {}): Record<string, string> {
    const headers: Record<string, string> = {};
    if (json) headers['content-type'] = 'application/json';
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    headers['user-agent'] = USER_AGENT;
    return headers;
  }

  /** One API call: build, send (retried once on a fresh request when the body broke off), decode. */
  async _send(
    method: string,
    p: string,
    { auth = true, body, extra }: SendOptions = {},
  ): Promise<Json | null> {
    const url = this._uri(p);
    const headers = { ...this._headers({ json: true }), ...extra };
    if (!auth) delete headers.authorization;
    const text = body === undefined ? null : JSON.stringify(body);
    let response: RawResponse;
    try {
      response = await this._request(method, url, headers, text);
    } catch (e) {
      if (!(e instanceof ClientFailure)) throw e;
      response = await this._request(method, url, headers, text, { fresh: true });
    }
    return this._decode(response);
  }

  async _request(
    method: string,
    url: string,
    headers: Record<string, string>,
    body: string | null,
    { fresh = false }: { fresh?: boolean } = {},
  ): Promise<RawResponse> {
    const verb = ['GET', 'POST', 'PATCH', 'PUT'].includes(method) ? method : 'DELETE';
    const withBody = verb === 'POST' || verb === 'PATCH' || verb === 'PUT';
    try {
      return await exchange(
        this.fetchFn,
        { method: verb, url, headers, body: withBody ? body : null, fresh },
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

  _decode(response: RawResponse, fallback?: string): Json | null {
    let data: Json | null = null;
    try {
      const text = decodeBody(response.body, response.contentType);
      data = text === '' ? null : (JSON.parse(text) as Json);
    } catch {
      data = null;
    }
    if (response.status < 400) return data;
    const serverMessage = isObject(data) && data.error != null ? data.error : undefined;
    const message =
      serverMessage !== undefined ? String(serverMessage) : (fallback ?? tr('Error {0}', [response.status]));
    throw new ApiError(message, response.status);
  }

  /** For requests with their own limit that read the response themselves (stream, download, upload). */
  async _net(start: () => Promise<Response>, limitMs: number): Promise<Response> {
    try {
      return await head(start, limitMs);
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
    return new ApiError(tr('Can’t reach {0}. Check your connection.', [this.host]), 0);
  }

  get host(): string {
    try {
      return new URL(this.server).hostname;
    } catch {
      return this.server;
    }
  }

  get signedIn(): boolean {
    return !!this.token && this.server !== '';
  }

  get wsUri(): string {
    return `${this.server.replace('http', 'ws')}/ws`;
  }

  get wsHeaders(): Record<string, string> {
    return this.token ? { Authorization: `Bearer ${this.token}` } : {};
  }

  /** Ends the session on the server (best effort) and on the device; `wipe` clears every setting. */
  async signOut({ wipe = false }: { wipe?: boolean } = {}): Promise<void> {
    try {
      await this._send('POST', '/auth/logout', { body: {} });
    } catch {
      // Signing out on the device must not depend on the server.
    }
    this.token = null;
    this.approveKey = null;
    this.bootstrapCache = null;
    await this.tokens.remove().catch(() => undefined);
    if (wipe) {
      await this.prefs.clear().catch(() => undefined);
      this.server = this.defaultServer;
    }
  }

  /** A server address as typed, made absolute ("https://" by default) without trailing slashes. */
  static normalise(text: string): string {
    const trimmed = text.trim();
    if (trimmed === '') return '';
    const withScheme = trimmed.startsWith('http') ? trimmed : `https://${trimmed}`;
    return withScheme.replace(/\/+$/, '');
  }

  /** Whether a Varnu Mail server answers its health check (only 200 counts) within 8 seconds. */
  async probe(text: string): Promise<boolean> {
    const base = Api.normalise(text);
    if (!base) return false;
    try {
      // A redirect is not a Varnu Mail server answering: it is not followed.
      const response = await exchange(
        this.fetchFn,
        { method: 'GET', url: `${base}/api/health`, headers: {}, redirect: 'manual' },
        8000,
      );
      return response.status === 200;
    } catch {
      return false;
    }
  }

  /** Chooses the server; another server ends the session, which belongs to the old one. */
  async setServer(text: string): Promise<void> {
    const next = Api.normalise(text);
    if (!next) return;
    if (next !== this.server) {
      this.token = null;
      this.approveKey = null;
      this.bootstrapCache = null;
    }
    this.server = next;
    await this.prefs.setString('server', next);
    if (!this.token) await this.tokens.remove().catch(() => undefined);
  }

  /** Swaps the login page's one-time code for this device's token. */
  async exchangeCode(code: string, device: string): Promise<void> {
    const data = await this._send('POST', '/auth/app-exchange', { auth: false, body: { code, device } });
    const token = isObject(data) ? data.token : null;
    if (typeof token !== 'string' || token === '')
      throw new ApiError(tr('The server did not sign this device in.'), 0);
    this.token = token;
    this.tokens.set(token).catch(() => undefined);
  }

  /** An address of the server's web application ("/login?app=1" → server + "/#/login?app=1"). */
  webUri(p: string): string {
    return `${this.server}/#${p}`;
  }

  async bootstrap({ fresh = true }: { fresh?: boolean } = {}): Promise<JsonObject> {
    if (!fresh && this.bootstrapCache) return this.bootstrapCache;
    const data = requireObject(await this._send('GET', '/bootstrap'));
    this.bootstrapCache = data;
    return data;
  }

  async me(): Promise<JsonObject> {
    return requireObject(await this._send('GET', '/auth/me'));
  }

  get accounts(): Account[] {
    const list = this.bootstrapCache?.accounts;
    if (!Array.isArray(list)) return [];
    return list.map(readAccount).filter((a): a is Account => a != null);
  }

  account(id: string | null | undefined): Account | null {
    return this.accounts.find((a) => a.id === id) ?? null;
  }
}
