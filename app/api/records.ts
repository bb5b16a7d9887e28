import { tr } from '../i18n';
import { isJsonObject, type JsonObject } from '../json';

// The records hold what the server sends, checked where it enters. Reading is lenient where a
// wrong value can only look odd (it reads as absent), and strict (a TypeError that fails the whole
// reply) where it would corrupt paging, dates or identity.

export { isJsonObject, type Json, type JsonObject } from '../json';

const isObject = isJsonObject;

/** The reply must be a JSON object; anything else is a TypeError. */
export function requireObject(value: unknown): JsonObject {
  if (!isObject(value)) throw new TypeError(`Expected a JSON object, got ${kindOf(value)}`);
  return value;
}

/** What a wrong value was, in words fit for an error message. */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string')
    return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  if (typeof value === 'number') return `the number ${value}`;
  if (typeof value === 'boolean') return `the value ${value}`;
  if (typeof value === 'object') return 'an object';
  return typeof value;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

// Optional keys: the documented type, or absent.
function optText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function optBool(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

function optNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A count: a finite JSON number, truncated; anything else is 0. */
export function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function objects(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/** The object without its undefined entries, so an absent key is really absent. */
function compact<T extends object>(value: T): T {
  for (const key of Object.keys(value) as (keyof T)[]) if (value[key] === undefined) delete value[key];
  return value;
}

/** An integer that may be missing or null (then `fallback`); any other type throws. */
function integer(map: JsonObject, key: string, fallback: number): number {
  const value = map[key];
  if (value == null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`"${key}" must be an integer, not ${kindOf(value)}`);
  return value;
}

/** A person in a message header. */
export class Addr {
  constructor(
    readonly email: string,
    readonly name: string | null = null,
  ) {}

  /** Reads an address object; a missing or null "email" is the empty text. */
  static fromJson(map: unknown): Addr {
    if (!isObject(map)) return new Addr('');
    return new Addr(text(map.email) ?? '', text(map.name));
  }

  /** "name" only when there is one, then "email". */
  toJson(): { name?: string; email: string } {
    return this.name ? { name: this.name, email: this.email } : { email: this.email };
  }

  /** The name when there is one, else the part of the address before "@". */
  get display(): string {
    if (this.name) return this.name;
    const at = this.email.indexOf('@');
    return at < 0 ? this.email : this.email.slice(0, at);
  }

  /** One or two letters for an avatar. */
  get initials(): string {
    const words = this.display
      .replace(/[^\p{L}\s]/gu, '')
      .trim()
      .split(/\s+/)
      .filter(Boolean);
    if (words.length > 0) {
      const first = [...words[0]][0];
      const last = words.length > 1 ? [...words[words.length - 1]][0] : '';
      return (first + last).toUpperCase();
    }
    return this.email ? [...this.email][0].toUpperCase() : '?';
  }
}

/** An address list ("to", "cc", "replyTo", a draft's recipients); absent or malformed is empty. */
export function readAddrs(value: unknown): Addr[] {
  return Array.isArray(value) ? value.filter(isObject).map((a) => Addr.fromJson(a)) : [];
}

/** A label as the server sends it; kind "system" labels are managed by the server and never shown. */
export type LabelObject = { name: string; color?: string; kind?: string };

/** A list of labels: objects with a text "name"; a "color" or "kind" that is not text is absent. */
export function readLabels(value: unknown): LabelObject[] {
  return objects(value)
    .filter((l) => typeof l.name === 'string')
    .map((l) => compact({ name: l.name as string, color: optText(l.color), kind: optText(l.kind) }));
}

/** The labels a user sees and can set: every one but the server's own. */
export function userLabels(labels: readonly LabelObject[] | null | undefined): LabelObject[] {
  return (labels ?? []).filter((l) => l.kind !== 'system');
}

/** One conversation row of a list. Built only by `fromJson`, never changed. */
export class ThreadSummary {
  private constructor(
    readonly id: string,
    readonly subject: string,
    readonly snippet: string,
    readonly aiSummary: string | null,
    readonly reviewStatus: string | null,
    readonly accountId: string | null,
    readonly lastFrom: Addr | null,
    readonly lastDate: number,
    readonly count: number,
    readonly unread: boolean,
    readonly starred: boolean,
    readonly pinned: boolean,
    readonly hasAttachments: boolean,
    readonly hasDraft: boolean,
    readonly labels: readonly LabelObject[],
  ) {}

  /** Reads one element of a page's "threads"; a wrong "id", "lastDate", "count" or "snoozedUntil" throws. */
  static fromJson(map: unknown): ThreadSummary {
    if (!isObject(map)) throw new TypeError(`a conversation must be an object, not ${kindOf(map)}`);
    if (typeof map.id !== 'string') throw new TypeError(`"id" must be text, not ${kindOf(map.id)}`);
    const snoozedUntil = map.snoozedUntil;
    if (snoozedUntil != null && !(typeof snoozedUntil === 'number' && Number.isInteger(snoozedUntil)))
      throw new TypeError(`"snoozedUntil" must be an integer or null, not ${kindOf(snoozedUntil)}`);
    const lastDate = integer(map, 'lastDate', 0);
    const count = integer(map, 'count', 1);
    const labels = readLabels(map.labels);
    return new ThreadSummary(
      map.id,
      text(map.subject) || tr('(no subject)'),
      text(map.snippet) ?? '',
      text(map.aiSummary),
      text(map.reviewStatus),
      text(map.accountId),
      isObject(map.lastFrom) ? Addr.fromJson(map.lastFrom) : null,
      lastDate,
      count,
      map.unread === true,
      map.starred === true,
      map.pinned === true,
      map.hasAttachments === true,
      map.hasDraft === true,
      labels,
    );
  }
}

/** One page of a conversation list. */
export class ThreadPage {
  constructor(
    readonly threads: readonly ThreadSummary[],
    /** The cursor of the next page; null after the last one. */
    readonly nextCursor: number | null,
  ) {}

  /** Reads a list reply; any malformed row fails the whole page with a TypeError. */
  static fromJson(map: unknown): ThreadPage {
    const fail = (why: string) => new TypeError(`Unexpected conversation list from the server: ${why}`);
    if (!isObject(map)) throw fail(`the reply is ${kindOf(map)}`);
    if (!Array.isArray(map.threads)) throw fail(`"threads" must be a list, not ${kindOf(map.threads)}`);
    const threads = map.threads.map((row, i) => {
      try {
        return ThreadSummary.fromJson(row);
      } catch (e) {
        throw e instanceof TypeError ? fail(`row ${i + 1}: ${e.message}`) : e;
      }
    });
    const next = map.nextCursor;
    if (next != null && !(typeof next === 'number' && Number.isInteger(next)))
      throw fail(`"nextCursor" must be an integer or null, not ${kindOf(next)}`);
    return new ThreadPage(threads, next ?? null);
  }
}

// The conversation as `Api.thread` returns it: every documented key has its documented type or is
// absent. Only "thread", "messages" and a message's "id" fail the load; keys not documented are
// dropped.

/** An e-mail address with an optional display name, as sent on the wire. */
export type AddressObject = { name?: string | null; email?: string | null };

/** A file of a message: "id" downloads it; `inline` ones are part of the body. */
export type AttachmentObject = {
  id: string;
  filename?: string;
  size?: number;
  contentType?: string;
  inline?: boolean;
};

export type ReceiptObject = { state?: string | null; mismatch?: boolean; to?: string };

export type DeliveryObject = { recipient: string; kind: string };

export type MessageObject = {
  id: string;
  /** `{}` when the server sent no usable sender. */
  from: AddressObject;
  to?: AddressObject[];
  cc?: AddressObject[];
  replyTo?: AddressObject[];
  /** Milliseconds since 1970 UTC. */
  date?: number;
  html?: string | null;
  text?: string | null;
  snippet?: string;
  flags?: { seen?: boolean };
  attachments?: AttachmentObject[];
  receipt?: ReceiptObject;
  security?: string;
  delivery?: DeliveryObject[];
  blockedImages?: number;
  trackersBlocked?: number;
  listUnsubscribe?: string;
  outgoing?: boolean;
};

/** The conversation's own attributes (the "thread" entry). */
export type ThreadObject = {
  subject?: string;
  starred?: boolean;
  labels?: LabelObject[];
  spam?: boolean;
  aiSummary?: string;
  accountId?: string;
  unread?: boolean;
  pinned?: boolean;
  important?: boolean;
  muted?: boolean;
};

export type ConversationObject = {
  thread: ThreadObject;
  /** Oldest first; the last one is the newest. */
  messages: MessageObject[];
  /** The AI review item of this conversation, when there is one. */
  review?: JsonObject;
};

function readAddress(value: unknown): AddressObject | undefined {
  if (!isObject(value)) return undefined;
  const nullable = (v: unknown) => (v === null ? null : optText(v));
  return compact({ name: nullable(value.name), email: nullable(value.email) });
}

function readAddressList(value: unknown): AddressObject[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.flatMap((a) => readAddress(a) ?? []);
}

function readAttachment(value: unknown): AttachmentObject | null {
  if (!isObject(value) || typeof value.id !== 'string') return null;
  return compact({
    id: value.id,
    filename: optText(value.filename),
    size: optNumber(value.size),
    contentType: optText(value.contentType),
    inline: optBool(value.inline),
  });
}

function readMessage(m: JsonObject): MessageObject {
  const html = m.html === null ? null : optText(m.html);
  const plain = m.text === null ? null : optText(m.text);
  const flags = isObject(m.flags) ? compact({ seen: optBool(m.flags.seen) }) : undefined;
  const receipt = isObject(m.receipt)
    ? compact({
        state: m.receipt.state === null ? null : optText(m.receipt.state),
        mismatch: optBool(m.receipt.mismatch),
        to: optText(m.receipt.to),
      })
    : undefined;
  return compact({
    id: m.id as string,
    from: readAddress(m.from) ?? {},
    to: readAddressList(m.to),
    cc: readAddressList(m.cc),
    replyTo: readAddressList(m.replyTo),
    date: optNumber(m.date),
    html,
    text: plain,
    snippet: optText(m.snippet),
    flags,
    attachments: Array.isArray(m.attachments)
      ? m.attachments.flatMap((a) => readAttachment(a) ?? [])
      : undefined,
    receipt,
    security: optText(m.security),
    delivery: Array.isArray(m.delivery)
      ? objects(m.delivery).map((d) => ({ recipient: text(d.recipient) ?? '', kind: text(d.kind) ?? '' }))
      : undefined,
    blockedImages: optNumber(m.blockedImages),
    trackersBlocked: optNumber(m.trackersBlocked),
    listUnsubscribe: optText(m.listUnsubscribe),
    outgoing: optBool(m.outgoing),
  });
}

function readThread(t: JsonObject): ThreadObject {
  return compact({
    subject: optText(t.subject),
    starred: optBool(t.starred),
    labels: Array.isArray(t.labels) ? readLabels(t.labels) : undefined,
    spam: optBool(t.spam),
    aiSummary: optText(t.aiSummary),
    accountId: optText(t.accountId),
    unread: optBool(t.unread),
    pinned: optBool(t.pinned),
    important: optBool(t.important),
    muted: optBool(t.muted),
  });
}

/** Reads a conversation reply; a wrong "thread", "messages" or message "id" is a TypeError. */
export function readConversation(value: unknown): ConversationObject {
  const fail = (why: string) => new TypeError(`Unexpected conversation from the server: ${why}`);
  if (!isObject(value)) throw fail(`the reply is ${kindOf(value)}`);
  if (!isObject(value.thread)) throw fail(`"thread" must be an object, not ${kindOf(value.thread)}`);
  const messages = value.messages;
  if (!Array.isArray(messages)) throw fail(`"messages" must be a list, not ${kindOf(messages)}`);
  const read = messages.map((m, i) => {
    if (!isObject(m)) throw fail(`message ${i + 1} is ${kindOf(m)}`);
    if (typeof m.id !== 'string') throw fail(`message ${i + 1}: "id" must be text, not ${kindOf(m.id)}`);
    return readMessage(m);
  });
  return compact({
    thread: readThread(value.thread),
    messages: read,
    review: isObject(value.review) ? value.review : undefined,
  });
}

/** A message's attachments that can be downloaded (each has a text "id"). */
export function readAttachments(message: MessageObject): AttachmentObject[] {
  return message.attachments ?? [];
}

// The bootstrap: the server's description of the signed-in account, read once per answer.

/** One connected mail account. */
export type Account = {
  id: string;
  email: string;
  name?: string;
  color?: string;
  signatureHtml?: string;
  /** "ok" when healthy; null when the server did not say, which is not "ok". */
  status: string | null;
  statusMessage?: string;
  /** How the mailbox is reached, e.g. "imap" or "chat:..." for a chat account. */
  protocol?: string;
};

export type Split = { id: string; name: string };
export type SavedSearch = { name: string; query: string };
export type Snippet = { name: string; html?: string; subject?: string };
export type BootstrapLabel = LabelObject & { count: number };

export type BootstrapCounts = {
  inbox: number;
  review: number;
  todos: number;
  snoozed: number;
  drafts: number;
  /** Unread count per account id. */
  mailboxes: ReadonlyMap<string, number>;
  /** The count on each inbox split's chip, per split id. */
  splits: ReadonlyMap<string, number>;
};

export type Bootstrap = {
  /** The answer as received, for keys nothing reads through this record yet. */
  raw: JsonObject;
  settings: JsonObject;
  counts: BootstrapCounts;
  accounts: readonly Account[];
  splits: readonly Split[];
  labels: readonly BootstrapLabel[];
  savedSearches: readonly SavedSearch[];
  snippets: readonly Snippet[];
};

function countMap(value: unknown): ReadonlyMap<string, number> {
  return new Map(isObject(value) ? Object.entries(value).map(([k, v]) => [k, countOf(v)]) : []);
}

function readAccount(a: JsonObject): Account | null {
  if (typeof a.id !== 'string') return null;
  return compact({
    id: a.id,
    email: text(a.email) ?? '',
    name: optText(a.name),
    color: optText(a.color),
    signatureHtml: optText(a.signatureHtml),
    status: text(a.status),
    statusMessage: optText(a.statusMessage),
    protocol: optText(a.protocol),
  });
}

/** Reads a bootstrap answer; a wrongly typed key reads as missing and never fails the answer. */
export function readBootstrap(value: unknown): Bootstrap {
  const raw = requireObject(value);
  const counts = isObject(raw.counts) ? raw.counts : {};
  return {
    raw,
    settings: isObject(raw.settings) ? raw.settings : {},
    counts: {
      inbox: countOf(counts.inbox),
      review: countOf(counts.review),
      todos: countOf(counts.todos),
      snoozed: countOf(counts.snoozed),
      drafts: countOf(counts.drafts),
      mailboxes: countMap(counts.mailboxes),
      splits: countMap(counts.splits),
    },
    accounts: objects(raw.accounts).flatMap((a) => readAccount(a) ?? []),
    splits: objects(raw.splits).flatMap((s) =>
      typeof s.id === 'string' ? [{ id: s.id, name: text(s.name) ?? s.id }] : [],
    ),
    labels: objects(raw.labels).flatMap((l) =>
      readLabels([l]).map((label) => ({ ...label, count: countOf(l.count) })),
    ),
    savedSearches: objects(raw.savedSearches).flatMap((s) =>
      typeof s.name === 'string' && s.name !== '' ? [{ name: s.name, query: text(s.query) ?? '' }] : [],
    ),
    snippets: objects(raw.snippets).flatMap((s) =>
      typeof s.name === 'string'
        ? [compact({ name: s.name, html: optText(s.html), subject: optText(s.subject) })]
        : [],
    ),
  };
}
