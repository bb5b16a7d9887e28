import { I18n, tr } from '../i18n';

import { Api, ApiError, path, query, requireObject, type Json, type JsonObject } from './api';
import { readConversation, ThreadPage, type ConversationObject, type ThreadSummary } from './records';
import { decodeBody, messageOf } from './transport';

/** The spam verdict of a conversation in spam. */
export type SpamVerdictObject = { reasons?: string[] };

/** What "Summarise with AI" gives back. */
export type SummaryObject = {
  oneLine?: string;
  bullets?: { text: string }[];
  actionItems?: string[];
};

const PAGE_SIZE = 50;
const ATTACHMENT_LIMIT_MS = 180_000;

declare module './api' {
  interface Api {
    /** One page of a view ("inbox", "label:Work", ...); `q` filters it, `cursor` is a page's `nextCursor`. */
    threadPage(
      view: string,
      q?: string | null,
      accountId?: string | null,
      cursor?: number | null,
    ): Promise<ThreadPage>;
    /** The first page (at most 50) of all mail matching a search. */
    threads(q: string): Promise<readonly ThreadSummary[]>;
    /** One conversation with its messages, as the server sends it; `images` loads remote images. */
    thread(id: string, images?: boolean): Promise<ConversationObject>;
    /** Acts on conversations ("done", "snooze" with "until", "label" with "label", ...). */
    action(ids: readonly string[], action: string, extra?: JsonObject): Promise<Json | null>;
    /** Why a conversation is in spam; null when the server has no verdict. */
    spamVerdict(id: string): Promise<SpamVerdictObject | null>;
    /** The file's bytes; an error page is never returned as a file. */
    attachment(messageId: string, attachmentId: string): Promise<Uint8Array>;
    /** Answers a read-receipt request: sends the receipt or declines it. */
    receipt(messageId: string, send: boolean): Promise<Json | null>;
    /** An AI translation of a message; "html" holds the translated body. */
    translate(messageId: string, to?: string): Promise<JsonObject>;
    summarize(id: string): Promise<SummaryObject>;
    /** Always lets a sender ("a@b.c" or "@domain") reach the inbox; the number of conversations moved back. */
    allowSender(value: string): Promise<number>;
    /** Blocks a sender and sweeps their mail into spam; the number of conversations moved. */
    blockSender(value: string): Promise<number>;
    addTodo(title: string, threadId?: string | null): Promise<Json | null>;
  }
}

function moved(reply: Json | null): number {
  const value = reply != null && typeof reply === 'object' && !Array.isArray(reply) ? reply.moved : null;
  // The sender is already allowed or blocked here; an odd count must not turn that into a failure.
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

Api.prototype.threadPage = async function (this: Api, view, q, accountId, cursor) {
  const params = query({
    view,
    q: q || null,
    accountId: accountId ?? null,
    cursor: cursor ?? null,
    limit: PAGE_SIZE,
  });
  return ThreadPage.fromJson(await this._send('GET', `/threads?${params}`));
};

Api.prototype.threads = async function (this: Api, q) {
  return (await this.threadPage('all', q)).threads;
};

Api.prototype.thread = async function (this: Api, id, images = false) {
  return readConversation(await this._send('GET', path`/threads/${id}` + (images ? '?images=1' : '')));
};

Api.prototype.action = async function (this: Api, ids, action, extra = {}) {
  return this._send('POST', '/threads/actions', { body: { ids, action, ...extra } });
};

Api.prototype.spamVerdict = async function (this: Api, id) {
  const verdict = requireObject(await this._send('GET', path`/threads/${id}/spam`)).verdict;
  if (verdict == null) return null;
  return requireObject(verdict) as SpamVerdictObject;
};

Api.prototype.attachment = async function (this: Api, messageId, attachmentId) {
  const url = this._uri(path`/attachments/${messageId}/${attachmentId}`);
  const response = await this._net(
    () => this.fetchFn(url, { headers: this._headers({ json: false }) }),
    ATTACHMENT_LIMIT_MS,
  );
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (e) {
    throw new ApiError(tr('Connection problem: {0}', [messageOf(e)]), 0);
  }
  if (response.status < 400) return bytes;
  let error: unknown = null;
  try {
    const data: unknown = JSON.parse(decodeBody(bytes, response.headers.get('content-type')));
    if (data != null && typeof data === 'object' && !Array.isArray(data)) error = (data as JsonObject).error;
  } catch {
    // Not JSON: a proxy's or server's error page.
  }
  const message = typeof error === 'string' && error !== '' ? error : tr('Attachment not available');
  throw new ApiError(message, response.status);
};

Api.prototype.receipt = async function (this: Api, messageId, send) {
  return this._send('POST', path`/messages/${messageId}/receipt`, { body: { send } });
};

Api.prototype.translate = async function (this: Api, messageId, to = I18n.languageName) {
  return requireObject(await this._send('POST', '/ai/translate', { body: { messageId, to } }));
};

Api.prototype.summarize = async function (this: Api, id) {
  return requireObject(await this._send('POST', path`/ai/summarize/${id}`, { body: {} })) as SummaryObject;
};

Api.prototype.allowSender = async function (this: Api, value) {
  return moved(await this._send('POST', '/spam/allow', { body: { value } }));
};

Api.prototype.blockSender = async function (this: Api, value) {
  return moved(await this._send('POST', '/blocked', { body: { value, sweep: true } }));
};

Api.prototype.addTodo = async function (this: Api, title, threadId) {
  return this._send('POST', '/todos', { body: threadId ? { title, threadIds: [threadId] } : { title } });
};
