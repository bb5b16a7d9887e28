/*
 * Lets a client read and tune the spam filter by editing state held in `ctx.mail`: the filter
 * level, the allowed and blocked lists, and the folder and reasons of threads. Both add routes
 * normalize the entry, take it off the opposite list, put it on their own, and then move matching
 * threads. When a move touched at least one thread, a single live event names the moved threads,
 * sent after the state has changed. The delete routes edit just their list and leave threads where
 * they are.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { senderMatches } from '../flows';
import { badRequest, bodyObject, isSenderEntry, notFound, param, reqString } from '../http';
import type { ThreadRec } from '../state';

function entry(value: string): string {
  const v = value.trim().toLowerCase();
  if (!isSenderEntry(v))
    throw badRequest(`"${value}" is neither an email address nor "@" followed by a domain`);
  return v;
}

/**
 * One matching incoming message is enough to select the whole thread. Outgoing messages are
 * skipped, so the user's own replies cannot cause a match.
 */
const fromSender = (t: ThreadRec, value: string) =>
  t.messages.some((m) => !m.outgoing && senderMatches(value, m.from.email));

/** The spam filter's level, the safe and blocked sender lists, and verdicts. */
export async function spamRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const changed = (threads: ThreadRec[]) => {
    if (threads.length) ctx.live.emit({ type: 'threads.changed', threadIds: threads.map((t) => t.id) });
  };

  app.get('/spam', async () => {
    const state = ctx.mail;
    // `filter` makes a new array, so the in-place `sort` does not reorder the stored threads.
    const recent = state.threads
      .filter((t) => t.folder === 'spam')
      .sort((a, b) => state.lastDate(b) - state.lastDate(a))
      .slice(0, 10)
      .map((t) => {
        const from = t.messages[t.messages.length - 1].from;
        return {
          threadId: t.id,
          subject: t.subject,
          from: from.name ? `${from.name} <${from.email}>` : from.email,
          reasons: t.spamReasons.length ? t.spamReasons : null,
        };
      });
    return {
      levels: state.spamLevels,
      level: state.spam.level,
      stats: { ...state.spam.stats },
      allowed: state.spam.allowed,
      blocked: state.spam.blocked,
      recent,
    };
  });

  app.patch('/spam', async (req) => {
    const level = reqString(bodyObject(req), 'level', { max: 40 });
    if (!ctx.mail.spamLevels.some((l) => l.id === level)) throw badRequest(`Unknown filter level "${level}"`);
    ctx.mail.spam.level = level;
    return { ok: true, level };
  });

  app.post('/spam/allow', async (req) => {
    const value = entry(reqString(bodyObject(req), 'value', { max: 320 }));
    const spam = ctx.mail.spam;
    spam.blocked = spam.blocked.filter((b) => b !== value);
    if (!spam.allowed.includes(value)) spam.allowed.push(value);
    // Collected before the loop below, which changes the folder this filter tests.
    const moved = ctx.mail.threads.filter((t) => t.folder === 'spam' && fromSender(t, value));
    for (const t of moved) {
      t.folder = 'inbox';
      t.spamReasons = [];
    }
    spam.stats.rescued30d += moved.length;
    changed(moved);
    return { ok: true, moved: moved.length };
  });

  // The entry is the rest of the path: a parameter is capped at 100 characters, and an address
  // this server accepts may be longer.
  app.delete('/spam/allow/*', async (req) => {
    // Normalized like `entry`, but without its format check, so malformed text ends as a 404 here,
    // not a 400.
    const value = param(req, '*').trim().toLowerCase();
    const spam = ctx.mail.spam;
    if (!spam.allowed.includes(value)) throw notFound(`"${value}" is not on the safe senders list`);
    spam.allowed = spam.allowed.filter((a) => a !== value);
    return { ok: true };
  });

  app.post('/blocked', async (req) => {
    const body = bodyObject(req);
    const value = entry(reqString(body, 'value', { max: 320 }));
    // Checked before either list is touched, so a refused request changes nothing.
    if (body.sweep !== undefined && typeof body.sweep !== 'boolean')
      throw badRequest('"sweep" must be true or false');
    if (ctx.mail.ownAddresses().has(value)) {
      throw badRequest('You cannot block your own address');
    }
    const spam = ctx.mail.spam;
    spam.allowed = spam.allowed.filter((a) => a !== value);
    if (!spam.blocked.includes(value)) spam.blocked.push(value);
    // Without `sweep: true` the block changes just the lists and `moved` is 0. A sweep takes
    // threads from the inbox and done folders; a match in another folder stays there.
    const moved =
      body.sweep === true
        ? ctx.mail.threads.filter(
            (t) => (t.folder === 'inbox' || t.folder === 'done') && fromSender(t, value),
          )
        : [];
    for (const t of moved) {
      t.folder = 'spam';
      t.spamReasons = ['Blocked sender'];
    }
    changed(moved);
    return { ok: true, moved: moved.length };
  });

  app.delete('/blocked/*', async (req) => {
    const value = param(req, '*').trim().toLowerCase();
    const spam = ctx.mail.spam;
    if (!spam.blocked.includes(value)) throw notFound(`"${value}" is not on the blocked senders list`);
    spam.blocked = spam.blocked.filter((b) => b !== value);
    return { ok: true };
  });

  app.get('/threads/:id/spam', async (req) => {
    const t = ctx.mail.requireThread(param(req, 'id'));
    // A swept thread has the reason "Blocked sender" and scores 0.97; a spam thread with no
    // reasons scores 0.71. Allowing the sender empties the reasons and moves the thread to the
    // inbox, so its verdict becomes null.
    if (t.folder === 'spam')
      return { verdict: { reasons: t.spamReasons, score: t.spamReasons.length ? 0.97 : 0.71 } };
    // Mail the check doubted but let through keeps its verdict, below the filter's bar.
    if (t.spamReasons.length > 0) return { verdict: { reasons: t.spamReasons, score: 0.46 } };
    return { verdict: null };
  });
}
