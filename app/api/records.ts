import { tr } from '../i18n';

import type { JsonObject } from './api';

// The records hold mail as the server lists it. Reading is lenient where a wrong value can only
// look odd, and strict (a TypeError that fails the whole reply) where it would corrupt paging,
// dates or identity.

function isObject(value: unknown): value is JsonObject {
  return value != null && typeof value === 'object' && !Array.isArray(value);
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
    const labels = Array.isArray(map.labels) ? map.labels.filter(isObject) : [];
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
      labels as unknown as LabelObject[],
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

// The conversation as `Api.thread` returns it. Only the shape checked by `readConversation` is
// guaranteed; the rest is what the server is documented to send, read defensively by the screens.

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
  from: AddressObject;
  to?: AddressObject[];
  cc?: AddressObject[];
  replyTo?: AddressObject[];
  /** Milliseconds since 1970 UTC. */
  date: number;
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
  aiSummary?: string | null;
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

/**
 * Checks what every screen relies on ("thread" an object, "messages" a list of objects with a
 * text "id") and returns the reply itself, unchanged.
 */
export function readConversation(value: unknown): ConversationObject {
  const fail = (why: string) => new TypeError(`Unexpected conversation from the server: ${why}`);
  if (!isObject(value)) throw fail(`the reply is ${kindOf(value)}`);
  if (!isObject(value.thread)) throw fail(`"thread" must be an object, not ${kindOf(value.thread)}`);
  const messages = value.messages;
  if (!Array.isArray(messages)) throw fail(`"messages" must be a list, not ${kindOf(messages)}`);
  messages.forEach((m, i) => {
    if (!isObject(m)) throw fail(`message ${i + 1} is ${kindOf(m)}`);
    if (typeof m.id !== 'string') throw fail(`message ${i + 1}: "id" must be text, not ${kindOf(m.id)}`);
  });
  return value as unknown as ConversationObject;
}

/** A message's attachments that can be downloaded (an object with a text "id"). */
export function readAttachments(message: MessageObject): AttachmentObject[] {
  const list: unknown = message.attachments;
  if (!Array.isArray(list)) return [];
  return list.filter((a): a is AttachmentObject => isObject(a) && typeof a.id === 'string');
}
