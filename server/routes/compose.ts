/*
 * Stores drafts and uploads, suggests contacts and takes a message through prepare, approve and
 * cancel. Prepare validates the message and records its hash for the caller's token; approve needs
 * a key from an approval session, a signature made with it, and a payload with that same hash. An
 * approved message becomes a pending send that waits at least the undo window, while its draft is
 * moved from the list onto the send. Cancel reverses this as long as the send is pending. All of
 * it works on the shared state in ctx.mail, and draft changes are announced through ctx.live.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { tokenOf } from '../auth_hook';
import type { Ctx } from '../context';
import { typeOf } from '../files';
import { resolveAttachment, reviewChanged, scheduleSend } from '../flows';
import {
  badRequest,
  bodyObject,
  conflict,
  forbidden,
  isEmail,
  isObject,
  type JsonObject,
  notFound,
  optInt,
  optString,
  param,
  queryParam,
  reqString,
  unauthorized,
} from '../http';
import { draftJson } from '../present';
import { APPROVAL_WINDOW_MS } from '../sessions';
import type { Addr, DraftRec, MailState, OutgoingAttachment, OutgoingPayload, PendingSend } from '../state';

/** How long an approved message waits, so that the user can still undo it. */
export const UNDO_WINDOW_MS = 10_000;
/**
 * This is 26,214,400 bytes. The upload route allows four times as much, 104,857,600 bytes, for a
 * whole request body.
 */
const MAX_UPLOAD_BYTES = 25 * 1024 * 1024;

/**
 * A required list must be present but may still be empty; parsePayload counts the recipients
 * across all three lists afterwards. A missing optional list gives an empty one, and one bad entry
 * rejects the whole list.
 */
export function addrList(o: JsonObject, key: string, required: boolean): Addr[] {
  const value = o[key];
  if (value === undefined || value === null) {
    if (required) throw badRequest(`"${key}" must be a list of addresses`);
    return [];
  }
  if (!Array.isArray(value) || value.length > 500) throw badRequest(`"${key}" must be a list of addresses`);
  return value.map((item, i) => {
    if (!isObject(item) || typeof item.email !== 'string')
      throw badRequest(`"${key}[${i}]" must be an address object`);
    const email = item.email.trim();
    if (!isEmail(email)) throw badRequest(`"${email}" is not an email address`);
    if (
      item.name !== undefined &&
      item.name !== null &&
      (typeof item.name !== 'string' || item.name.length > 300)
    ) {
      throw badRequest(`"${key}[${i}].name" must be a text`);
    }
    // A blank name is left out altogether, while any other name keeps its surrounding spaces. The
    // address is trimmed.
    const name = typeof item.name === 'string' && item.name.trim() !== '' ? item.name : undefined;
    return name ? { name, email } : { email };
  });
}

/** JSON text with object keys sorted at every level, so the hash does not depend on key order. */
export function canonicalJson(value: unknown): string {
  // Array order is part of the content, so it is kept: reordering recipients or attachments
  // changes the hash.
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (isObject(value)) {
    // Keys set to undefined vanish, as they do in JSON, but null stays: {b: [2, 1], a: undefined}
    // gives {"b":[2,1]}, whereas {a: null} and {} differ.
    return `{${Object.keys(value)
      .sort()
      .filter((k) => value[k] !== undefined)
      .map((k) => `${JSON.stringify(k)}:${canonicalJson(value[k])}`)
      .join(',')}}`;
  }
  // An undefined value at the top or inside an array is written as null, so the result is a string
  // and can be hashed.
  return JSON.stringify(value ?? null);
}

/** The hash of the payload itself; a prepare's content hash binds it to a one-time value. */
export function payloadHashOf(payload: unknown): string {
  return createHash('sha256').update(canonicalJson(payload)).digest('hex');
}

/**
 * Missing options give null; otherwise the checked object itself is returned, not a copy. Unknown
 * keys are errors, so a new option has to be added to the list here. A null "security" passes, but
 * a null "importance" is refused.
 */
function checkOptions(value: unknown): Record<string, unknown> | null {
  if (value === undefined || value === null) return null;
  if (!isObject(value)) throw badRequest('"options" must be an object');
  const known = ['importance', 'readReceipt', 'deliveryReport', 'security'];
  for (const key of Object.keys(value))
    if (!known.includes(key)) throw badRequest(`Unknown send option "${key}"`);
  if (value.importance !== undefined && value.importance !== 'high')
    throw badRequest('"options.importance" must be "high"');
  for (const flag of ['readReceipt', 'deliveryReport']) {
    if (value[flag] !== undefined && typeof value[flag] !== 'boolean')
      throw badRequest(`"options.${flag}" must be true or false`);
  }
  if (value.security !== undefined && value.security !== null) {
    const s = value.security;
    if (!isObject(s) || s.method !== 'pgp') throw badRequest('"options.security" must name the method "pgp"');
  }
  return value;
}

/** Checks an outgoing message as the app builds it; every reference must exist. */
export function parsePayload(ctx: Ctx, value: unknown): OutgoingPayload {
  // Runs at prepare and again at approve, and changes no state, so a failure at any step leaves
  // nothing to undo.
  if (!isObject(value)) throw badRequest('The message must be a JSON object');
  const state = ctx.mail;
  const accountId = optString(value, 'accountId', { max: 100 });
  if (accountId === null) throw badRequest('Choose the account to send from');
  if (!state.account(accountId)) throw notFound(`No account with the id "${accountId}"`);
  const threadId = optString(value, 'threadId', { max: 100 });
  const thread = threadId === null ? null : state.requireThread(threadId);
  const inReplyTo = optString(value, 'inReplyTo', { max: 100 });
  // The message is looked up within the conversation, so this test applies when a thread is given
  // too.
  if (inReplyTo !== null && thread && !thread.messages.some((m) => m.id === inReplyTo)) {
    throw notFound(`No message "${inReplyTo}" in this conversation`);
  }
  const draftId = optString(value, 'draftId', { max: 100 });
  if (draftId !== null && !state.drafts.some((d) => d.id === draftId))
    throw notFound(`No draft with the id "${draftId}"`);
  const to = addrList(value, 'to', true);
  const cc = addrList(value, 'cc', false);
  const bcc = addrList(value, 'bcc', false);
  // The "to" list may be empty as long as cc or bcc names somebody.
  if (to.length + cc.length + bcc.length === 0) throw badRequest('Add at least one recipient');
  const subject = reqString(value, 'subject', { max: 998, allowEmpty: true });
  const html = reqString(value, 'html', { max: 2_000_000, allowEmpty: true });
  const rawAttachments = value.attachments ?? [];
  if (!Array.isArray(rawAttachments) || rawAttachments.length > 50)
    throw badRequest('"attachments" must be a list');
  const attachments: OutgoingAttachment[] = rawAttachments.map((a, i) => {
    if (!isObject(a)) throw badRequest(`"attachments[${i}]" must be an object`);
    const ref = reqString(a, 'ref', { max: 300 });
    // The reference must resolve at the time of this call, so one that was good at prepare can
    // still fail at approve.
    if (!resolveAttachment(ctx, ref)) throw notFound(`The attachment "${ref}" is not available`);
    const size = optInt(a, 'size') ?? 0;
    return {
      ref,
      filename: reqString(a, 'filename', { max: 255 }),
      size,
      contentType: optString(a, 'contentType', { max: 200 }) ?? 'application/octet-stream',
    };
  });
  // The result holds just these fields, with defaults filled in, so it can differ from what the
  // client sent. Hashes are therefore taken from the received JSON and not from this object.
  return {
    accountId,
    threadId,
    inReplyTo,
    draftId,
    to,
    cc,
    bcc,
    subject,
    html,
    attachments,
    sendAt: optInt(value, 'sendAt', 0),
    remindIfNoReplyAt: optInt(value, 'remindIfNoReplyAt', 0),
    options: checkOptions(value.options),
    aiInvolvement: optString(value, 'aiInvolvement', { max: 500 }),
  };
}

/** How careful the user should be: high for a first message to an outside address that carries files. */
export function riskOf(state: MailState, p: OutgoingPayload): { level: string; reasons: string[] } {
  // An address counts as a first contact when its domain is none of the user's own and it appears
  // neither in the contacts nor as sender, To or Cc of a stored message. Addresses are compared in
  // lower case.
  const own = state.ownAddresses();
  const ownDomains = new Set([...own].map((e) => e.split('@')[1]));
  const known = new Set<string>(state.contacts.map((c) => c.email.toLowerCase()));
  for (const t of state.threads) {
    for (const m of t.messages) for (const a of [m.from, ...m.to, ...m.cc]) known.add(a.email.toLowerCase());
  }
  const firstTime = [...p.to, ...p.cc, ...p.bcc]
    .map((a) => a.email.toLowerCase())
    .filter((e) => !ownDomains.has(e.split('@')[1]) && !known.has(e));
  const reasons: string[] = [];
  if (firstTime.length) reasons.push(`First email to ${firstTime.join(', ')}`);
  if (p.attachments.length)
    reasons.push(`${p.attachments.length} attachment${p.attachments.length === 1 ? '' : 's'}`);
  if (p.bcc.length) reasons.push('Hidden recipients (Bcc)');
  // Files raise the level only together with a first-time recipient: a new address with one file
  // is high, a new address alone is medium, and three files to a known contact are low, though the
  // files are still listed as a reason.
  const level = firstTime.length && p.attachments.length ? 'high' : firstTime.length ? 'medium' : 'low';
  return { level, reasons };
}

/**
 * Builds a complete replacement, not a merge: from the existing draft just the id survives, and a
 * field missing from the body is reset to null, an empty list or empty text. Callers must send the
 * whole draft on each save.
 */
function draftFrom(ctx: Ctx, body: JsonObject, existing: DraftRec | null): DraftRec {
  const accountId = optString(body, 'accountId', { max: 100 });
  if (accountId !== null && !ctx.mail.account(accountId))
    throw notFound(`No account with the id "${accountId}"`);
  const threadId = optString(body, 'threadId', { max: 100 });
  if (threadId !== null) ctx.mail.requireThread(threadId);
  return {
    id: existing?.id ?? ctx.mail.newId('d'),
    accountId,
    threadId,
    inReplyTo: optString(body, 'inReplyTo', { max: 100 }),
    to: addrList(body, 'to', false),
    cc: addrList(body, 'cc', false),
    bcc: addrList(body, 'bcc', false),
    subject: optString(body, 'subject', { max: 998 }) ?? '',
    html: optString(body, 'html', { max: 2_000_000 }) ?? '',
    updatedAt: ctx.now(),
  };
}

/**
 * The signed text is the content hash, a bar and the issue time in decimal, such as "ab12|1700"
 * for a hash "ab12" issued at 1700. The client must sign exactly this text. The result is the raw
 * 32-byte digest, not hex text.
 */
function hexMac(key: Buffer, contentHash: string, issuedAt: number): Buffer {
  return createHmac('sha256', key).update(`${contentHash}|${issuedAt}`, 'utf8').digest();
}

async function readUploads(req: FastifyRequest) {
  if (!req.isMultipart()) throw badRequest('Send the files as multipart/form-data');
  const files: { filename: string; bytes: Buffer; type: string }[] = [];
  for await (const part of req.parts()) {
    if (part.type !== 'file') continue;
    if (part.fieldname !== 'files') {
      // A file in another field is still read to its end, because the parser cannot move on to the
      // next part while one is unread.
      await part.toBuffer();
      continue;
    }
    const bytes = await part.toBuffer();
    // Path separators become underscores, so "a/b.txt" is stored as "a_b.txt", and a missing name
    // becomes "file".
    const filename = (part.filename || 'file').replace(/[\\/]/g, '_').slice(0, 255);
    // The generic binary type says nothing about the content, so it is treated like a missing type
    // and the file name decides.
    const sent = part.mimetype && part.mimetype !== 'application/octet-stream' ? part.mimetype : null;
    files.push({ filename, bytes, type: sent ?? typeOf(filename) });
  }
  return files;
}

// An approved draft is no longer listed: it is on its way. A cancelled send gives it back.
function holdDraft(ctx: Ctx, send: PendingSend): void {
  // A message written without a draft has a null draftId, which matches nothing, so the function
  // then does nothing.
  const draft = ctx.mail.drafts.find((d) => d.id === send.payload.draftId);
  if (!draft) return;
  // The send keeps the whole draft, since once it leaves the list this is where releaseDraft gets
  // it back from.
  send.heldDraft = draft;
  ctx.mail.drafts = ctx.mail.drafts.filter((d) => d !== draft);
  ctx.live.emit({ type: 'drafts.changed', draftId: draft.id });
}

function releaseDraft(ctx: Ctx, send: PendingSend): void {
  const draft = send.heldDraft;
  if (!draft) return;
  // Cleared before the draft goes back, so a second call finds nothing to return and sends no
  // second event.
  send.heldDraft = undefined;
  // If the list already has a draft with this id, that one stays and the held copy is dropped,
  // which keeps ids unique.
  if (!ctx.mail.drafts.some((d) => d.id === draft.id)) ctx.mail.drafts = [...ctx.mail.drafts, draft];
  ctx.live.emit({ type: 'drafts.changed', draftId: draft.id });
}

/** Drafts, uploads, contact suggestions and the prepare–approve–cancel send. */
export async function composeRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.get('/drafts', async (req) => {
    const threadId = queryParam(req, 'threadId');
    if (threadId !== undefined) ctx.mail.requireThread(threadId);
    // The filter makes a new array, so sorting newest first leaves the stored order alone.
    const drafts = ctx.mail.drafts
      .filter((d) => threadId === undefined || d.threadId === threadId)
      .sort((a, b) => b.updatedAt - a.updatedAt);
    return { drafts: drafts.map(draftJson) };
  });

  app.post('/drafts', async (req) => {
    const body = bodyObject(req);
    const id = optString(body, 'id', { max: 100 });
    const existing = id === null ? null : ctx.mail.drafts.find((d) => d.id === id);
    // An id must belong to an existing draft; clients cannot pick the id of a new one, they omit
    // it and get one back.
    if (id !== null && !existing) throw notFound(`No draft with the id "${id}"`);
    const draft = draftFrom(ctx, body, existing ?? null);
    // Removing the old entry by id before adding the new one keeps a single draft per id. For a
    // new draft the filter removes nothing.
    ctx.mail.drafts = [...ctx.mail.drafts.filter((d) => d.id !== draft.id), draft];
    ctx.live.emit({ type: 'drafts.changed', draftId: draft.id });
    return { id: draft.id, updatedAt: draft.updatedAt };
  });

  app.delete('/drafts/:id', async (req) => {
    const id = param(req, 'id');
    if (!ctx.mail.drafts.some((d) => d.id === id)) throw notFound(`No draft with the id "${id}"`);
    ctx.mail.drafts = ctx.mail.drafts.filter((d) => d.id !== id);
    ctx.live.emit({ type: 'drafts.changed', draftId: id });
    return { ok: true };
  });

  app.post('/uploads', { bodyLimit: MAX_UPLOAD_BYTES * 4 }, async (req) => {
    const files = await readUploads(req);
    if (files.length === 0) throw badRequest('No files in the upload (the field is "files")');
    return {
      files: files.map((f) => {
        const ref = `up:${ctx.mail.newId('u')}`;
        // The bytes stay in the mail state under the reference; the response carries the
        // description without them, and the client names the reference later in its attachments.
        ctx.mail.uploads.set(ref, {
          ref,
          filename: f.filename,
          size: f.bytes.length,
          contentType: f.type,
          bytes: f.bytes,
        });
        return { ref, filename: f.filename, size: f.bytes.length, contentType: f.type };
      }),
    };
  });

  app.get('/contacts', async (req) => {
    const q = (queryParam(req, 'q') ?? '').trim().toLowerCase();
    // An empty query matches all contacts. VIPs come first, then names in alphabetical order, and
    // the cut to 20 follows the sort, so a VIP is not lost behind earlier entries.
    return ctx.mail.contacts
      .filter((c) => q === '' || c.name.toLowerCase().includes(q) || c.email.toLowerCase().includes(q))
      .sort((a, b) => Number(b.vip) - Number(a.vip) || a.name.localeCompare(b.name))
      .slice(0, 20)
      .map((c) => ({ name: c.name, email: c.email, vip: c.vip ? 1 : 0 }));
  });

  app.post('/session', async (req) => ctx.sessions.newApprovalSession(tokenOf(req)));

  app.post('/outbound/prepare', async (req) => {
    const payload = parsePayload(ctx, req.body);
    // Reached after validation, so a message that fails it is not marked as prepared. The hash
    // covers the body as received; approve hashes its payload field the same way, and the two
    // match only if the client sends the same JSON values again.
    const { contentHash, expiresAt } = ctx.sessions.markPrepared(tokenOf(req), payloadHashOf(req.body));
    return { contentHash, risk: riskOf(ctx.mail, payload), expiresAt };
  });

  app.post('/outbound/approve', async (req) => {
    const tokenId = tokenOf(req);
    const sessionId = req.headers['x-varnu-session'];
    // The key is looked up by session and token together. A repeated header may arrive as
    // something other than a string and then counts as no session.
    const key = typeof sessionId === 'string' ? ctx.sessions.approvalKey(sessionId, tokenId) : null;
    if (!key) throw unauthorized('Your approval session has ended. Hold to send again.');
    const body = bodyObject(req);
    if (!isObject(body.approval)) throw badRequest('"approval" must be an object');
    const approval = body.approval;
    const contentHash = reqString(approval, 'contentHash', { max: 200 });
    const issuedAt = approval.issuedAt;
    if (typeof issuedAt !== 'number' || !Number.isInteger(issuedAt))
      throw badRequest('"approval.issuedAt" must be an integer');
    const mac = reqString(approval, 'mac', { max: 200 });
    const reviewId = optString(body, 'reviewId', { max: 100 });
    // Exactly 64 hex digits decode to 32 bytes, the length of the expected digest; timingSafeEqual
    // throws when the lengths differ, so this test has to come first.
    if (!/^[0-9a-f]{64}$/i.test(mac)) throw forbidden('The approval signature does not match');
    const expected = hexMac(key, contentHash, issuedAt);
    if (!timingSafeEqual(expected, Buffer.from(mac, 'hex')))
      throw forbidden('The approval signature does not match');
    // The distance counts in both directions, so an issue time too far in the future is refused as
    // well.
    if (Math.abs(ctx.now() - issuedAt) > APPROVAL_WINDOW_MS)
      throw forbidden('This approval is too old. Hold to send again.');
    // One approval, one send: checked on the server alone, whatever the phone's clock says.
    if (ctx.sessions.isMacUsed(mac)) throw forbidden('This approval was already used. Review it again.');
    const prepared = ctx.sessions.preparedPayload(tokenId, contentHash);
    if (prepared === null) throw forbidden('This message was not prepared for sending. Review it again.');
    // The signature covers the content hash, not the message itself; this comparison is what ties
    // the signed approval to the payload in this request.
    if (payloadHashOf(body.payload) !== prepared)
      throw forbidden('The message changed after it was prepared. Review it again.');
    // Checked again because the state may have changed since prepare: a draft may have been
    // deleted in the meantime, for instance.
    const payload = parsePayload(ctx, body.payload);
    const review = reviewId === null ? null : ctx.mail.reviews.find((r) => r.id === reviewId);
    if (reviewId !== null && !review) throw notFound(`No review item with the id "${reviewId}"`);
    if (review && review.resolved !== null) throw conflict('This drafted reply was already dealt with');
    // Comes after all the checks, so a refused request does not use up the approval, and before
    // the send is created. The last argument is the latest moment at which the age test above
    // still passes.
    ctx.sessions.consumeApproval(tokenId, contentHash, mac, issuedAt + APPROVAL_WINDOW_MS);
    // The undo window is a minimum. At time 1,000,000 a message without a send time goes out at
    // 1,010,000, one planned for 2,000,000 keeps its time, and one planned for the past also gets
    // 1,010,000.
    const sendAt = Math.max(ctx.now() + UNDO_WINDOW_MS, payload.sendAt ?? 0);
    const send = {
      id: ctx.mail.newId('out'),
      sendAt,
      payload,
      reviewId,
      status: 'pending' as const,
      threadId: null,
      messageId: null,
    };
    // The list, holdDraft and scheduleSend receive the same object, so the held draft and a later
    // cancelled status show on the listed entry; passing copies would separate them.
    ctx.mail.sends.push(send);
    holdDraft(ctx, send);
    scheduleSend(ctx, send);
    if (review) {
      review.resolved = 'approved';
      reviewChanged(ctx, review);
    }
    return { id: send.id, sendAt };
  });

  app.post('/outbound/:id/cancel', async (req) => {
    const send = ctx.mail.sends.find((s) => s.id === param(req, 'id'));
    if (!send) throw notFound('No pending send with this id');
    if (send.status === 'sent') throw conflict('Too late to undo: the message was sent');
    // A send that is already cancelled skips this block and gets the same success answer, so
    // repeating the request is harmless and announces nothing twice.
    if (send.status === 'pending') {
      send.status = 'cancelled';
      releaseDraft(ctx, send);
      const review = send.reviewId ? ctx.mail.reviews.find((r) => r.id === send.reviewId) : undefined;
      // The review item is reopened only if it still stands as approved; any other outcome
      // recorded since then is left as it is.
      if (review && review.resolved === 'approved') {
        review.resolved = null;
        reviewChanged(ctx, review);
      }
    }
    return { ok: true, cancelled: true };
  });
}
