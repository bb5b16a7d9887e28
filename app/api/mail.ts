import { I18n, tr } from '../i18n';

import { path, query } from './addresses';
import { ApiError } from './errors';
import {
  countOf,
  isJsonObject,
  readConversation,
  requireObject,
  ThreadPage,
  type ConversationObject,
  type Json,
  type JsonObject,
  type ThreadSummary,
} from './records';
import { decodeBody, messageOf, type Transport } from './transport';

// Mail records and reading endpoints. Each operation takes the transport first; `Api` exposes
// them as its methods.

/** What can be done to conversations through the batch action endpoint. */
export type ThreadAction =
  | 'read'
  | 'unread'
  | 'star'
  | 'unstar'
  | 'pin'
  | 'unpin'
  | 'done'
  | 'undone'
  | 'snooze'
  | 'unsnooze'
  | 'trash'
  | 'untrash'
  | 'spam'
  | 'notspam'
  | 'important'
  | 'notimportant'
  | 'mute'
  | 'unmute'
  | 'remind'
  | 'label'
  | 'unlabel';

/** The spam verdict of a conversation in spam. */
export type SpamVerdictObject = { reasons?: string[] };

/** What "Summarise with AI" gives back. */
export type SummaryObject = {
  oneLine?: string;
  bullets?: { text: string }[];
  actionItems?: string[];
};

/** An AI translation; "html" holds the translated body. */
export type TranslationObject = { html?: string };

const PAGE_SIZE = 50;
const ATTACHMENT_LIMIT_MS = 180_000;

const texts = (value: unknown): string[] | undefined =>
  Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : undefined;

/** One page of a view ("inbox", "label:Work", ...); `q` filters it, `cursor` is a page's `nextCursor`. */
export async function threadPage(
  t: Transport,
  view: string,
  q?: string | null,
  accountId?: string | null,
  cursor?: number | null,
): Promise<ThreadPage> {
  const params = query({
    view,
    q: q || null,
    accountId: accountId ?? null,
    cursor: cursor ?? null,
    limit: PAGE_SIZE,
  });
  return ThreadPage.fromJson(await t.send('GET', `/threads?${params}`));
}

/** The first page (at most 50) of all mail matching a search. */
export async function threads(t: Transport, q: string): Promise<readonly ThreadSummary[]> {
  return (await threadPage(t, 'all', q)).threads;
}

/** One conversation with its messages; `images` loads remote images. */
export async function thread(t: Transport, id: string, images = false): Promise<ConversationObject> {
  return readConversation(await t.send('GET', path`/threads/${id}` + (images ? '?images=1' : '')));
}

/** Acts on conversations ("done", "snooze" with "until", "label" with "label", ...). */
export async function action(
  t: Transport,
  ids: readonly string[],
  name: ThreadAction,
  extra: JsonObject = {},
): Promise<Json | null> {
  return t.send('POST', '/threads/actions', { body: { ids, action: name, ...extra } });
}

/** Why a conversation is in spam; null when the server has no verdict. */
export async function spamVerdict(t: Transport, id: string): Promise<SpamVerdictObject | null> {
  const verdict = requireObject(await t.send('GET', path`/threads/${id}/spam`)).verdict;
  if (verdict == null) return null;
  const reasons = texts(requireObject(verdict).reasons);
  return reasons ? { reasons } : {};
}

/** The file's bytes; an error page is never returned as a file. */
export async function attachment(t: Transport, messageId: string, attachmentId: string): Promise<Uint8Array> {
  const response = await t.net(
    path`/attachments/${messageId}/${attachmentId}`,
    { headers: t.headers({ json: false }) },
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
    if (isJsonObject(data)) error = data.error;
  } catch {
    // Not JSON: a proxy's or server's error page.
  }
  const message = typeof error === 'string' && error !== '' ? error : tr('Attachment not available');
  throw new ApiError(message, response.status);
}

/** Answers a read-receipt request: sends the receipt or declines it. */
export async function receipt(t: Transport, messageId: string, send: boolean): Promise<Json | null> {
  return t.send('POST', path`/messages/${messageId}/receipt`, { body: { send } });
}

/** An AI translation of a message into `to` (the app's language by default). */
export async function translate(
  t: Transport,
  messageId: string,
  to: string = I18n.languageName,
): Promise<TranslationObject> {
  const html = requireObject(await t.send('POST', '/ai/translate', { body: { messageId, to } })).html;
  return typeof html === 'string' ? { html } : {};
}

/** The AI summary of a conversation; bullets given as plain texts are read as bullets too. */
export async function summarize(t: Transport, id: string): Promise<SummaryObject> {
  const reply = requireObject(await t.send('POST', path`/ai/summarize/${id}`, { body: {} }));
  const bullets = Array.isArray(reply.bullets)
    ? reply.bullets.flatMap((b) =>
        typeof b === 'string'
          ? [{ text: b }]
          : isJsonObject(b) && typeof b.text === 'string'
            ? [{ text: b.text }]
            : [],
      )
    : undefined;
  const summary: SummaryObject = {};
  if (typeof reply.oneLine === 'string') summary.oneLine = reply.oneLine;
  if (bullets) summary.bullets = bullets;
  const actionItems = texts(reply.actionItems);
  if (actionItems) summary.actionItems = actionItems;
  return summary;
}

// The sender is already allowed or blocked when this is read; an odd count must not turn that
// into a failure.
function moved(reply: Json | null): number {
  return isJsonObject(reply) ? countOf(reply.moved) : 0;
}

/** Always lets a sender ("a@b.c" or "@domain") reach the inbox; the number of conversations moved back. */
export async function allowSender(t: Transport, value: string): Promise<number> {
  return moved(await t.send('POST', '/spam/allow', { body: { value } }));
}

/** Blocks a sender and sweeps their mail into spam; the number of conversations moved. */
export async function blockSender(t: Transport, value: string): Promise<number> {
  return moved(await t.send('POST', '/blocked', { body: { value, sweep: true } }));
}

export async function addTodo(t: Transport, title: string, threadId?: string | null): Promise<Json | null> {
  return t.send('POST', '/todos', { body: threadId ? { title, threadIds: [threadId] } : { title } });
}
