/*
 * Turns the records held in MailState into the plain objects that the routes send. Address and
 * label builders are reused by the thread row, the conversation and the start-up object, so a
 * change to one shows in all of these. Unread and snoozed are asked of the state on each call,
 * which makes a result a snapshot of that moment. Several nested values, such as settings and
 * splits, are passed on by reference, so a caller that edits a result would edit the state.
 */
import { htmlToText, prepareImages } from './html';
import type {
  Addr,
  DraftRec,
  LabelRec,
  MailState,
  MessageRec,
  NoteRec,
  ReviewRec,
  ThreadRec,
  TodoRec,
} from './state';

/** How the server's records look on the wire. */

export function addrJson(a: Addr): Record<string, string> {
  // A missing or empty name leaves the key out altogether, so the app never receives a blank name.
  return a.name && a.name !== '' ? { name: a.name, email: a.email } : { email: a.email };
}

function labelJson(l: LabelRec) {
  return { name: l.name, color: l.color, kind: l.kind };
}

function threadLabels(state: MailState, t: ThreadRec) {
  // A thread stores label names only. A name with no label record is dropped here, since labelJson
  // could not read its colour or kind.
  return t.labels
    .map((name) => state.label(name))
    .filter((l): l is LabelRec => l !== undefined)
    .map(labelJson);
}

export function messageText(m: MessageRec): string {
  return m.plainText;
}

/**
 * Builds one row of a thread list. Inline parts do not count as attachments, so a message with
 * just an embedded logo shows none, and snoozedUntil is sent only while the state still calls the
 * thread snoozed.
 */
export function summaryJson(state: MailState, t: ThreadRec) {
  // The last element is taken as the newest message, so the array has to stay in date order. With
  // no messages this is undefined, and the row falls back to an empty snippet and a null sender.
  const last = t.messages[t.messages.length - 1];
  const review = state.openReview(t.id);
  return {
    id: t.id,
    subject: t.subject,
    snippet: last ? last.snippet : '',
    aiSummary: t.aiSummary,
    reviewStatus: review ? review.status : null,
    accountId: t.accountId,
    lastFrom: last ? addrJson(last.from) : null,
    lastDate: state.lastDate(t),
    count: t.messages.length,
    unread: state.isUnread(t),
    starred: t.starred,
    pinned: t.pinned,
    hasAttachments: t.messages.some((m) => m.attachments.some((a) => !a.inline)),
    hasDraft: state.draftFor(t.id) !== undefined,
    labels: threadLabels(state, t),
    snoozedUntil: state.isSnoozed(t) ? t.snoozedUntil : null,
  };
}

/**
 * The images flag is handed to prepareImages, which returns the rewritten HTML and how much it
 * blocked. A message without HTML skips that step and reports 0 for both counts.
 */
export function messageJson(m: MessageRec, images: boolean) {
  let html = m.html;
  let blockedImages = 0;
  let trackersBlocked = 0;
  if (html !== null) {
    const prepared = prepareImages(html, {
      images,
      // An inline image refers to its part by content id. The id is looked up among this message's
      // own attachments and becomes an attachment address; an unknown one gives null.
      inlineSrc: (cid) => {
        const part = m.attachments.find((a) => a.cid === cid);
        return part ? `/api/attachments/${m.id}/${part.id}` : null;
      },
    });
    html = prepared.html;
    blockedImages = prepared.blockedImages;
    trackersBlocked = prepared.trackersBlocked;
  }
  const out: Record<string, unknown> = {
    id: m.id,
    from: addrJson(m.from),
    to: m.to.map(addrJson),
    cc: m.cc.map(addrJson),
    replyTo: m.replyTo.map(addrJson),
    date: m.date,
    html,
    text: m.text,
    snippet: m.snippet,
    flags: { seen: m.seen },
    attachments: m.attachments.map((a) => ({
      id: a.id,
      filename: a.filename,
      size: a.bytes.length,
      contentType: a.contentType,
      inline: a.inline,
    })),
    blockedImages,
    trackersBlocked,
    outgoing: m.outgoing,
  };
  // Optional marks are left out when absent: the app treats their presence as meaningful.
  if (m.receipt) out.receipt = { state: m.receipt.state, mismatch: m.receipt.mismatch, to: m.receipt.to };
  if (m.security) out.security = m.security;
  if (m.delivery) out.delivery = m.delivery;
  if (m.listUnsubscribe) out.listUnsubscribe = m.listUnsubscribe;
  return out;
}

export function reviewJson(r: ReviewRec) {
  return {
    id: r.id,
    threadId: r.threadId,
    accountId: r.accountId,
    from: r.from ? addrJson(r.from) : null,
    subject: r.subject,
    summary: r.summary,
    priority: r.priority,
    status: r.status,
    abstainReason: r.abstainReason,
    questions: r.questions,
    variations: r.variations.map((v) => ({ ...v })),
    feedback: r.feedback,
  };
}

/**
 * Each message is prepared with the same images choice. Without an open review the review key is
 * absent, whereas a row from summaryJson carries a null reviewStatus.
 */
export function conversationJson(state: MailState, t: ThreadRec, images: boolean) {
  const review = state.openReview(t.id);
  const out: Record<string, unknown> = {
    thread: {
      id: t.id,
      subject: t.subject,
      accountId: t.accountId,
      starred: t.starred,
      pinned: t.pinned,
      important: t.important,
      muted: t.muted,
      unread: state.isUnread(t),
      spam: t.folder === 'spam',
      labels: threadLabels(state, t),
      aiSummary: t.aiSummary,
      snoozedUntil: state.isSnoozed(t) ? t.snoozedUntil : null,
      remindAt: t.remindAt,
    },
    messages: t.messages.map((m) => messageJson(m, images)),
  };
  if (review) out.review = reviewJson(review);
  return out;
}

/**
 * Unlike messageJson, this includes bcc, because the writer needs those addresses back when
 * reopening the draft.
 */
export function draftJson(d: DraftRec) {
  return {
    id: d.id,
    accountId: d.accountId,
    threadId: d.threadId,
    inReplyTo: d.inReplyTo,
    to: d.to.map(addrJson),
    cc: d.cc.map(addrJson),
    bcc: d.bcc.map(addrJson),
    subject: d.subject,
    html: d.html,
    updatedAt: d.updatedAt,
  };
}

/**
 * The plain text is derived from the HTML on each call, so the two cannot drift apart. The subject
 * is null both for a note without a thread and for one whose thread is no longer found.
 */
export function noteJson(state: MailState, n: NoteRec) {
  const thread = n.threadId ? state.thread(n.threadId) : undefined;
  return {
    id: n.id,
    title: n.title,
    bodyText: htmlToText(n.bodyHtml),
    bodyHtml: n.bodyHtml,
    pinned: n.pinned,
    updatedAt: n.updatedAt,
    threadId: n.threadId,
    threadSubject: thread ? thread.subject : null,
  };
}

export function todoJson(t: TodoRec) {
  return {
    id: t.id,
    title: t.title,
    description: t.description,
    done: t.done,
    due: t.due,
    source: t.source,
    threadIds: t.threadIds,
  };
}

export function counts(state: MailState) {
  // The inbox, mailbox and split numbers all start from this one list, so they agree on what
  // counts as unread.
  const unreadInbox = state.threads.filter(
    (t) => t.folder === 'inbox' && !state.isSnoozed(t) && state.isUnread(t),
  );
  const mailboxes: Record<string, number> = {};
  for (const a of state.accounts) mailboxes[a.id] = unreadInbox.filter((t) => t.accountId === a.id).length;
  const splits: Record<string, number> = {};
  // A thread whose split matches none of these ids is counted in the inbox alone. With 5 unread
  // threads, 3 in one split and 1 in another, the splits add up to 4.
  for (const s of state.splits) splits[s.id] = unreadInbox.filter((t) => t.split === s.id).length;
  // The numbers follow different rules: spam counts unread threads only, snoozed counts read ones
  // as well but leaves out trash and spam, and drafts counts them all.
  return {
    inbox: unreadInbox.length,
    review: state.reviews.filter((r) => r.resolved === null).length,
    todos: state.todos.filter((t) => !t.done).length,
    snoozed: state.threads.filter((t) => t.folder !== 'trash' && t.folder !== 'spam' && state.isSnoozed(t))
      .length,
    drafts: state.drafts.length,
    spam: state.threads.filter((t) => t.folder === 'spam' && state.isUnread(t)).length,
    mailboxes,
    splits,
  };
}

/**
 * A label's count covers unread threads in every folder but spam and trash, snoozed ones included,
 * so it can be higher than the inbox count.
 */
export function bootstrapJson(state: MailState) {
  return {
    user: { id: state.user.id, name: state.user.name, email: state.user.email },
    settings: state.settings,
    counts: counts(state),
    accounts: state.accounts.map((a) => ({
      id: a.id,
      email: a.email,
      name: a.name,
      color: a.color,
      signatureHtml: a.signatureHtml,
      status: a.status,
      ...(a.statusMessage ? { statusMessage: a.statusMessage } : {}),
    })),
    splits: state.splits,
    labels: state.labels.map((l) => ({
      ...labelJson(l),
      count: state.threads.filter(
        (t) => t.folder !== 'spam' && t.folder !== 'trash' && state.isUnread(t) && t.labels.includes(l.name),
      ).length,
    })),
    savedSearches: state.savedSearches,
    snippets: state.snippets,
  };
}
