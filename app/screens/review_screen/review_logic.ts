import { Addr, Api, type JsonObject, type MessageObject, type ReviewItem, type Variation } from '../../api';
import type { ComposeOptions } from '../compose_screen';
import { lastIncoming } from '../thread_screen/thread_logic';

const PLACEHOLDER = /\[\[confirm:\s*([^\]]*)\]\]/g;

/** The labels of a draft's fill-in spots ("[[confirm: label]]"), trimmed, in their order. */
export function placeholderLabels(html: string | undefined): string[] {
  return [...(html ?? '').matchAll(PLACEHOLDER)].map((m) => m[1].trim());
}

/** "A" for the first variation, "B" for the second, and so on. */
export function letterOf(index: number): string {
  return String.fromCharCode(65 + index);
}

/** A confidence of 0 to 1 as a whole percentage. */
export function percentOf(confidence: number): number {
  return Math.round(confidence * 100);
}

/** Who drafted a variation: its model and, in brackets, its tone. */
export function aiInvolvementOf(v: Pick<Variation, 'model' | 'tone'>): string {
  return `${v.model} (${v.tone})`;
}

/** "Re: " before the subject, with one leading "re:" (any case) and the space after it removed. */
export function replySubject(subject: string): string {
  return `Re: ${subject.replace(/^re:\s*/i, '')}`;
}

/** Clamps a variation index to a list of `count` (0 when empty). */
export function clampIndex(index: number, count: number): number {
  return Math.max(0, Math.min(index, count - 1));
}

export type ReplyInput = {
  accountId: string | undefined;
  threadId: string;
  /** The conversation's last incoming message (the last one when all are outgoing). */
  last: MessageObject | null;
  subject: string;
  variation: Variation;
};

/** What the approval sheet and the composer receive for sending `variation` as the reply. */
export function replyPayload({ accountId, threadId, last, subject, variation }: ReplyInput): JsonObject {
  const replyTo = last?.replyTo ?? [];
  const to = replyTo.length > 0 ? replyTo : last ? [last.from] : [];
  return {
    accountId: accountId ?? null,
    threadId,
    inReplyTo: last?.id ?? null,
    to: to.map((a) => ({ ...a })),
    cc: [],
    subject: replySubject(subject),
    html: variation.html ?? null,
    aiInvolvement: aiInvolvementOf(variation),
  };
}

/**
 * The reply payload of a review item's variation, from the conversation as the server has it now
 * (fetched each time: a reply may have come in since the list loaded).
 */
export async function _replyPayload(item: ReviewItem, variation: Variation): Promise<JsonObject> {
  const data = await Api.i.thread(item.threadId);
  return replyPayload({
    accountId: item.accountId ?? data.thread.accountId,
    threadId: item.threadId,
    last: lastIncoming(data.messages),
    subject: data.thread.subject ?? '',
    variation,
  });
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * The composer for a drafted reply's payload, as "Edit" opens it: its conversation, recipients,
 * subject, text, account, who drafted it, and the review item it answers.
 */
export function editOptions(payload: JsonObject, reviewId: string): ComposeOptions {
  return {
    threadId: text(payload.threadId),
    inReplyTo: text(payload.inReplyTo),
    to: Array.isArray(payload.to) ? payload.to.map((a) => Addr.fromJson(a)) : [],
    subject: text(payload.subject),
    initialHtml: text(payload.html),
    reviewId,
    aiInvolvement: text(payload.aiInvolvement),
    accountId: text(payload.accountId),
  };
}
