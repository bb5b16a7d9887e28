import { tr } from '../i18n';
import { appInstance, type AppInstance } from '../platform/app_instance';
import { platformFetch, type FetchFn } from '../platform/http';
import { prefs, tokenStore, type PrefStore, type TokenStore } from '../platform/preferences';
import { stayingOnOrigin } from '../platform/redirects';
import type { PickedFile } from '../platform/upload_files';
import { RecoveryStore } from '../recovery/recovery_store';

import * as assistant from './assistant';
import { BootstrapStore } from './bootstrap_store';
import * as compose from './compose';
import * as contact from './contact';
import { ApiError } from './errors';
import { InboxPrefetch } from './inbox_prefetch';
import * as mail from './mail';
import * as organiser from './organiser';
import * as pushToken from './push_token';
import {
  isJsonObject,
  readBootstrap,
  requireObject,
  type Account,
  type Bootstrap,
  type JsonObject,
} from './records';
import * as review from './review';
import * as spam from './spam';
import { exchange, Transport } from './transport';
import * as webPages from './web_pages';

export type ApiDeps = {
  fetch?: FetchFn;
  prefs?: PrefStore;
  tokens?: TokenStore;
  defaultServer?: string;
  /** The limit for a whole ordinary exchange; 60 s. */
  timeoutMs?: number;
  /** This running copy of the app (a browser tab on the web build). */
  instance?: AppInstance;
};

const HOSTED_SERVER = 'https://mail.varnu.app';

export const defaultServer: string = (process.env.EXPO_PUBLIC_DEFAULT_SERVER || HOSTED_SERVER).replace(
  /\/+$/,
  '',
);

/**
 * The single client of the server. The session lives here; the wire is a private `Transport`, and
 * each domain's operations are functions of their module (mail.ts, compose.ts) taking that
 * transport, exposed below as methods. A new endpoint: a function in its domain module, and one
 * delegating method here.
 */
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

  /** The last bootstrap answer and the requests for the next one; `useBootstrap` reads it. */
  readonly bootstrapStore = new BootstrapStore();
  /** The inbox's first page, fetched during the splash for the inbox to claim. */
  readonly inboxPrefetch: InboxPrefetch = new InboxPrefetch(this);
  /** The device's copy of what is being written; it belongs to the session. */
  readonly recovery: RecoveryStore;

  private readonly transport: Transport;
  private readonly fetchFn: FetchFn;
  private readonly prefs: PrefStore;
  private readonly tokens: TokenStore;
  private readonly defaultServer: string;

  constructor(deps: ApiDeps = {}) {
    this.fetchFn = deps.fetch ?? platformFetch;
    this.prefs = deps.prefs ?? prefs;
    this.tokens = deps.tokens ?? tokenStore;
    this.defaultServer = deps.defaultServer ?? defaultServer;
    this.transport = new Transport(this, this.fetchFn, deps.timeoutMs ?? 60_000);
    this.recovery = new RecoveryStore(
      this.prefs,
      () => ({ server: this.server, signedIn: this.signedIn }),
      deps.instance ?? appInstance,
    );
  }

  async load(): Promise<void> {
    // No stored address means the hosted service; a stored empty one stays empty (not signed in).
    this.server = (await this.prefs.getString('server')) ?? this.defaultServer;
    this.token = (await this.tokens.get()) || null;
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
      await this.transport.send('POST', '/auth/logout', { body: {} });
    } catch {
      // Signing out on the device must not depend on the server.
    }
    this.token = null;
    this.approveKey = null;
    this.bootstrapStore.clear();
    this.inboxPrefetch.drop();
    await this.tokens.remove().catch(() => undefined);
    await this.recovery.wipe();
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
        stayingOnOrigin(this.fetchFn, { followWithin: false }),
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
      this.bootstrapStore.clear();
      this.inboxPrefetch.drop();
      await this.recovery.wipe();
    }
    this.server = next;
    await this.prefs.setString('server', next);
    if (!this.token) await this.tokens.remove().catch(() => undefined);
  }

  /** Swaps the login page's one-time code for this device's token. */
  async exchangeCode(code: string, device: string): Promise<void> {
    const data = await this.transport.send('POST', '/auth/app-exchange', {
      auth: false,
      body: { code, device },
    });
    const token = isJsonObject(data) ? data.token : null;
    if (typeof token !== 'string' || token === '')
      throw new ApiError(tr('The server did not sign this device in.'), 0);
    this.token = token;
    this.tokens.set(token).catch(() => undefined);
  }

  /** An address of the server's web application ("/login?app=1" → server + "/#/login?app=1"). */
  webUri(p: string): string {
    return `${this.server}/#${p}`;
  }

  /** The account's description, read into a `Bootstrap`; `fresh` false takes the last answer. */
  bootstrap({ fresh = true }: { fresh?: boolean } = {}): Promise<Bootstrap> {
    return this.bootstrapStore.get(fresh, async () =>
      readBootstrap(await this.transport.send('GET', '/bootstrap')),
    );
  }

  /** The last bootstrap answer, without a request. */
  get bootstrapCache(): Bootstrap | null {
    return this.bootstrapStore.snapshot;
  }

  async me(): Promise<JsonObject> {
    return requireObject(await this.transport.send('GET', '/auth/me'));
  }

  /** The connected accounts of the last bootstrap answer; never fetches. */
  get accounts(): readonly Account[] {
    return this.bootstrapCache?.accounts ?? [];
  }

  account(id: string | null | undefined): Account | null {
    return this.accounts.find((a) => a.id === id) ?? null;
  }

  // Mail records and reading (mail.ts).

  threadPage(view: string, q?: string | null, accountId?: string | null, cursor?: number | null) {
    return mail.threadPage(this.transport, view, q, accountId, cursor);
  }

  threads(q: string) {
    return mail.threads(this.transport, q);
  }

  thread(id: string, images?: boolean) {
    return mail.thread(this.transport, id, images);
  }

  action(ids: readonly string[], action: mail.ThreadAction, extra?: JsonObject) {
    return mail.action(this.transport, ids, action, extra);
  }

  spamVerdict(id: string) {
    return mail.spamVerdict(this.transport, id);
  }

  attachment(messageId: string, attachmentId: string) {
    return mail.attachment(this.transport, messageId, attachmentId);
  }

  receipt(messageId: string, send: boolean) {
    return mail.receipt(this.transport, messageId, send);
  }

  translate(messageId: string, to?: string) {
    return mail.translate(this.transport, messageId, to);
  }

  summarize(id: string) {
    return mail.summarize(this.transport, id);
  }

  allowSender(value: string) {
    return mail.allowSender(this.transport, value);
  }

  blockSender(value: string) {
    return mail.blockSender(this.transport, value);
  }

  addTodo(title: string, threadId?: string | null) {
    return mail.addTodo(this.transport, title, threadId);
  }

  // Compose and sending (compose.ts).

  drafts(threadId?: string | null) {
    return compose.drafts(this.transport, threadId);
  }

  saveDraft(draft: JsonObject) {
    return compose.saveDraft(this.transport, draft);
  }

  deleteDraft(id: string) {
    return compose.deleteDraft(this.transport, id);
  }

  draftForThread(threadId: string, instructions?: string | null) {
    return compose.draftForThread(this.transport, threadId, instructions);
  }

  upload(files: readonly PickedFile[]) {
    return compose.upload(this.transport, files);
  }

  contacts(q: string) {
    return compose.contacts(this.transport, q);
  }

  prepare(payload: JsonObject) {
    return compose.prepare(this.transport, payload);
  }

  /** The approval session (`sessionId`, `approveKey`) is this object's, in memory only. */
  approveAndSend(payload: JsonObject, contentHash: string, reviewId?: string | null) {
    return compose.approveAndSend(this.transport, this, payload, contentHash, reviewId);
  }

  cancelSend(id: string) {
    return compose.cancelSend(this.transport, id);
  }

  aiWrite(
    mode: compose.WriteMode,
    html: string,
    prompt: string,
    threadId?: string | null,
    tone?: string | null,
  ) {
    return compose.aiWrite(this.transport, mode, html, prompt, threadId, tone);
  }

  checkWriting(html: string, ui: string) {
    return compose.checkWriting(this.transport, html, ui);
  }

  dictationAllowance() {
    return compose.dictationAllowance(this.transport);
  }

  transcribe(audio: Uint8Array, durationMs: number, language: string, contentType?: string) {
    return compose.transcribe(this.transport, audio, durationMs, language, contentType);
  }

  // Assistant and review queue (assistant.ts, review.ts).

  /** The streamed answer to the last turn; sent only when listened to. */
  chat(turns: readonly assistant.ChatTurn[]) {
    return assistant.chat(this.transport, turns);
  }

  review() {
    return review.review(this.transport);
  }

  regenerate(id: string, instructions?: string | null) {
    return review.regenerate(this.transport, id, instructions);
  }

  rejectReview(id: string) {
    return review.rejectReview(this.transport, id);
  }

  feedback(id: string, variationId: string, rating: review.Rating) {
    return review.feedback(this.transport, id, variationId, rating);
  }

  // Organiser and spam control (organiser.ts, spam.ts).

  notes(search: string) {
    return organiser.notes(this.transport, search);
  }

  note(id: string) {
    return organiser.note(this.transport, id);
  }

  createNote(title: string, text: string, threadId?: string | null) {
    return organiser.createNote(this.transport, title, text, threadId);
  }

  updateNote(id: string, changes: { title?: string; text?: string; pinned?: boolean }) {
    return organiser.updateNote(this.transport, id, changes);
  }

  trashNote(id: string) {
    return organiser.trashNote(this.transport, id);
  }

  todos() {
    return organiser.todos(this.transport);
  }

  setTodoDone(id: string, done: boolean) {
    return organiser.setTodoDone(this.transport, id, done);
  }

  itemAlerts(todoId: string) {
    return organiser.itemAlerts(this.transport, todoId);
  }

  setItemAlerts(
    kind: 'email',
    id: string,
    settings: organiser.AlertSettingsChange,
  ): Promise<organiser.ReminderSettings>;
  setItemAlerts(kind: 'todo', id: string, settings: organiser.AlertSettingsChange): Promise<null>;
  setItemAlerts(
    kind: organiser.AlertKind,
    id: string,
    settings: organiser.AlertSettingsChange,
  ): Promise<organiser.ReminderSettings | null>;
  setItemAlerts(kind: organiser.AlertKind, id: string, settings: organiser.AlertSettingsChange) {
    return organiser.setItemAlerts(this.transport, kind, id, settings);
  }

  alertInfo() {
    return organiser.alertInfo(this.transport);
  }

  threadNotify(threadId: string) {
    return organiser.threadNotify(this.transport, threadId);
  }

  setThreadNotify(threadId: string, settings: organiser.ThreadNotifyChange) {
    return organiser.setThreadNotify(this.transport, threadId, settings);
  }

  spam() {
    return spam.spam(this.transport);
  }

  setSpamLevel(level: string) {
    return spam.setSpamLevel(this.transport, level);
  }

  unblockSender(value: string) {
    return spam.unblockSender(this.transport, value);
  }

  disallowSender(value: string) {
    return spam.disallowSender(this.transport, value);
  }

  // Writing to the service's team (contact.ts).

  contactUs(message: string, topic: contact.ContactTopic) {
    return contact.contactUs(this.transport, message, topic);
  }

  // The device's push token (push_token.ts).

  registerPushToken(token: string) {
    return pushToken.registerPushToken(this.transport, token);
  }

  // The server's web pages (web_pages.ts).

  /** The address that signs an embedded web view in and lands on `path`. */
  signedInPage(path: string, dark: boolean) {
    return webPages.signedInPage(this.transport, this.server, path, dark);
  }

  /** A page's file download from the server, with the token only. */
  webDownload(url: string) {
    return webPages.webDownload(this.transport, this.server, url, this.wsHeaders);
  }
}
