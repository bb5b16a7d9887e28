import {
  Addr,
  readAddrs,
  readAttachments,
  textToHtml,
  Upload,
  type AttachmentObject,
  type ConversationObject,
  type MessageObject,
  type SummaryObject,
} from '../../api';
import { tk, tr } from '../../i18n';
import { safeFileName } from '../../platform/file_names';
import type { UndoTable } from '../../widgets/act_with_undo';
import type { IconName } from '../../widgets/common';
import { outgoingHtml } from '../../widgets/message_body/outgoing_html';
import type { ComposeOptions } from '../compose_screen';

// The conversation screen's rules, kept free of the UI so they can be checked on their own.

/** The inverse offered as "Undo" after an action; actions without one offer no undo. */
export const UNDO: UndoTable = {
  done: 'undone',
  trash: 'untrash',
  snooze: 'unsnooze',
  spam: 'notspam',
};

/** The messages to show in full: the newest and every one not yet seen. */
export function initialExpansion(messages: readonly MessageObject[]): string[] {
  if (messages.length === 0) return [];
  const ids = [messages[messages.length - 1].id];
  for (const m of messages) if (m.flags?.seen === false && !ids.includes(m.id)) ids.push(m.id);
  return ids;
}

/** The conversation's subject, or the one it was opened with when it has none. */
export function subjectOf(data: ConversationObject | null, given: string): string {
  return data?.thread.subject || given;
}

/** The last message the user did not send; the last message when they sent them all. */
export function lastIncoming(messages: readonly MessageObject[]): MessageObject | null {
  for (let i = messages.length - 1; i >= 0; i--) if (messages[i].outgoing !== true) return messages[i];
  return messages.length > 0 ? messages[messages.length - 1] : null;
}

/** The address of the person the conversation is with (`lastIncoming`'s sender). */
export function senderOf(messages: readonly MessageObject[]): string | null {
  const from = lastIncoming(messages)?.from;
  if (from == null) return null;
  const email = Addr.fromJson(from).email;
  return email === '' ? null : email;
}

/** "@" and the part after the last "@" (the whole address when it has none). */
export function domainChoice(address: string): string {
  return `@${address.slice(address.lastIndexOf('@') + 1)}`;
}

/** The names of a recipient list, joined. */
export function names(list: unknown): string {
  return readAddrs(list)
    .map((a) => a.display)
    .join(', ');
}

const DELIVERY: Record<string, string> = {
  delivered: tk('Delivered'),
  read: tk('Read'),
  delayed: tk('Delayed'),
  failed: tk('Failed'),
  rejected: tk('Rejected'),
  deleted: tk('Deleted unread'),
  relayed: tk('Relayed'),
};

/** What a delivery mark says about one recipient. */
export function deliveryLabel(kind: string | null | undefined): string {
  return tr((kind != null && Object.hasOwn(DELIVERY, kind) ? DELIVERY[kind] : null) ?? tk('Accepted'));
}

/** How a delivery mark looks: failures in red, delays in amber, the rest in green. */
export function deliveryTone(kind: string | null | undefined): 'red' | 'amber' | 'green' {
  if (kind === 'failed' || kind === 'rejected') return 'red';
  return kind === 'delayed' ? 'amber' : 'green';
}

/** An attachment's size: whole kilobytes rounded up up to 1 MB, then megabytes with one decimal. */
export function attachmentSize(size: number | undefined): string {
  const bytes = size != null && size > 0 ? size : 0;
  if (bytes <= 1048576) return `${Math.ceil(bytes / 1024)} KB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

/**
 * An attachment's name as shown, the same as the file it is saved as: direction marks would let
 * "invoice\u202Efdp.exe" pass for "invoiceexe.pdf".
 */
export function attachmentName(a: AttachmentObject): string {
  return safeFileName(a.filename ?? null);
}

export function attachmentIcon(contentType: string | null | undefined): IconName {
  const type = contentType ?? '';
  if (type.startsWith('image/')) return 'file-image-outline';
  if (type.includes('pdf')) return 'file-pdf-box';
  if (type.includes('zip')) return 'folder-zip-outline';
  return 'file-outline';
}

// Headers and bodies come from strangers. A pattern such as /<(https?:\/\/[^>]+)>/ or
// /<font[^>]*color/ runs to the end of the text again from every opening that has no ">" after it,
// which takes seconds on a few hundred kilobytes. These scans give the same answers in one pass.

/**
 * The first text in angle brackets that begins with `opening` and holds something after it, as
 * the pattern /<(opening[^>]+)>/ finds it: its text after "<" (with the opening when `keepOpening`).
 * `candidate` is /opening[^>]/: the first opening with more text after it is the only one that
 * can match, since its run ends at the next ">" (and none means no later opening has one either).
 * One scan each, where the pattern itself rescans to the end for every opening never closed.
 */
function firstBracketed(text: string, candidate: RegExp, keepOpening: boolean): string | null {
  const m = candidate.exec(text);
  if (!m) return null;
  const after = m.index + m[0].length - 1;
  const end = text.indexOf('>', after);
  if (end < 0) return null;
  return text.slice(keepOpening ? m.index + 1 : after, end);
}

/** Where a list-unsubscribe header points: a web address, a mail address, either or neither. */
export function unsubscribeTargets(header: string | undefined): { web: string | null; mail: string | null } {
  const text = header ?? '';
  return {
    web: firstBracketed(text, /<https?:\/\/[^>]/, true),
    mail: firstBracketed(text, /<mailto:[^>]/, false),
  };
}

// Colours set by attributes and style rules; none of these can run on.
const OWN_COLOUR_RULES = /bgcolor\s*=|background(-color)?\s*:|[^-]color\s*:/i;

/** Whether a "<font" tag holds "color" before its ">" (or before the end of the text). */
function fontWithColour(html: string): boolean {
  const font = /<font/gi;
  const colour = /color/gi;
  let colourAt = -1;
  for (let m = font.exec(html); m; m = font.exec(html)) {
    const from = m.index + 5;
    if (colourAt < from) {
      colour.lastIndex = from;
      const found = colour.exec(html);
      if (!found) return false;
      colourAt = found.index;
    }
    const end = html.indexOf('>', from);
    if (end < 0 || colourAt < end) return true;
    font.lastIndex = end + 1;
  }
  return false;
}

/**
 * A mail that paints its own colours: in the dark theme it is drawn on a white card. The same
 * answer as /(bgcolor\s*=|background(-color)?\s*:|[^-]color\s*:|<font[^>]*color)/i, in linear time.
 */
export function designedEmail(html: string, dark: boolean): boolean {
  return dark && (OWN_COLOUR_RULES.test(html) || fontWithColour(html));
}

/** The HTML shown for a message: its translation, its HTML, or its text as paragraphs. */
export function shownHtml(m: MessageObject, translation: string | undefined): string {
  if (translation !== undefined) return translation;
  return m.html ?? textToHtml(m.text ?? '');
}

/** "Summarise with AI": the one-line summary, the bullets and the action items, as Markdown. */
export function summaryText(reply: SummaryObject): string {
  const oneLine = reply.oneLine ?? '';
  const bullets = (reply.bullets ?? []).map((b) => `• ${b.text}`).join('\n');
  const actions = (reply.actionItems ?? []).map((t) => `☐ ${t}`).join('\n');
  return [oneLine, bullets, actions].filter((piece) => piece !== '').join('\n\n');
}

/** The toast after blocking: "Blocked a@b.c", plus how many conversations went to Spam. */
export function blockedText(value: string, moved: number): string {
  return tr('Blocked {0}{1}', [value, moved >= 1 ? tr('; {0} moved to Spam', [moved]) : '']);
}

export type ComposeMode = 'reply' | 'replyAll' | 'forward';

export type ComposeInput = {
  mode: ComposeMode;
  data: ConversationObject;
  threadId: string;
  /** The conversation's subject as shown (`subjectOf`). */
  subject: string;
  /** The e-mail addresses of the user's own accounts. */
  ownAddresses: readonly string[];
  /** The server's address: a forward keeps its pictures, links only to places a reader may open. */
  server: string;
  html?: string | null;
  reviewId?: string | null;
  ai?: string | null;
};

const PREFIX = /^(re|fwd?):\s*/i;

/** A sender's text put into HTML as text: a name or subject must not add markup of its own. */
function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** What the composer opens with for a reply, reply-all or forward of the conversation's last incoming message. */
export function composeOptions({
  mode,
  data,
  threadId,
  subject,
  ownAddresses,
  server,
  html,
  reviewId,
  ai,
}: ComposeInput): ComposeOptions {
  const m = lastIncoming(data.messages);
  const { accountId } = data.thread;
  const base = subject.replace(PREFIX, '');
  if (!m) return { subject: mode === 'forward' ? `Fwd: ${base}` : `Re: ${base}`, accountId };
  const from = Addr.fromJson(m.from);
  if (mode === 'forward') {
    // Sent on to someone else: nothing of the mail that could act goes with it.
    const body = outgoingHtml(m.html ?? textToHtml(m.text ?? ''), server);
    const initialHtml =
      `<p></p><p>---------- ${tr('Forwarded message')} ----------<br>` +
      `${tr('From')}: ${escapeText(from.display)} &lt;${escapeText(from.email)}&gt;<br>` +
      `${tr('Subject')}: ${escapeText(subject)}</p>${body}`;
    const files = readAttachments(m)
      .filter((a) => a.inline !== true)
      .map(
        (a) =>
          new Upload(
            `msg:${m.id}:${a.id}`,
            a.filename ?? 'file',
            Math.trunc(a.size ?? 0),
            a.contentType || 'application/octet-stream',
          ),
      );
    return { subject: `Fwd: ${base}`, initialHtml, accountId, files };
  }
  const replyTo = readAddrs(m.replyTo);
  const target = replyTo.length > 0 ? replyTo : [from];
  let cc: Addr[] = [];
  if (mode === 'replyAll') {
    const own = new Set(ownAddresses.map((e) => e.toLowerCase()));
    const targets = new Set(target.map((a) => a.email));
    const seen = new Set<string>();
    cc = [...readAddrs(m.to), ...readAddrs(m.cc)].filter((a) => {
      const key = a.email.toLowerCase();
      if (own.has(key) || targets.has(a.email) || seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  }
  return {
    threadId,
    inReplyTo: m.id,
    to: target,
    cc,
    subject: `Re: ${base}`,
    initialHtml: html ?? undefined,
    reviewId: reviewId ?? undefined,
    aiInvolvement: ai ?? undefined,
    accountId,
  };
}
