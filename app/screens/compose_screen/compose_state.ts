import { Addr, htmlToText, textToHtml, Upload, type DraftObject, type Json } from '../../api';
import { tk, tr } from '../../i18n';
import type { ComposeParams, ComposeRestore } from '../../navigation';
import type { ComposeCopy } from '../../recovery/recovery_store';

/** What the page starts with, as records: the route's parameters read back. */
export type ComposeStart = {
  threadId: string | null;
  inReplyTo: string | null;
  to: Addr[];
  cc: Addr[];
  bcc: Addr[];
  subject: string;
  initialHtml: string | null;
  reviewId: string | null;
  aiInvolvement: string | null;
  accountId: string | null;
  draftId: string | null;
  files: Upload[];
  restore: ComposeRestore | null;
};

export function readStart(params: ComposeParams | undefined): ComposeStart {
  const p = params ?? {};
  const files: Upload[] = [];
  for (const f of p.files ?? []) {
    try {
      files.push(Upload.fromJson(f));
    } catch {
      // A file without its reference cannot travel; it is left out.
    }
  }
  return {
    threadId: p.threadId ?? null,
    inReplyTo: p.inReplyTo ?? null,
    to: (p.to ?? []).map((a) => Addr.fromJson(a)),
    cc: (p.cc ?? []).map((a) => Addr.fromJson(a)),
    bcc: (p.bcc ?? []).map((a) => Addr.fromJson(a)),
    subject: p.subject ?? '',
    initialHtml: p.initialHtml ?? null,
    reviewId: p.reviewId ?? null,
    aiInvolvement: p.aiInvolvement ?? null,
    accountId: p.accountId ?? null,
    draftId: p.draftId ?? null,
    files,
    restore: p.restore ?? null,
  };
}

/** Everything the page holds apart from its start, as it stands. */
export type ComposeSnapshot = {
  to: readonly Addr[];
  cc: readonly Addr[];
  bcc: readonly Addr[];
  subject: string;
  body: string;
  files: readonly Upload[];
  fromAccountId: string | null;
  draftId: string | null;
  aiInvolvement: string | null;
  sendAt: number | null;
  remindIfNoReplyAt: number | null;
  options: Record<string, Json>;
};

/** The device's copy of a page: where it belongs, and what it holds now. */
export function composeCopy(
  start: Pick<ComposeStart, 'threadId' | 'inReplyTo' | 'reviewId'> & { quotedHtml: string | null },
  now: ComposeSnapshot,
): ComposeCopy {
  return {
    threadId: start.threadId,
    inReplyTo: start.inReplyTo,
    reviewId: start.reviewId,
    quotedHtml: start.quotedHtml,
    aiInvolvement: now.aiInvolvement,
    fromAccountId: now.fromAccountId,
    draftId: now.draftId,
    to: now.to.map((a) => a.toJson()),
    cc: now.cc.map((a) => a.toJson()),
    bcc: now.bcc.map((a) => a.toJson()),
    subject: now.subject,
    body: now.body,
    files: now.files.map((f) => f.toJson()),
    sendAt: now.sendAt,
    remindIfNoReplyAt: now.remindIfNoReplyAt,
    options: now.options,
  };
}

/** A copy read back as the page's parameters: it opens as it was, counted as changed. */
export function copyParams(copy: ComposeCopy): ComposeParams {
  const restore: ComposeRestore = {
    body: copy.body,
    quotedHtml: copy.quotedHtml ?? undefined,
    sendAt: copy.sendAt ?? undefined,
    remindIfNoReplyAt: copy.remindIfNoReplyAt ?? undefined,
    options: copy.options,
  };
  return {
    threadId: copy.threadId ?? undefined,
    inReplyTo: copy.inReplyTo ?? undefined,
    to: copy.to,
    cc: copy.cc,
    bcc: copy.bcc,
    subject: copy.subject,
    reviewId: copy.reviewId ?? undefined,
    aiInvolvement: copy.aiInvolvement ?? undefined,
    accountId: copy.fromAccountId ?? undefined,
    files: copy.files,
    draftId: copy.draftId ?? undefined,
    restore,
  };
}

/** A saved draft as the page's parameters; its attachments are not kept with it. */
export function draftParams(draft: DraftObject): ComposeParams {
  return {
    draftId: draft.id,
    accountId: draft.accountId,
    threadId: draft.threadId,
    inReplyTo: draft.inReplyTo,
    to: draft.to.map((a) => a.toJson()),
    cc: draft.cc.map((a) => a.toJson()),
    bcc: draft.bcc.map((a) => a.toJson()),
    subject: draft.subject ?? '',
    initialHtml: draft.html,
  };
}

const QUOTE_MARKER = '<p>----------';

/**
 * The editable body and the read-only quoted block. A forward's HTML holds the forwarded message
 * after its header: what comes before the header is the body, the header onwards is quoted.
 */
export function splitInitialHtml(html: string | null): { body: string; quotedHtml: string | null } {
  if (html == null) return { body: '', quotedHtml: null };
  if (!html.includes(tr('Forwarded message'))) return { body: htmlToText(html), quotedHtml: null };
  const at = html.indexOf(QUOTE_MARKER);
  if (at < 0) return { body: '', quotedHtml: html };
  return { body: htmlToText(html.slice(0, at)), quotedHtml: html.slice(at) };
}

/** The message's HTML: the body as HTML, then the quoted block. */
export function messageHtml(body: string, quotedHtml: string | null): string {
  return textToHtml(body) + (quotedHtml ?? '');
}

/** "Reply", "Forward" or "New Message", as an English key. */
export function composeTitleKey(threadId: string | null, subject: string): string {
  if (threadId) return tk('Reply');
  if (subject.startsWith('Fwd:')) return tk('Forward');
  return tk('New Message');
}

/** Nothing worth keeping: no To, no subject, no body, no attachment (Cc and Bcc do not count). */
export function isEmptyPage(page: {
  to: readonly Addr[];
  subject: string;
  body: string;
  files: readonly Upload[];
}): boolean {
  return (
    page.to.length === 0 && page.subject.trim() === '' && page.body.trim() === '' && page.files.length === 0
  );
}

/** Whether leaving asks first: only a changed page that holds something. */
export function asksBeforeLeaving(dirty: boolean, empty: boolean): boolean {
  return dirty && !empty;
}

/** A chip's size: kilobytes, rounded up. */
export function sizeLabel(bytes: number): string {
  return `${Math.ceil(Math.max(0, bytes) / 1024)} KB`;
}

/** The body a fresh message starts with: two empty lines above the signature. */
export function signatureBody(signatureHtml: string | null | undefined): string | null {
  if (!signatureHtml || signatureHtml.trim() === '') return null;
  return `\n\n${htmlToText(signatureHtml)}`;
}

/** What `saveDraft` sends; "id" only when the page saves over a draft. */
export function draftPayload(page: {
  draftId: string | null;
  fromAccountId: string | null;
  threadId: string | null;
  inReplyTo: string | null;
  to: readonly Addr[];
  cc: readonly Addr[];
  bcc: readonly Addr[];
  subject: string;
  html: string;
}) {
  return {
    ...(page.draftId ? { id: page.draftId } : {}),
    accountId: page.fromAccountId,
    threadId: page.threadId,
    inReplyTo: page.inReplyTo,
    to: page.to.map((a) => a.toJson()),
    cc: page.cc.map((a) => a.toJson()),
    bcc: page.bcc.map((a) => a.toJson()),
    subject: page.subject,
    html: page.html,
  };
}
