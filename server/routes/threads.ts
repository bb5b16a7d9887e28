/*
 * Serves conversation lists and single conversations, applies batch actions to them, and sends
 * attachments, images and read receipt answers. A batch request passes through three stages: the
 * ids and action are resolved, actionArgs checks the extra fields, and apply changes one
 * conversation at a time. Nothing is changed until the first two stages have succeeded. The
 * handlers share the state in ctx.mail and announce batch changes through ctx.live, with a
 * scheduled job for the moment a snooze ends.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Ctx } from '../context';
import { contentDisposition } from '../files';
import {
  badRequest,
  bodyObject,
  conflict,
  type JsonObject,
  notFound,
  param,
  queryParam,
  reqBool,
  reqInt,
  reqString,
  stringList,
} from '../http';
import { conversationJson, summaryJson } from '../present';
import type { MailState, ThreadRec } from '../state';
import { listPage } from '../views';

/**
 * Serves both as the runtime check of a request and, through "as const", as the source of the
 * Action type. A name added here also needs a case in apply: the switch has no default, so it
 * would be accepted and do nothing.
 */
const ACTIONS = [
  'read',
  'unread',
  'star',
  'unstar',
  'pin',
  'unpin',
  'done',
  'undone',
  'snooze',
  'unsnooze',
  'trash',
  'untrash',
  'spam',
  'notspam',
  'important',
  'notimportant',
  'mute',
  'unmute',
  'remind',
  'label',
  'unlabel',
] as const;

type Action = (typeof ACTIONS)[number];

/** Reads and checks the extra fields an action needs before anything changes. */
function actionArgs(state: MailState, action: Action, body: JsonObject, now: number) {
  if (action === 'snooze') {
    const until = reqInt(body, 'until', 1);
    // A time equal to now is refused as well as one in the past.
    if (until <= now) throw badRequest('Pick a snooze time in the future');
    return { until };
  }
  if (action === 'remind') {
    const at = reqInt(body, 'at', 1);
    if (body.ifNoReply !== undefined) reqBool(body, 'ifNoReply');
    return { at };
  }
  if (action === 'label' || action === 'unlabel') {
    const label = state.label(reqString(body, 'label', { max: 200 }));
    if (!label) throw notFound(`No label named "${String(body.label)}"`);
    if (label.kind === 'system') throw badRequest('System labels are managed by the server');
    // Returns the stored label's own name instead of the request's text, so conversations carry
    // the spelling the label list uses.
    return { label: label.name };
  }
  return {};
}

/**
 * Changes one conversation in place and relies on actionArgs having supplied the fields its action
 * needs. Several cases test the folder first, so repeating an action or using it in the wrong
 * folder changes little or nothing.
 */
function apply(
  state: MailState,
  t: ThreadRec,
  action: Action,
  args: { until?: number; at?: number; label?: string },
): void {
  // The newest incoming message, or undefined when the conversation holds only outgoing ones;
  // "unread" then has no effect.
  const last = t.messages.filter((m) => !m.outgoing).pop();
  switch (action) {
    case 'read':
      for (const m of t.messages) m.seen = true;
      break;
    case 'unread':
      if (last) last.seen = false;
      break;
    case 'star':
    case 'unstar':
      t.starred = action === 'star';
      break;
    case 'pin':
    case 'unpin':
      t.pinned = action === 'pin';
      break;
    case 'done':
      // A conversation in trash or spam keeps its folder, though its snooze is still cleared.
      if (t.folder !== 'trash' && t.folder !== 'spam') t.folder = 'done';
      t.snoozedUntil = null;
      break;
    case 'undone':
      if (t.folder === 'done') t.folder = 'inbox';
      break;
    case 'snooze':
      t.snoozedUntil = args.until ?? null;
      // Snoozing a finished conversation reopens it, so that it has an inbox to come back to when
      // the time is up.
      if (t.folder === 'done') t.folder = 'inbox';
      break;
    case 'unsnooze':
      t.snoozedUntil = null;
      break;
    case 'trash':
      // The guard keeps a second "trash" from recording the trash itself as the place to return
      // to. Inbox, trash, trash, untrash therefore ends in the inbox.
      if (t.folder !== 'trash') t.restoreFolder = t.folder;
      t.folder = 'trash';
      break;
    case 'untrash':
      if (t.folder === 'trash') t.folder = t.restoreFolder;
      break;
    case 'spam':
      // Counts a conversation once, even if it is marked twice. Reasons that are already there are
      // kept, and the user's own mark fills in only when the list is empty.
      if (t.folder !== 'spam') {
        t.folder = 'spam';
        state.spam.stats.learnedFrom += 1;
        if (t.spamReasons.length === 0) t.spamReasons = ['You marked it as spam'];
      }
      break;
    case 'notspam':
      // The conversation goes to the inbox whatever folder it was in before spam. Outside spam the
      // action does nothing, so neither counter moves.
      if (t.folder === 'spam') {
        t.folder = 'inbox';
        state.spam.stats.rescued30d += 1;
        state.spam.stats.learnedFrom += 1;
        t.spamReasons = [];
      }
      break;
    case 'important':
    case 'notimportant':
      t.important = action === 'important';
      break;
    case 'mute':
    case 'unmute':
      t.muted = action === 'mute';
      break;
    case 'remind':
      t.remindAt = args.at ?? null;
      break;
    case 'label':
      if (args.label && !t.labels.includes(args.label)) t.labels.push(args.label);
      break;
    case 'unlabel':
      t.labels = t.labels.filter((l) => l !== args.label);
      break;
  }
}

/**
 * Shared by attachments and images. The length is the Buffer's byte count, the nosniff header
 * stops browsers from guessing another type, and "private" keeps shared caches from storing the
 * answer while the reader's browser may reuse it for 300 seconds.
 */
function sendBytes(reply: FastifyReply, bytes: Buffer, contentType: string, disposition: string) {
  return (
    reply
      .header('content-type', contentType)
      .header('content-length', bytes.length)
      .header('content-disposition', disposition)
      .header('cache-control', 'private, max-age=300')
      .header('x-content-type-options', 'nosniff')
      // Files carry types chosen by whoever sent them: never let one run as a page of this origin.
      .header(
        'content-security-policy',
        "sandbox; default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'",
      )
      .send(bytes)
  );
}

/** Conversation lists, one conversation, the batch action, message parts and read receipts. */
export async function threadRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.get('/threads', async (req) => {
    const view = queryParam(req, 'view');
    if (view === undefined || view === '') throw badRequest('"view" is required');
    const limitText = queryParam(req, 'limit') ?? '50';
    // The pattern limits the form and the numbers limit the range: "0", "101" and "5.5" are
    // refused, while "007" passes as 7.
    if (!/^\d{1,3}$/.test(limitText) || Number(limitText) < 1 || Number(limitText) > 100) {
      throw badRequest('"limit" must be 1 to 100');
    }
    const cursorText = queryParam(req, 'cursor');
    // Fifteen digits stay below the largest integer a Number holds exactly, so the conversion
    // loses nothing.
    if (cursorText !== undefined && !/^\d{1,15}$/.test(cursorText))
      throw badRequest('"cursor" must be a whole number');
    const page = listPage(ctx.mail, {
      view,
      q: queryParam(req, 'q') ?? '',
      accountId: queryParam(req, 'accountId') ?? '',
      cursor: cursorText === undefined ? null : Number(cursorText),
      limit: Number(limitText),
    });
    return { threads: page.threads.map((t) => summaryJson(ctx.mail, t)), nextCursor: page.nextCursor };
  });

  app.get('/threads/:id', async (req) => {
    const thread = ctx.mail.requireThread(param(req, 'id'));
    return conversationJson(ctx.mail, thread, queryParam(req, 'images') === '1');
  });

  app.post('/threads/actions', async (req) => {
    const body = bodyObject(req);
    const ids = stringList(body, 'ids', 1000, 200);
    if (ids.length === 0) throw badRequest('"ids" must name at least one conversation');
    const action = reqString(body, 'action', { max: 40 }) as Action;
    // This test is what makes the cast above true; until it passes, the action is just text from
    // the request.
    if (!ACTIONS.includes(action)) throw badRequest(`Unknown action "${action}"`);
    // Everything is checked first, so a bad id or field changes nothing at all.
    const threads = [...new Set(ids)].map((id) => ctx.mail.requireThread(id));
    const args = actionArgs(ctx.mail, action, body, ctx.now());
    for (const t of threads) apply(ctx.mail, t, action, args);
    ctx.live.emit({ type: 'threads.changed', threadIds: threads.map((t) => t.id), action });
    // The job changes no field. It only sends an event once the snooze time has passed.
    if (action === 'snooze' && args.until !== undefined) {
      const until = args.until;
      const mail = ctx.mail;
      // Lists learn that the conversation is back in the inbox.
      ctx.scheduler.at(until, 'snooze', () => {
        // A conversation may have been unsnoozed or given another time since. If it was moved from
        // 5000 to 9000, the job for 5000 no longer matches it and the one for 9000 does.
        const woken = threads.filter((t) => t.snoozedUntil === until);
        // The captured conversations belong to the state of that moment; if ctx.mail is another
        // object by now, the event is dropped.
        if (ctx.mail === mail && woken.length)
          ctx.live.emit({ type: 'threads.changed', threadIds: woken.map((t) => t.id) });
      });
    }
    // Repeated ids were merged by the Set, so this counts distinct conversations.
    return { ok: true, updated: threads.length };
  });

  app.get('/attachments/:messageId/:attachmentId', { config: { auth: 'media' } }, async (req, reply) => {
    const { message } = ctx.mail.requireMessage(param(req, 'messageId'));
    // Searched within the one message, because buildMessage numbers attachments from a1 again for
    // each message.
    const part = message.attachments.find((a) => a.id === param(req, 'attachmentId'));
    if (!part) throw notFound('No such attachment in this message');
    return sendBytes(
      reply,
      part.bytes,
      part.contentType,
      contentDisposition(part.inline ? 'inline' : 'attachment', part.filename),
    );
  });

  app.get('/media/:name', { config: { auth: 'media' } }, async (req, reply) => {
    const name = param(req, 'name');
    const media = ctx.mail.media.get(name);
    if (!media) throw notFound('No such image');
    return sendBytes(reply, media.bytes, media.contentType, contentDisposition('inline', name));
  });

  app.post('/messages/:id/receipt', async (req) => {
    const { message } = ctx.mail.requireMessage(param(req, 'id'));
    const send = reqBool(bodyObject(req), 'send');
    if (!message.receipt) throw badRequest('This message did not ask for a read receipt');
    // A receipt is answered once: null becomes "sent" or "declined", and any later request ends in
    // a conflict without changing it.
    if (message.receipt.state !== null) throw conflict('The read receipt was already answered');
    message.receipt.state = send ? 'sent' : 'declined';
    return { ok: true, state: message.receipt.state };
  });
}
