import {
  Api,
  errorText,
  textToHtml,
  type Addr,
  type Bootstrap,
  type JsonObject,
  type Upload,
} from '../../api';
import { tr } from '../../i18n';
import { showApprovalSheet } from '../../widgets/approval_sheet';

import { ComposeScreen, type UndoneMessage } from './compose_screen';
import type { ComposeEditor } from './editor';

/** What the send step needs from the page beyond what its editor gives. */
export type SendFields = {
  inReplyTo: string | null;
  draftId: string | null;
  /** The forwarded message under the body, appended to the HTML. */
  quotedHtml: string | null;
  files: readonly Upload[];
  uploading: boolean;
  sendAt: number | null;
  remindIfNoReplyAt: number | null;
  options: JsonObject;
  aiInvolvement: string | null;
};

/** Everything the outgoing message is built from. */
export type PayloadFields = SendFields & {
  fromAccountId: string | null;
  threadId: string | null;
  to: readonly Addr[];
  cc: readonly Addr[];
  bcc: readonly Addr[];
  subject: string;
  /** The body as HTML, the quoted block included. */
  html: string;
};

/** The writing check run before a send; the writing aids supply it. */
export type WritingCheck = {
  /** Fetches the corrections and applies them all; how many were applied. */
  auto(editor: ComposeEditor): Promise<number>;
  /** Offers the corrections; false when the send must stop (sheet dismissed, page closed). */
  suggest(editor: ComposeEditor): Promise<boolean>;
};

export type WritingCheckMode = 'auto' | 'suggest' | 'off';

/** The outgoing message, keys in the order the server hashes and shows them. */
export function _payload(f: PayloadFields): JsonObject {
  const subject = f.subject.trim();
  const out: JsonObject = {
    accountId: f.fromAccountId,
    threadId: f.threadId,
    inReplyTo: f.inReplyTo,
    draftId: f.draftId,
    to: f.to.map((a) => a.toJson()),
    cc: f.cc.map((a) => a.toJson()),
    bcc: f.bcc.map((a) => a.toJson()),
    subject: subject === '' ? tr('(no subject)') : subject,
    html: f.html,
    attachments: f.files.map((u) => u.toJson()),
  };
  if (f.sendAt != null) out.sendAt = f.sendAt;
  if (f.remindIfNoReplyAt != null) out.remindIfNoReplyAt = f.remindIfNoReplyAt;
  if (Object.keys(f.options).length > 0) out.options = f.options;
  out.aiInvolvement = f.aiInvolvement;
  return out;
}

const PLACEHOLDER = /\[\[confirm:\s*([^\]]*)\]\]/g;

/** Why the message cannot go yet, with how long to show it; null when nothing stops it. */
export function _checkBeforeSend(f: {
  to: readonly Addr[];
  cc: readonly Addr[];
  bcc: readonly Addr[];
  fromAccountId: string | null;
  uploading: boolean;
  subject: string;
  body: string;
}): { message: string; seconds?: number } | null {
  if (f.to.length === 0 && f.cc.length === 0 && f.bcc.length === 0)
    return { message: tr('Add at least one recipient') };
  if (f.fromAccountId == null) return { message: tr('Add a mailbox first (More → Accounts)') };
  if (f.uploading) return { message: tr('Wait for attachments to finish uploading') };
  const open = [...`${f.subject} ${f.body}`.matchAll(PLACEHOLDER)].map((m) => m[1].trim());
  // A placeholder left empty still blocks: the list then shows an empty item.
  if (open.length > 0) return { message: tr('Fill in before sending: {0}', [open.join(', ')]), seconds: 10 };
  return null;
}

/** The page as it is sent, to open again as it was when the send is undone. */
export function undoneMessage(editor: ComposeEditor, f: SendFields): UndoneMessage {
  const some = <T>(value: T | null) => value ?? undefined;
  return {
    threadId: some(editor.threadId),
    inReplyTo: some(f.inReplyTo),
    accountId: some(editor.fromAccountId()),
    draftId: some(f.draftId),
    reviewId: some(editor.reviewId),
    aiInvolvement: some(f.aiInvolvement),
    to: [...editor.to()],
    cc: [...editor.cc()],
    bcc: [...editor.bcc()],
    subject: editor.subject(),
    files: [...f.files],
    restore: {
      body: editor.body(),
      quotedHtml: some(f.quotedHtml),
      sendAt: some(f.sendAt),
      remindIfNoReplyAt: some(f.remindIfNoReplyAt),
      options: { ...f.options },
    },
  };
}

/** The "writing.check" setting: absent (or no bootstrap) means "suggest", an unknown value no check. */
export function writingCheckMode(bootstrap: Bootstrap | null): WritingCheckMode {
  const value = bootstrap?.settings['writing.check'];
  if (value == null || value === 'suggest') return 'suggest';
  return value === 'auto' ? 'auto' : 'off';
}

/** Bodies shorter than this are not worth a writing check. */
const CHECK_MIN_CHARS = 12;

/**
 * The send button: checks the message, runs the writing check, then hands the message to the
 * approval sheet. True when it was approved and the page should close.
 */
export async function _send(
  editor: ComposeEditor,
  fields: SendFields,
  check: WritingCheck,
): Promise<boolean> {
  const shown = () => editor.page.isShown();
  // Text left in a recipient row would otherwise be dropped without a word.
  const typed = editor.flushRecipients?.() ?? [];
  if (typed.length > 0) {
    editor.say(tr('Not an email address: {0}', [typed.join(', ')]));
    return false;
  }
  const blocked = _checkBeforeSend({
    to: editor.to(),
    cc: editor.cc(),
    bcc: editor.bcc(),
    fromAccountId: editor.fromAccountId(),
    uploading: fields.uploading,
    subject: editor.subject(),
    body: editor.body(),
  });
  if (blocked) {
    editor.say(blocked.message, blocked.seconds);
    return false;
  }

  if (editor.body().trim().length >= CHECK_MIN_CHARS) {
    const bootstrap = await Api.i.bootstrap({ fresh: false }).catch(() => null);
    if (!shown()) return false;
    const mode = writingCheckMode(bootstrap);
    if (mode === 'auto') {
      editor.setSending(true);
      try {
        const fixed = await check.auto(editor);
        if (fixed > 0 && shown()) editor.say(tr('Fixed {0} spelling and grammar mistakes', [fixed]));
      } catch {
        // A check that fails never holds back the send.
      }
      if (!shown()) return false;
      editor.setSending(false);
    } else if (mode === 'suggest' && (!(await check.suggest(editor)) || !shown())) {
      return false;
    }
  }

  editor.setSending(true);
  // Built after the check, so that it holds the corrected text.
  const payload = _payload({
    ...fields,
    fromAccountId: editor.fromAccountId(),
    threadId: editor.threadId,
    to: editor.to(),
    cc: editor.cc(),
    bcc: editor.bcc(),
    subject: editor.subject(),
    html: textToHtml(editor.body()) + (fields.quotedHtml ?? ''),
  });
  const sent = undoneMessage(editor, fields);
  let approved = false;
  try {
    approved = await showApprovalSheet(editor.page, payload, editor.reviewId, {
      onUndone: () => void ComposeScreen.reopen(editor.page, sent),
    });
  } catch (e) {
    if (shown()) editor.say(errorText(e));
  }
  if (shown()) editor.setSending(false);
  return approved;
}
