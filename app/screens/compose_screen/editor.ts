import type { Addr } from '../../api';
import type { PageContext } from '../../widgets/page_context';

/**
 * What the writing aids and the send step may see and change on an open compose page. The page
 * implements it; every setter that changes text marks the page as changed.
 */
export type ComposeEditor = {
  /** The compose page itself, for sheets, toasts and the still-open check. */
  page: PageContext;
  /** The conversation a reply belongs to; null for a new message or a forward. */
  threadId: string | null;
  /** The review item whose drafted reply this is, if any. */
  reviewId: string | null;
  /** Shows the page's notice for `seconds` (6 by default). */
  say(text: string, seconds?: number): void;
  /** Takes the notice away at once (a "Writing…" that has its answer). */
  clearNotice?(): void;
  body(): string;
  /** Replaces the body; `cursor` places the caret (the end when omitted). */
  setBody(text: string, cursor?: number): void;
  /** The body's current selection, as character offsets. */
  selection(): { start: number; end: number };
  subject(): string;
  setSubject(text: string): void;
  to(): Addr[];
  cc(): Addr[];
  bcc(): Addr[];
  fromAccountId(): string | null;
  /** Commits what is typed in the recipient rows; the typed pieces that are not addresses. */
  flushRecipients?(): string[];
  /** The send button's spinner: on while a check or an approval runs. */
  setSending(on: boolean): void;
  /** Who drafted the text, shown to the user and sent with the message. */
  setAiInvolvement(text: string | null): void;
  /** The involvement set now (null when none), so that AI writing keeps an AI draft's own text. */
  aiInvolvement?(): string | null;
  focusBody(): void;
  /** The message as HTML: the body, then a forward's quoted block. */
  html(): string;
  /** Closes the page after a send. */
  close(): void;
};
