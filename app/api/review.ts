import { path } from './addresses';
import { Addr, isJsonObject, requireObject, type Json, type JsonObject } from './records';
import type { Transport } from './transport';

// The review queue of replies the AI drafted. Each operation takes the transport first; `Api`
// exposes them as its methods.

export type ReviewPriority = 'high' | 'medium' | 'low';
export type Rating = 'good' | 'bad';

/** One drafted reply of a review item. */
export type Variation = {
  id: string;
  /** May hold fill-in placeholders starting with "[[confirm". */
  html?: string;
  tone: string;
  model: string;
  /** 0 to 1; 0 when the server gave none. */
  confidence: number;
};

/** A reply the AI drafted (or could not draft) for a conversation. */
export type ReviewItem = {
  id: string;
  threadId: string;
  accountId?: string;
  from?: Addr;
  subject?: string;
  summary?: string;
  priority?: ReviewPriority;
  /** "drafting", "needs_input", or anything else: the drafts are ready. */
  status?: string;
  abstainReason?: string;
  questions?: string[];
  variations?: Variation[];
  /** Earlier ratings, by variation id. */
  feedback?: ReadonlyMap<string, Rating>;
};

const optText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

function readVariation(v: JsonObject): Variation | null {
  // Without an id a draft can be neither rated nor keyed; the rest of the item still stands.
  if (typeof v.id !== 'string') return null;
  const confidence = typeof v.confidence === 'number' && Number.isFinite(v.confidence) ? v.confidence : 0;
  const variation: Variation = {
    id: v.id,
    tone: optText(v.tone) ?? '',
    model: optText(v.model) ?? '',
    confidence,
  };
  const html = optText(v.html);
  if (html !== undefined) variation.html = html;
  return variation;
}

function readFeedback(value: unknown): ReadonlyMap<string, Rating> | undefined {
  if (!isJsonObject(value)) return undefined;
  const ratings = new Map<string, Rating>();
  for (const [id, entry] of Object.entries(value)) {
    const rating = isJsonObject(entry) ? entry.rating : null;
    if (rating === 'good' || rating === 'bad') ratings.set(id, rating);
  }
  return ratings;
}

/**
 * Reads a review item. A wrong "id" or "threadId" is a TypeError (they name the item and its
 * conversation); any other key of the wrong type reads as absent.
 */
export function readReviewItem(value: unknown): ReviewItem {
  if (!isJsonObject(value)) throw new TypeError('A review item must be an object');
  if (typeof value.id !== 'string') throw new TypeError('"id" of a review item must be text');
  if (typeof value.threadId !== 'string') throw new TypeError('"threadId" of a review item must be text');
  const item: ReviewItem = { id: value.id, threadId: value.threadId };
  const accountId = optText(value.accountId);
  if (accountId !== undefined) item.accountId = accountId;
  if (isJsonObject(value.from)) item.from = Addr.fromJson(value.from);
  const subject = optText(value.subject);
  if (subject !== undefined) item.subject = subject;
  const summary = optText(value.summary);
  if (summary !== undefined) item.summary = summary;
  const priority = value.priority;
  if (priority === 'high' || priority === 'medium' || priority === 'low') item.priority = priority;
  const status = optText(value.status);
  if (status !== undefined) item.status = status;
  const abstainReason = optText(value.abstainReason);
  if (abstainReason !== undefined) item.abstainReason = abstainReason;
  if (Array.isArray(value.questions))
    item.questions = value.questions.filter((q): q is string => typeof q === 'string');
  if (Array.isArray(value.variations))
    item.variations = value.variations.flatMap((v) => (isJsonObject(v) ? (readVariation(v) ?? []) : []));
  const feedback = readFeedback(value.feedback);
  if (feedback) item.feedback = feedback;
  return item;
}

/** The open review items, in the server's order. */
export async function review(t: Transport): Promise<ReviewItem[]> {
  const reply = await t.send('GET', '/review');
  if (!Array.isArray(reply)) throw new TypeError('The review queue must be a list');
  return reply.map(readReviewItem);
}

/** Asks for new drafts, steered by `instructions` when given; the item's id. */
export async function regenerate(t: Transport, id: string, instructions?: string | null): Promise<string> {
  const body = instructions ? { instructions } : {};
  const replyId = requireObject(await t.send('POST', path`/review/${id}/regenerate`, { body })).id;
  if (typeof replyId !== 'string') throw new TypeError('The server did not name the review item');
  return replyId;
}

export async function rejectReview(t: Transport, id: string): Promise<Json | null> {
  return t.send('POST', path`/review/${id}/reject`, { body: {} });
}

/** Rates one drafted reply of a review item. */
export async function feedback(
  t: Transport,
  id: string,
  variationId: string,
  rating: Rating,
): Promise<Json | null> {
  return t.send('POST', path`/review/${id}/feedback`, { body: { variationId, rating } });
}
