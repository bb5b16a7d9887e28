import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { htmlToText } from '../html';
import {
  badRequest,
  bodyObject,
  type JsonObject,
  notFound,
  optBool,
  optString,
  param,
  queryParam,
  reqBool,
  reqString,
  stringList,
} from '../http';
import { noteJson, todoJson } from '../present';
import type { ItemAlerts, NoteRec, ThreadRec, TodoRec } from '../state';

export const SOUNDS = [
  'phone',
  'default',
  'bell',
  'pop',
  'ping',
  'marimba',
  'soft',
  'ready',
  'alert',
  'none',
];
/**
 * The names that are recognised, not those that can be chosen: channelList refuses two of them
 * with a message of their own.
 */
const CHANNELS = ['push', 'sms', 'whatsapp'];

/** What this server can deliver: SMS is set up but not in the plan, WhatsApp is not set up. */
const ALERT_INFO = {
  channels: { sms: true, whatsapp: false },
  me: { verified: true, whatsappVerified: false },
  allowance: { included: false },
};

/**
 * Duplicates are removed first, then the first channel that cannot be used stops the request. Only
 * "push" gets through, so ["push", "push"] gives ["push"] and the result is otherwise empty.
 */
function channelList(o: JsonObject, key: string): string[] {
  const list = [...new Set(stringList(o, key, 10, 20))];
  for (const c of list) {
    if (!CHANNELS.includes(c)) throw badRequest(`Unknown channel "${c}"`);
    if (c === 'whatsapp') throw badRequest('WhatsApp alerts are not set up on this server');
    if (c === 'sms') throw badRequest('SMS alerts are not included in your plan');
  }
  return list;
}

/**
 * Null means that no sound was sent, which differs from the sound "none". Each caller picks its
 * own fallback: alertSettings takes "phone", the conversation route keeps the current sound.
 */
function sound(o: JsonObject, key: string): string | null {
  const value = optString(o, key, { max: 40 });
  if (value !== null && !SOUNDS.includes(value)) throw badRequest(`Unknown sound "${value}"`);
  return value;
}

/**
 * The "offsets" list is required but may be empty.
 */
function alertSettings(o: JsonObject): ItemAlerts {
  const raw = o.offsets;
  if (!Array.isArray(raw) || raw.length > 20) throw badRequest('"offsets" must be a list of minutes');
  // The upper bound of 40320 minutes is 28 days. Fractions are cut off before duplicates are
  // removed, so [60, 10.9, 10] ends as [10, 60].
  const offsets = raw.map((n) => {
    if (typeof n !== 'number' || !Number.isFinite(n) || n < 0 || n > 40320)
      throw badRequest('"offsets" must be minutes from 0 to 40320');
    return Math.trunc(n);
  });
  // The numeric comparison is needed because a plain sort compares as text and would put 60 before
  // 9.
  return {
    offsets: [...new Set(offsets)].sort((a, b) => a - b),
    channels: channelList(o, 'channels'),
    sound: sound(o, 'sound') ?? 'phone',
  };
}

function notifyJson(t: ThreadRec) {
  return {
    mode: t.notify.mode,
    extraChannels: t.notify.extraChannels,
    sound: t.notify.sound,
    reminder: { channels: t.notify.reminder.channels, sound: t.notify.reminder.sound },
    remindAt: t.remindAt,
  };
}

function todoOrder(a: TodoRec, b: TodoRec): number {
  const due = (t: TodoRec) => t.due ?? Number.MAX_SAFE_INTEGER;
  return Number(a.done) - Number(b.done) || due(a) - due(b) || a.id.localeCompare(b.id);
}

/** Notes, todos, alert settings of todos and conversations. */
export async function organiserRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  // A trashed note counts as missing, so editing it or deleting it again gives "not found".
  const note = (id: string): NoteRec => {
    const n = ctx.mail.notes.find((x) => x.id === id && !x.trashed);
    if (!n) throw notFound(`No note with the id "${id}"`);
    return n;
  };
  const todo = (id: string): TodoRec => {
    const t = ctx.mail.todos.find((x) => x.id === id);
    if (!t) throw notFound(`No todo with the id "${id}"`);
    return t;
  };
  const todosChanged = () => ctx.live.emit({ type: 'todos.changed' });

  app.get('/notes', async (req) => {
    const q = (queryParam(req, 'q') ?? '').trim().toLowerCase();
    // The search runs on the text of the body, so a query such as "div" does not match markup. The
    // filters also make a copy, which leaves the stored order alone when sorting.
    const notes = ctx.mail.notes
      .filter((n) => !n.trashed)
      .filter(
        (n) =>
          q === '' || n.title.toLowerCase().includes(q) || htmlToText(n.bodyHtml).toLowerCase().includes(q),
      )
      .sort((a, b) => b.updatedAt - a.updatedAt);
    return { notes: notes.map((n) => noteJson(ctx.mail, n)) };
  });

  app.post('/notes', async (req) => {
    const body = bodyObject(req);
    const title = reqString(body, 'title', { max: 500, allowEmpty: true });
    const bodyHtml = reqString(body, 'bodyHtml', { max: 500_000, allowEmpty: true });
    const threadId = optString(body, 'threadId', { max: 100 });
    if (threadId !== null) ctx.mail.requireThread(threadId);
    const n: NoteRec = {
      id: ctx.mail.newId('n'),
      title,
      bodyHtml,
      pinned: false,
      updatedAt: ctx.now(),
      threadId,
      trashed: false,
    };
    ctx.mail.notes.push(n);
    return { note: noteJson(ctx.mail, n) };
  });

  app.patch('/notes/:id', async (req) => {
    const n = note(param(req, 'id'));
    const body = bodyObject(req);
    const title = optString(body, 'title', { max: 500 });
    const bodyHtml = optString(body, 'bodyHtml', { max: 500_000 });
    const pinned = optBool(body, 'pinned');
    // Null stands for "not sent", so the tests compare with null: pinned set to false is a real
    // change.
    if (title === null && bodyHtml === null && pinned === null) throw badRequest('Nothing to change');
    if (title !== null) n.title = title;
    if (bodyHtml !== null) n.bodyHtml = bodyHtml;
    if (pinned !== null) n.pinned = pinned;
    // Pinning counts as an update too and moves the note to the top of the list.
    n.updatedAt = ctx.now();
    return { note: noteJson(ctx.mail, n) };
  });

  app.delete('/notes/:id', async (req) => {
    // The record stays in the list with a flag, and the lookups above skip it.
    note(param(req, 'id')).trashed = true;
    return { ok: true };
  });

  // Copied first because sort works in place.
  app.get('/todos', async () => ({ todos: [...ctx.mail.todos].sort(todoOrder).map(todoJson) }));

  app.post('/todos', async (req) => {
    const body = bodyObject(req);
    const title = reqString(body, 'title', { max: 500, trim: true });
    const threadIds =
      body.threadIds === undefined || body.threadIds === null ? [] : stringList(body, 'threadIds', 20, 100);
    for (const id of threadIds) ctx.mail.requireThread(id);
    const t: TodoRec = {
      id: ctx.mail.newId('td'),
      title,
      description: null,
      done: false,
      due: null,
      source: 'manual',
      threadIds,
      alerts: null,
    };
    ctx.mail.todos.push(t);
    todosChanged();
    return { todo: todoJson(t) };
  });

  app.patch('/todos/:id', async (req) => {
    const t = todo(param(req, 'id'));
    // Sets the value that was sent instead of toggling, so a repeated request has the same result.
    t.done = reqBool(bodyObject(req), 'done');
    todosChanged();
    return { todo: todoJson(t) };
  });

  app.get('/alerts', async () => ALERT_INFO);

  app.get('/alerts/:kind/:id', async (req) => {
    if (param(req, 'kind') !== 'todo') throw badRequest('Only todo alerts can be read here');
    const t = todo(param(req, 'id'));
    return { effective: t.alerts ?? ctx.mail.todoDefaults, own: t.alerts };
  });

  app.put('/alerts/:kind/:id', async (req) => {
    const kind = param(req, 'kind');
    const body = bodyObject(req);
    if (kind === 'todo') {
      const t = todo(param(req, 'id'));
      if (body.useDefaults === true) t.alerts = null;
      else t.alerts = alertSettings(body);
      return { effective: t.alerts ?? ctx.mail.todoDefaults, own: t.alerts };
    }
    // Here the id is that of a conversation. "offsets" must still be valid, but only channels and
    // sound are kept.
    if (kind === 'email') {
      const thread = ctx.mail.requireThread(param(req, 'id'));
      const settings = alertSettings(body);
      thread.notify.reminder = { channels: settings.channels, sound: settings.sound };
      return { channels: settings.channels, sound: settings.sound };
    }
    throw badRequest(`Unknown alert kind "${kind}"`);
  });

  app.get('/threads/:id/notify', async (req) => notifyJson(ctx.mail.requireThread(param(req, 'id'))));

  app.put('/threads/:id/notify', async (req) => {
    const thread = ctx.mail.requireThread(param(req, 'id'));
    const body = bodyObject(req);
    // Null is a valid mode, so the test is whether the key is present, not what it holds.
    if (!('mode' in body)) throw badRequest('"mode" is required ("all", "none" or null)');
    const mode = body.mode;
    if (mode !== null && mode !== 'all' && mode !== 'none')
      throw badRequest('"mode" must be "all", "none" or null');
    // Push is filtered out because this list holds only the channels beyond it.
    const channels = channelList(body, 'channels').filter((c) => c !== 'push');
    const chosen = sound(body, 'sound');
    // Assigned only now that mode, channels and sound have all passed.
    thread.notify.mode = mode;
    thread.notify.extraChannels = channels;
    if (chosen !== null) thread.notify.sound = chosen;
    return notifyJson(thread);
  });
}
