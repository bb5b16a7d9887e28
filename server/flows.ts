/*
 * Changes the mail state for events that touch several areas at once, and tells connected clients
 * through ctx.live. Arriving mail and delivered sends both end as a message at the end of a
 * conversation, either an existing one or one made by addThread. Sends and redrafts wait in
 * ctx.scheduler; since the demo data can be replaced meanwhile, their callbacks first check that
 * ctx.mail is still the object they started with. Status fields on the send or review item then
 * decide whether the work is still wanted.
 */
import { draftVariations } from './ai_draft';
import type { Ctx } from './context';
import { notFound } from './http';
import { type AttachmentInput, type MessageInput, addThread, buildMessage } from './seed';
import { P } from './seed_people';
import { type Addr, display, type PendingSend, type ReviewRec, type ThreadRec } from './state';

/** The state changes that span several areas: mail arriving, sends going out, drafts finishing. */

export type IncomingMail = {
  /**
   * This and the other fields may be left out; receiveMail then fills the gaps from the
   * conversation or a sample mail.
   */
  from?: Addr;
  /**
   * Used only when a new conversation is made; a reply keeps the subject of its conversation.
   */
  subject?: string;
  text?: string;
  /**
   * Takes precedence as the body; the sample text is then not used, even when text is absent.
   */
  html?: string;
  accountId?: string;
  threadId?: string;
};

/**
 * Sample mails used in turn, each supplying whatever the caller left out.
 */
const NEW_MAIL: Required<Pick<IncomingMail, 'from' | 'subject' | 'text' | 'accountId'>>[] = [
  {
    from: P.priya,
    subject: 'Quick question about the offsite budget',
    text: 'Hi Alex,\n\nDo we have room for a boat trip on day two? It would be about 600 in total.\n\nPriya',
    accountId: 'acc_work',
  },
  {
    from: P.sofia,
    subject: 'Signed contract attached',
    text: 'Hi Alex,\n\nPlease find the signed contract. Looking forward to working together!\n\nSofia',
    accountId: 'acc_work',
  },
  {
    from: P.sam,
    subject: 'Are you coming on Sunday?',
    text: 'Hey, Mum asked if you are coming for lunch on Sunday. Let me know!\n\nSam',
    accountId: 'acc_home',
  },
  {
    from: P.tom,
    subject: 'Build is green again',
    text: 'FYI the release build passes again after the fix.\n\nTom',
    accountId: 'acc_work',
  },
  {
    from: P.nadia,
    subject: 'New member application',
    text: 'Hi, we have a new member application to approve. Details in the shared folder.\n\nNadia',
    accountId: 'acc_club',
  },
];

/** A spam-list entry against an address: the address itself, or "@" and its domain. */
export function senderMatches(entry: string, email: string): boolean {
  const e = email.toLowerCase();
  const x = entry.toLowerCase();
  return x.startsWith('@') ? e.endsWith(x) : e === x;
}

export function isBlocked(ctx: Ctx, email: string): boolean {
  const { allowed, blocked } = ctx.mail.spam;
  // Allowed entries win, so one address can be let through while its whole domain is blocked.
  if (allowed.some((a) => senderMatches(a, email))) return false;
  return blocked.some((b) => senderMatches(b, email));
}

/** New mail arrives: it is filed, then "mail.new" and (unless filtered or muted) "notify.mail" go out. */
export function receiveMail(
  ctx: Ctx,
  input: IncomingMail = {},
): { threadId: string; messageId: string; notified: boolean } {
  const state = ctx.mail;
  // The count moves on with each call, even when the input leaves nothing to fill in. With five
  // samples, a count of 7 picks index 2.
  const base = NEW_MAIL[state.newMailCount++ % NEW_MAIL.length];
  const existing = input.threadId !== undefined ? state.requireThread(input.threadId) : null;
  // An explicit account comes first, then that of the conversation, and the sample's only for a
  // new conversation.
  const accountId = input.accountId ?? existing?.accountId ?? base.accountId;
  const account = state.account(accountId);
  // Thrown before anything is filed, so an unknown account leaves no half-arrived mail behind.
  if (!account) throw notFound(`No account with the id "${accountId}"`);
  const from = input.from ?? base.from;
  const arrived: MessageInput = {
    from,
    to: [{ name: state.user.name, email: account.email }],
    body:
      input.html !== undefined ? { html: input.html, text: input.text } : { text: input.text ?? base.text },
  };
  const spam = isBlocked(ctx, from.email);
  let thread: ThreadRec;
  if (existing) {
    thread = existing;
    thread.messages.push(buildMessage(state, thread.id, accountId, arrived, ctx.now(), false));
    // A blocked sender moves the whole conversation to spam. Otherwise only one under "done"
    // returns to the inbox, and a muted one stays where it is.
    if (spam) thread.folder = 'spam';
    else if (!thread.muted && thread.folder === 'done') thread.folder = 'inbox';
    // A new message ends a snooze early, unless the conversation is muted.
    if (!thread.muted) thread.snoozedUntil = null;
  } else {
    thread = addThread(
      state,
      {
        accountId,
        subject: input.subject ?? base.subject,
        ageMinutes: 0,
        unread: true,
        folder: spam ? 'spam' : 'inbox',
        spamReasons: spam ? ['Blocked sender'] : [],
        messages: [arrived],
      },
      ctx.now(),
    );
  }
  // Both branches leave the arrived message last.
  const message = thread.messages[thread.messages.length - 1];
  // Sent for spam and muted conversations too, so that open lists can update; only the
  // notification below is held back.
  ctx.live.emit({ type: 'mail.new', threadId: thread.id, accountId, messageId: message.id });
  const prefs = state.settings['notifications.mailboxes'] as Record<string, { notify?: boolean }> | undefined;
  const mailboxOn = prefs?.[accountId]?.notify !== false;
  // A mailbox without a stored preference counts as on, since only an explicit false turns it off.
  const notified = !spam && !thread.muted && thread.notify.mode !== 'none' && mailboxOn;
  if (notified) {
    ctx.live.emit({
      type: 'notify.mail',
      from: display(from),
      subject: thread.subject,
      body: message.snippet,
      threadId: thread.id,
      accountId,
    });
    // The category names the buttons the app registered for new mail ("Done", "Snooze", "Reply").
    const push = {
      notification: { title: display(from), body: message.snippet },
      data: { threadId: thread.id, accountId, categoryId: 'mail' },
    };
    for (const { token } of state.pushTokens) state.pushes.push({ token, message: push });
    // Keeps the newest 100 entries: with 103 in the list, the first three are removed.
    state.pushes.splice(0, Math.max(0, state.pushes.length - 100));
  }
  return { threadId: thread.id, messageId: message.id, notified };
}

/** The bytes behind an outgoing attachment reference: an upload, or "msg:<message>:<attachment>". */
export function resolveAttachment(ctx: Ctx, ref: string): { bytes: Buffer; contentType: string } | null {
  const upload = ctx.mail.uploads.get(ref);
  if (upload) return { bytes: upload.bytes, contentType: upload.contentType };
  // The message id ends at the first colon and the rest is the attachment id, so "msg:m1:a:2"
  // gives "m1" and "a:2".
  const match = /^msg:([^:]+):(.+)$/.exec(ref);
  if (!match) return null;
  for (const t of ctx.mail.threads) {
    const m = t.messages.find((x) => x.id === match[1]);
    const a = m?.attachments.find((x) => x.id === match[2]);
    if (a) return { bytes: a.bytes, contentType: a.contentType };
  }
  return null;
}

// An inline picture of a message of this server, as the server itself writes its address.
const OWN_PICTURE = /(<img\b[^>]*?\ssrc\s*=\s*)(["']?)\/api\/attachments\/([^/"'\s>]+)\/([^/"'\s>?#]+)\2/gi;

/**
 * A sent body's pictures at this server's own attachment addresses (a forward quotes them so)
 * become inline parts of the message again, referred to by content id as mail does.
 */
export function ownPicturesAsParts(ctx: Ctx, html: string): { html: string; parts: AttachmentInput[] } {
  const parts: AttachmentInput[] = [];
  // Remembers the content id given to each picture, so one that appears twice in the body is
  // attached once.
  const cids = new Map<string, string>();
  const out = html.replace(OWN_PICTURE, (whole, start: string, quote: string, mid: string, aid: string) => {
    let messageId: string;
    let attachmentId: string;
    // A malformed escape such as "%zz" makes decodeURIComponent throw; the tag is then left as it
    // was.
    try {
      messageId = decodeURIComponent(mid);
      attachmentId = decodeURIComponent(aid);
    } catch {
      return whole;
    }
    // Built from the decoded ids, so differently escaped forms of one address share a part.
    const key = `${messageId}/${attachmentId}`;
    let cid = cids.get(key);
    if (cid === undefined) {
      const found = findAttachment(ctx, messageId, attachmentId);
      // A picture that cannot be found keeps its address and adds no part.
      if (!found) return whole;
      cid = `part${parts.length + 1}.${ctx.mail.newId('cid')}@varnu.mail`;
      cids.set(key, cid);
      parts.push({
        filename: found.filename,
        contentType: found.contentType,
        bytes: found.bytes,
        inline: true,
        cid,
      });
    }
    // The original quotes are kept, and an unquoted address gains double quotes.
    return `${start}${quote || '"'}cid:${cid}${quote || '"'}`;
  });
  return { html: out, parts };
}

/**
 * Both ids must match within the same message; the result is the stored attachment itself, not a
 * copy.
 */
function findAttachment(ctx: Ctx, messageId: string, attachmentId: string) {
  for (const t of ctx.mail.threads) {
    const a = t.messages.find((x) => x.id === messageId)?.attachments.find((x) => x.id === attachmentId);
    if (a) return a;
  }
  return null;
}

/** A pending send reaches its time: the message is filed under Sent. */
export function deliverSend(ctx: Ctx, send: PendingSend): void {
  // Makes a second call harmless: a send already delivered or cancelled is not filed again when
  // its timer fires.
  if (send.status !== 'pending') return;
  const state = ctx.mail;
  const p = send.payload;
  const account = state.account(p.accountId);
  // Without its account the send cannot be filed; it ends as cancelled, and its draft is kept.
  if (!account) {
    send.status = 'cancelled';
    return;
  }
  const own = state.ownAddresses();
  const attachments: AttachmentInput[] = [];
  for (const a of p.attachments) {
    // Looked up at delivery, not when the send was scheduled, so an upload has to be still in the
    // map by then.
    const found = resolveAttachment(ctx, a.ref);
    if (found) attachments.push({ filename: a.filename, contentType: found.contentType, bytes: found.bytes });
  }
  // Pictures quoted in the body follow the chosen attachments as inline parts.
  const body = ownPicturesAsParts(ctx, p.html);
  attachments.push(...body.parts);
  const options = p.options ?? {};
  const outgoing: MessageInput = {
    from: { name: state.user.name, email: account.email },
    to: p.to,
    cc: p.cc,
    body: { html: body.html },
    outgoing: true,
    attachments,
    security: options.security ? 'encrypted' : undefined,
    delivery: options.deliveryReport
      ? [...p.to, ...p.cc, ...p.bcc].map((r) => ({
          recipient: r.email,
          kind: own.has(r.email.toLowerCase()) ? 'delivered' : 'accepted',
        }))
      : undefined,
  };
  // If the conversation has gone since the send was written, the message starts a new one under
  // the payload's subject.
  let thread = p.threadId ? state.thread(p.threadId) : undefined;
  if (thread) {
    thread.messages.push(buildMessage(state, thread.id, account.id, outgoing, ctx.now(), true));
  } else {
    thread = addThread(
      state,
      { accountId: account.id, subject: p.subject, ageMinutes: 0, folder: 'done', messages: [outgoing] },
      ctx.now(),
    );
  }
  const message = thread.messages[thread.messages.length - 1];
  // Null leaves a reminder already set on the conversation untouched.
  if (p.remindIfNoReplyAt !== null) thread.remindAt = p.remindIfNoReplyAt;
  if (p.draftId) state.drafts = state.drafts.filter((d) => d.id !== p.draftId);
  // The result is recorded on the send before the event goes out.
  send.status = 'sent';
  send.threadId = thread.id;
  send.messageId = message.id;
  ctx.live.emit({ type: 'threads.changed', threadIds: [thread.id] });
}

export function scheduleSend(ctx: Ctx, send: PendingSend): void {
  // Holds on to the current data so the callback can tell whether it has been replaced.
  const mail = ctx.mail;
  ctx.scheduler.at(send.sendAt, 'send', () => {
    // A reset in between leaves the old send behind.
    if (ctx.mail === mail) deliverSend(ctx, send);
  });
}

export function reviewChanged(ctx: Ctx, r: ReviewRec): void {
  ctx.live.emit({ type: 'review.updated', reviewId: r.id, threadId: r.threadId, status: r.status });
}

/** A redraft: the item shows "drafting" now and holds new variations a few seconds later. */
export function startDrafting(ctx: Ctx, r: ReviewRec, instructions: string | null): void {
  const mail = ctx.mail;
  r.status = 'drafting';
  // Numbers each redraft. If a second starts while the first waits, the item is at 2 when the
  // timer holding 1 fires, and that timer does nothing.
  r.generation += 1;
  const generation = r.generation;
  reviewChanged(ctx, r);
  ctx.scheduler.at(ctx.now() + ctx.settings.draftDelayMs, 'draft', () => {
    // Drops the result after a data reset, when a newer redraft has begun, or when the item was
    // resolved while waiting.
    if (ctx.mail !== mail || r.generation !== generation || r.resolved !== null) return;
    const thread = mail.thread(r.threadId);
    if (!thread) return;
    // Asks for two variations when there are instructions and three when there are none; they
    // replace the earlier ones under new ids.
    r.variations = draftVariations(mail, thread, instructions, instructions ? 2 : 3).map((v) => ({
      ...v,
      id: mail.newId('v'),
    }));
    r.status = 'ready';
    // Finished variations take the place of any open questions or reason for abstaining.
    r.questions = null;
    r.abstainReason = null;
    reviewChanged(ctx, r);
    ctx.live.emit({ type: 'threads.changed', threadIds: [r.threadId] });
  });
}

/** Items that are "drafting" when the data is seeded finish like any redraft. */
export function draftSeeded(ctx: Ctx): void {
  // Seeded items have a status but no timer, so without this call they would stay at "drafting".
  for (const r of ctx.mail.reviews)
    if (r.status === 'drafting' && r.resolved === null) startDrafting(ctx, r, null);
}

/** A review item for a conversation that has none yet. */
export function newReview(ctx: Ctx, thread: ThreadRec): ReviewRec {
  // The latest incoming message names the sender, or the last message if all are outgoing. The
  // list is copied first because reverse works in place and would reorder the conversation.
  const from =
    [...thread.messages].reverse().find((m) => !m.outgoing)?.from ??
    thread.messages[thread.messages.length - 1].from;
  // The item is stored as "drafting" but no timer or event is started here; startDrafting does
  // both.
  const r: ReviewRec = {
    id: ctx.mail.newId('r'),
    threadId: thread.id,
    accountId: thread.accountId,
    from,
    subject: thread.subject,
    summary: `${display(from)} wrote about “${thread.subject}”.`,
    priority: null,
    status: 'drafting',
    abstainReason: null,
    questions: null,
    variations: [],
    feedback: {},
    resolved: null,
    generation: 0,
  };
  ctx.mail.reviews.push(r);
  return r;
}

/** The server signs devices out: each hears "device.signedOut" (with "wipe" when given) and loses its token. */
export function signOutDevices(ctx: Ctx, wipe: boolean | undefined, revoke: boolean): number {
  // The key is left out when wipe is undefined, while an explicit false is still sent.
  const event = wipe === undefined ? { type: 'device.signedOut' } : { type: 'device.signedOut', wipe };
  // Must come before the revoking below, which closes the very connections that should receive the
  // event.
  const told = ctx.live.emit(event);
  if (revoke) {
    for (const id of ctx.sessions.tokenIds()) {
      ctx.sessions.revokeTokenId(id);
      ctx.live.closeToken(id);
    }
  }
  return told;
}
