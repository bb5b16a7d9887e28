import { path } from './addresses';
import { isJsonObject, type Json } from './records';
import type { Transport } from './transport';

// The spam filter's settings and the safe and blocked sender lists. Each operation takes the
// transport first; `Api` exposes them as its methods.

/** A filter level the server offers; "label" and "detail" are English texts for `tr`. */
export type SpamLevel = { id: string; label: string; detail: string };

/** A recently caught conversation. */
export type CaughtThread = {
  threadId: string;
  subject?: string;
  /** The sender in its text form. */
  from?: string;
  reasons?: string[];
};

export type SpamOverview = {
  /** In display order. */
  levels: SpamLevel[];
  /** The id of the current level. */
  level: string;
  /** Counts over the last 30 days. */
  stats: { caught30d?: number; rescued30d?: number; learnedFrom?: number };
  /** Safe senders: addresses, or "@" and a domain. */
  allowed: string[];
  blocked: string[];
  recent: CaughtThread[];
};

function fail(why: string): TypeError {
  return new TypeError(`Unexpected spam overview from the server: ${why}`);
}

function list(reply: { [key: string]: Json }, key: string): Json[] {
  const value = reply[key];
  if (!Array.isArray(value)) throw fail(`"${key}" must be a list`);
  return value;
}

const texts = (values: Json[]) => values.filter((v): v is string => typeof v === 'string');

const optNumber = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

// Any JSON value as the text shown for it; null shows nothing.
function textForm(value: Json | undefined): string | undefined {
  if (value == null) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function compact<T extends object>(value: T): T {
  for (const key of Object.keys(value) as (keyof T)[]) if (value[key] === undefined) delete value[key];
  return value;
}

/** Reads the overview; a missing list, level or stats, or a level or caught row without an id, fails. */
export function readSpamOverview(value: unknown): SpamOverview {
  if (!isJsonObject(value)) throw fail('the reply is not an object');
  const levels = list(value, 'levels').map((l, i) => {
    if (!isJsonObject(l) || typeof l.id !== 'string') throw fail(`level ${i + 1} has no id`);
    return {
      id: l.id,
      label: typeof l.label === 'string' ? l.label : l.id,
      detail: typeof l.detail === 'string' ? l.detail : '',
    };
  });
  if (typeof value.level !== 'string') throw fail('"level" must be text');
  const stats = value.stats;
  if (!isJsonObject(stats)) throw fail('"stats" must be an object');
  const allowed = texts(list(value, 'allowed'));
  const blocked = texts(list(value, 'blocked'));
  const recent = list(value, 'recent').map((r, i) => {
    if (!isJsonObject(r) || typeof r.threadId !== 'string')
      throw fail(`caught conversation ${i + 1} has no "threadId"`);
    return compact({
      threadId: r.threadId,
      subject: typeof r.subject === 'string' ? r.subject : undefined,
      from: textForm(r.from),
      reasons: Array.isArray(r.reasons) ? texts(r.reasons) : undefined,
    });
  });
  return {
    levels,
    level: value.level,
    stats: compact({
      caught30d: optNumber(stats.caught30d),
      rescued30d: optNumber(stats.rescued30d),
      learnedFrom: optNumber(stats.learnedFrom),
    }),
    allowed,
    blocked,
    recent,
  };
}

export async function spam(t: Transport): Promise<SpamOverview> {
  return readSpamOverview(await t.send('GET', '/spam'));
}

export async function setSpamLevel(t: Transport, level: string): Promise<Json | null> {
  return t.send('PATCH', '/spam', { body: { level } });
}

/** Takes a sender ("a@b.c" or "@domain") off the blocked list. */
export async function unblockSender(t: Transport, value: string): Promise<Json | null> {
  return t.send('DELETE', path`/blocked/${value}`);
}

/** Takes a sender off the safe senders list. */
export async function disallowSender(t: Transport, value: string): Promise<Json | null> {
  return t.send('DELETE', path`/spam/allow/${value}`);
}
