/*
 * Serves the browser interface: the page shell and its static assets, redirects from plain page
 * paths into the hash router, sign-in, and the JSON its pages read and edit. A browser session
 * begins either after a password check or when the app hands over a code, and both paths put a new
 * session id in the same cookie. Settings writes check the request's origin, validate the input,
 * change `ctx.mail`, and answer with the complete settings object, so the page can redraw from the
 * reply. Exports are built in memory for each request.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { WEB_COOKIE, webSessionId } from '../auth_hook';
import type { Ctx } from '../context';
import { contentDisposition, makeIcs, makePdf } from '../files';
import { escapeHtml, htmlToText, textToHtml } from '../html';
import {
  badRequest,
  bodyObject,
  forbidden,
  HttpError,
  isObject,
  isEmail,
  notFound,
  param,
  queryParam,
  reqString,
  unauthorized,
} from '../http';
import { counts, messageText } from '../present';
import { sameSecret } from '../sessions';
import { display, type MailState } from '../state';

const WEB_DIR = join(__dirname, '..', 'web');
/**
 * Maps a requested name to a file and its content type. The files are read from this table at
 * startup, so a request never builds a disk path from its own text.
 */
const ASSETS: Record<string, { file: string; type: string }> = {
  'app.js': { file: 'app.js', type: 'text/javascript; charset=utf-8' },
  'app.css': { file: 'app.css', type: 'text/css; charset=utf-8' },
};

/** The first path segments of the web interface's pages (settings, brief, calendar and the rest). */
export const PAGE_ROOTS = [
  'settings',
  'brief',
  'calendar',
  'partner',
  'meetings',
  'documents',
  'insights',
  'team',
  'approvals',
  'billing',
  'legal',
  'admin',
];

/** Where a signed-in web view may land: a path of this server, never another site. */
function safeTarget(to: string | undefined): string {
  // A missing target is not an error; the web view then lands on the settings page.
  if (to === undefined || to === '') return '/settings';
  // One leading slash is required. Browsers read "//example.com" as another host, treat a
  // backslash like a slash, and drop tabs and line breaks from addresses, so "/\example.com" could
  // leave this server as well. "/calendar?day=1" passes, while these forms throw a 400.
  if (!to.startsWith('/') || to.startsWith('//') || /[\\\u0000-\u001f]/.test(to) || to.length > 2000) {
    throw new HttpError(400, 'The page address must be a path of this server');
  }
  return to;
}

/**
 * The target goes after the "#", where the page router reads it, so its query must be extended
 * there too. With the dark theme, "/settings" becomes "/#/settings?theme=dark" and
 * "/calendar?day=1" becomes "/#/calendar?day=1&theme=dark".
 */
function withTheme(to: string, theme: string): string {
  return `/#${to}${to.includes('?') ? '&' : '?'}theme=${theme}`;
}

/**
 * Shared by setting and clearing the cookie, because a browser removes a cookie only when the path
 * matches the one it was set with. `httpOnly` hides it from page scripts, and `lax` keeps it off
 * cross-site posts.
 */
const WEB_COOKIE_OPTIONS = { httpOnly: true, sameSite: 'lax', path: '/' } as const;

function setWebCookie(reply: FastifyReply, id: string): void {
  // The age is in seconds: 43200 / 3600 = 12 hours.
  reply.setCookie(WEB_COOKIE, id, { ...WEB_COOKIE_OPTIONS, maxAge: 43200 });
}

/**
 * Answers with a full HTML page for links opened directly in a web view, where a JSON error would
 * be shown raw. Title and text are escaped here, so callers pass plain text.
 */
function messagePage(reply: FastifyReply, status: number, title: string, text: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><link rel="stylesheet" href="/web/app.css"></head><body><main class="page"><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></main></body></html>`,
    );
}

/** The web interface's page, its script and styles, and the page paths that lead into it. */
export async function webPageRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  // Files are read synchronously while the routes are registered. A missing one makes registration
  // fail instead of a later request, and an edit on disk shows up after a restart.
  const files = new Map<string, string>();
  for (const [name, asset] of Object.entries(ASSETS))
    files.set(name, readFileSync(join(WEB_DIR, asset.file), 'utf8'));
  const index = readFileSync(join(WEB_DIR, 'index.html'), 'utf8');
  // Origins that may show the page in a frame: the server itself, local pages on any port, and the
  // configured app origins. They feed `frame-ancestors` below.
  const framers = ["'self'", 'http://localhost:*', 'http://127.0.0.1:*', ...ctx.settings.appOrigins].join(
    ' ',
  );
  // Scripts and styles must come from this server as files; inline ones are blocked. Values that
  // depend on the configuration therefore reach the page through "/web/config.js".
  const csp = [
    "default-src 'self'",
    "img-src 'self' data:",
    "style-src 'self'",
    "script-src 'self'",
    "connect-src 'self'",
    "form-action 'self'",
    "base-uri 'none'",
    "object-src 'none'",
    `frame-ancestors ${framers}`,
  ].join('; ');

  app.get('/', { config: { auth: 'public' } }, async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', csp)
      .header('referrer-policy', 'no-referrer')
      .send(index),
  );

  app.get('/web/:file', { config: { auth: 'public' } }, async (req, reply) => {
    const name = param(req, 'file');
    if (name === 'config.js') {
      const config = JSON.stringify({ appOrigins: ctx.settings.appOrigins }).replace(/</g, '\\u003c');
      return reply
        .type('text/javascript; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(`window.VARNU_WEB = ${config};\n`);
    }
    const asset = ASSETS[name];
    if (!asset) throw notFound('No such file');
    // `no-cache` lets the browser keep a copy but makes it ask again before using it, unlike
    // `no-store` on the configuration above.
    return reply.type(asset.type).header('cache-control', 'no-cache').send(files.get(name));
  });

  // The app opens pages such as "/calendar"; the page router lives after the "#".
  for (const root of PAGE_ROOTS) {
    // `req.url` holds both path and query, so "/calendar/week?day=2" goes to
    // "/#/calendar/week?day=2". Two routes are registered below because the wildcard does not
    // match the bare "/calendar".
    const go = async (req: { url: string }, reply: FastifyReply) => reply.redirect(`/#${req.url}`, 302);
    app.get(`/${root}`, { config: { auth: 'public' } }, go);
    app.get(`/${root}/*`, { config: { auth: 'public' } }, go);
  }
}

const WRITING_MODES = ['off', 'suggest', 'auto'];
const VIBRATE = ['default', 'short', 'double', 'long', 'none'];

type MailboxPrefs = Record<string, { vibrate?: string; notify?: boolean }>;

function mailboxPrefs(state: MailState): MailboxPrefs {
  // The settings map can hold any JSON value, since the dev settings route stores what it is
  // given. Anything that is not an object counts as no preferences.
  const value = state.settings['notifications.mailboxes'];
  return isObject(value) ? (value as MailboxPrefs) : {};
}

/** What the settings pages show and edit: the parts of the bootstrap the app reads. */
function settingsJson(state: MailState) {
  // An account without a stored entry gets "default" vibration and has notifications on; just a
  // stored `false` turns them off. Signatures and snippets are kept as HTML but shown as text, so
  // the write routes convert them back.
  const prefs = mailboxPrefs(state);
  return {
    accounts: state.accounts.map((a) => ({
      id: a.id,
      email: a.email,
      name: a.name,
      status: a.status,
      signature: htmlToText(a.signatureHtml),
      vibrate: prefs[a.id]?.vibrate ?? 'default',
      notify: prefs[a.id]?.notify !== false,
    })),
    snippets: state.snippets.map((sn) => ({
      name: sn.name,
      subject: sn.subject ?? '',
      text: htmlToText(sn.html),
    })),
    splits: state.splits,
    knownSplits: [...new Set(state.threads.map((t) => t.split).filter((x): x is string => x !== null))],
    writingCheck:
      typeof state.settings['writing.check'] === 'string' ? state.settings['writing.check'] : 'suggest',
  };
}

/** The demo account's own data for the pages that describe the rest of the service. */
function overviewJson(state: MailState, now: number) {
  // Documents, the received and sent figures, and team comments draw on this list, so spam and
  // trash do not count there.
  const live = state.threads.filter((t) => t.folder !== 'spam' && t.folder !== 'trash');
  // Seven days in milliseconds, 604,800,000, counted back from `now` and not from the start of a
  // calendar week. The insights count threads, not messages: one with mail in both directions
  // during that time adds one to `received` and one to `sent`.
  const week = now - 7 * 24 * 3600_000;
  return {
    user: {
      name: state.user.name,
      email: state.user.email,
      role: state.user.role,
      planName: state.user.planName,
    },
    people: state.contacts.filter((c) => c.vip).map((c) => ({ name: c.name, email: c.email })),
    commitments: state.todos
      .filter((t) => !t.done && t.source === 'ai-commitment')
      .map((t) => ({ title: t.title, due: t.due })),
    meetings: state.calendar
      .filter((e) => e.end >= now)
      .map((e) => ({ title: e.title, start: e.start, location: e.location })),
    meetingNotes: state.notes
      .filter((n) => !n.trashed && /call|meeting|notes/i.test(n.title))
      .map((n) => n.title),
    documents: live
      .flatMap((t) =>
        t.messages.flatMap((m) =>
          m.attachments
            .filter((a) => !a.inline)
            .map((a) => ({ filename: a.filename, subject: t.subject, date: m.date })),
        ),
      )
      .sort((a, b) => b.date - a.date)
      .slice(0, 12),
    insights: {
      received: live.filter((t) => t.messages.some((m) => !m.outgoing && m.date >= week)).length,
      sent: live.filter((t) => t.messages.some((m) => m.outgoing && m.date >= week)).length,
      drafted: state.reviews.length,
      caught: state.spam.stats.caught30d,
    },
    team: live
      .filter((t) => t.comments.length > 0)
      .map((t) => ({ subject: t.subject, comments: t.comments.map((c) => `${c.author}: ${c.text}`) })),
    approvals: {
      review: state.reviews.filter((r) => r.resolved === null).map((r) => r.subject),
      sends: state.sends.filter((x) => x.status === 'pending').map((x) => x.payload.subject),
    },
    dictation: { ...state.dictation },
    domains: [...new Set(state.accounts.map((a) => a.email.split('@')[1]))],
  };
}

/** Sign-in from the web pages, the signed-in hand-off for the app's web views, and the pages' data. */
export async function webApiRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  // Used by both login and signup. The email ignores case and outer spaces, while the password is
  // compared exactly as typed.
  const checkLogin = (email: string, password: string) =>
    email.trim().toLowerCase() === ctx.settings.demoEmail.toLowerCase() &&
    sameSecret(password, ctx.settings.demoPassword);

  const finishLogin = (reply: FastifyReply, isApp: boolean) => {
    // The app gets no cookie: it receives a code through its own URL scheme. A browser gets the
    // session cookie and a path to open. In both cases the caller must follow `redirect` itself,
    // since this is a JSON reply and not an HTTP redirect.
    if (isApp) {
      const code = ctx.sessions.newLoginCode();
      return { redirect: `verezozir://auth?code=${encodeURIComponent(code)}` };
    }
    setWebCookie(reply, ctx.sessions.newWebSession());
    return { redirect: '/#/settings' };
  };

  app.post('/auth/login', { config: { auth: 'public' } }, async (req, reply) => {
    const body = bodyObject(req);
    const email = reqString(body, 'email', { max: 320, trim: true });
    const password = reqString(body, 'password', { max: 500 });
    if (!checkLogin(email, password)) throw unauthorized('Wrong email or password');
    return finishLogin(reply, body.app === true);
  });

  app.post('/auth/signup', { config: { auth: 'public' } }, async (req, reply) => {
    const body = bodyObject(req);
    // The name must be present as text within the limit, though it may be empty. Its value is not
    // stored.
    reqString(body, 'name', { max: 200, allowEmpty: true });
    const email = reqString(body, 'email', { max: 320, trim: true });
    const password = reqString(body, 'password', { max: 500 });
    // Runs before the credential check, so a malformed address gives a 400, and a well-formed one
    // that does not match the demo account gives the 403 below.
    if (!isEmail(email)) throw new HttpError(400, 'Enter a valid email address');
    // The demo server holds one account; signing up with its details simply signs in.
    if (!checkLogin(email, password)) {
      throw new HttpError(
        403,
        'New accounts cannot be created on this demo server. Use the demo account shown when it started.',
      );
    }
    return finishLogin(reply, body.app === true);
  });

  app.get('/auth/app-web', { config: { auth: 'public' } }, async (req, reply) => {
    const code = queryParam(req, 'code') ?? '';
    // An empty or absent code counts as unknown without asking the session store.
    const check = code === '' ? 'unknown' : ctx.sessions.takeWebCode(code);
    if (check !== 'ok') {
      return messagePage(
        reply,
        401,
        'This link has expired',
        'Close this page and open it again from the app.',
      );
    }
    // The order matters: the code is settled first, then the target, and the cookie is set last,
    // so a refused target never starts a web session. `safeTarget` throws, and the catch turns
    // that into a readable page.
    let to: string;
    try {
      to = safeTarget(queryParam(req, 'to'));
    } catch {
      return messagePage(reply, 400, 'This page cannot be opened', 'The link points outside Varnu Mail.');
    }
    // Reduced to one of two fixed words, so the raw query value never enters the redirect address.
    const theme = queryParam(req, 'theme') === 'dark' ? 'dark' : 'light';
    setWebCookie(reply, ctx.sessions.newWebSession());
    return reply.header('cache-control', 'no-store').redirect(withTheme(to, theme), 302);
  });

  app.post('/web/logout', { config: { auth: 'web' } }, async (req, reply) => {
    const id = webSessionId(req);
    // The session ends on the server as well, because clearing the cookie alone would leave a
    // copied id usable. The cookie is cleared even when no id was found.
    if (id) ctx.sessions.endWebSession(id);
    reply.clearCookie(WEB_COOKIE, WEB_COOKIE_OPTIONS);
    return { ok: true };
  });

  app.get('/web/session', { config: { auth: 'web' } }, async () => ({
    name: ctx.mail.user.name,
    email: ctx.mail.user.email,
    accounts: ctx.mail.accounts.map((a) => ({ email: a.email, name: a.name, status: a.status })),
  }));

  // Changes from the pages: only the server's own pages may make them (the cookie alone is not enough).
  const sameSite = (req: { headers: Record<string, string | string[] | undefined> }) => {
    // Browsers attach an Origin to a PUT, so its absence points to another kind of client, and
    // such a request passes this check.
    const origin = req.headers.origin;
    if (typeof origin !== 'string') return;
    let host: string | null = null;
    try {
      host = new URL(origin).host;
    } catch {
      host = null;
    }
    if (host === null || host !== req.headers.host)
      throw forbidden('Changes come only from this server’s pages');
  };
  const web = { config: { auth: 'web' as const } };

  app.get('/web/settings', web, async () => settingsJson(ctx.mail));
  app.get('/web/overview', web, async () => overviewJson(ctx.mail, ctx.now()));

  app.put('/web/settings/signatures/:accountId', web, async (req) => {
    sameSite(req);
    const account = ctx.mail.account(param(req, 'accountId'));
    if (!account) throw notFound('No such account');
    const text = reqString(bodyObject(req), 'text', { max: 5000, allowEmpty: true });
    // Text made of spaces alone removes the signature. Anything else is trimmed and stored as
    // HTML.
    account.signatureHtml = text.trim() === '' ? '' : textToHtml(text.trim());
    return settingsJson(ctx.mail);
  });

  app.put('/web/settings/snippets', web, async (req) => {
    sameSite(req);
    const list = bodyObject(req).snippets;
    if (!Array.isArray(list) || list.length > 100) throw badRequest('"snippets" must be a list');
    // Replaces the whole list, so a snippet left out of the request is deleted. `map` finishes
    // before the assignment, so one bad item throws and the old list stays.
    ctx.mail.snippets = list.map((item, i) => {
      if (!isObject(item)) throw badRequest(`"snippets[${i}]" must be an object`);
      const name = reqString(item, 'name', { max: 100, trim: true });
      const text = reqString(item, 'text', { max: 20_000 });
      // The subject is optional and handled leniently: a value that is not a string counts as
      // empty, and a long one is cut to 300 characters. An empty subject is left out of the stored
      // snippet.
      const subject = typeof item.subject === 'string' ? item.subject.trim().slice(0, 300) : '';
      return subject ? { name, subject, html: textToHtml(text) } : { name, html: textToHtml(text) };
    });
    return settingsJson(ctx.mail);
  });

  app.put('/web/settings/splits', web, async (req) => {
    sameSite(req);
    const list = bodyObject(req).splits;
    // The allowed ids come from the splits that threads currently carry, not from the saved list.
    // A split that no thread uses any more is therefore refused, even if it was saved earlier.
    const known = new Set(settingsJson(ctx.mail).knownSplits);
    if (!Array.isArray(list) || list.length > 20) throw badRequest('"splits" must be a list');
    // The order of the request becomes the stored order. As with snippets, an invalid item throws
    // before the assignment and keeps the old list.
    ctx.mail.splits = list.map((item, i) => {
      if (!isObject(item) || typeof item.id !== 'string' || !known.has(item.id))
        throw badRequest(`"splits[${i}]" must name a split of this account`);
      return { id: item.id, name: reqString(item, 'name', { max: 60, trim: true }) };
    });
    return settingsJson(ctx.mail);
  });

  app.put('/web/settings/writing', web, async (req) => {
    sameSite(req);
    const mode = reqString(bodyObject(req), 'mode', { max: 20 });
    if (!WRITING_MODES.includes(mode)) throw badRequest('"mode" must be "off", "suggest" or "auto"');
    // `settingsJson` reads this same key and falls back to "suggest" while it holds no string.
    ctx.mail.settings['writing.check'] = mode;
    return settingsJson(ctx.mail);
  });

  app.put('/web/settings/notifications/:accountId', web, async (req) => {
    sameSite(req);
    const account = ctx.mail.account(param(req, 'accountId'));
    if (!account) throw notFound('No such account');
    const body = bodyObject(req);
    const vibrate = reqString(body, 'vibrate', { max: 20 });
    if (!VIBRATE.includes(vibrate)) throw badRequest(`"vibrate" must be one of ${VIBRATE.join(', ')}`);
    if (typeof body.notify !== 'boolean') throw badRequest('"notify" must be true or false');
    // Builds a new map that keeps the other accounts' entries and replaces this one whole, which
    // is why the request must carry both fields.
    ctx.mail.settings['notifications.mailboxes'] = {
      ...mailboxPrefs(ctx.mail),
      [account.id]: { vibrate, notify: body.notify },
    };
    return settingsJson(ctx.mail);
  });

  app.get('/web/brief', { config: { auth: 'web' } }, async () => {
    const state = ctx.mail;
    const day = new Date(ctx.now());
    // Moves the date to the last millisecond of today in the server's own time zone. Events
    // qualify if they start by then and ended no more than 12 hours ago: at 15:00 the cutoff is
    // 03:00, so one that ended at 04:00 is listed and one that ended at 02:00 is not.
    day.setHours(23, 59, 59, 999);
    return {
      counts: counts(state),
      important: state.threads
        .filter((t) => t.folder === 'inbox' && t.important && !state.isSnoozed(t))
        .sort((a, b) => state.lastDate(b) - state.lastDate(a))
        .slice(0, 5)
        .map((t) => ({
          threadId: t.id,
          subject: t.subject,
          from: display(t.messages[t.messages.length - 1].from),
        })),
      todos: state.todos
        .filter((t) => !t.done && t.due !== null)
        .map((t) => ({ title: t.title, due: t.due })),
      events: state.calendar.filter((e) => e.start <= day.getTime() && e.end >= ctx.now() - 12 * 3600_000),
    };
  });

  app.get('/web/calendar', { config: { auth: 'web' } }, async () => ({ events: ctx.mail.calendar }));

  app.get('/web/threads/:id', { config: { auth: 'web' } }, async (req) => {
    const t = ctx.mail.requireThread(param(req, 'id'));
    // `people` is made unique by display text, not by address, so an address that is displayed in
    // two ways appears twice.
    return {
      id: t.id,
      subject: t.subject,
      messages: t.messages.map((m) => ({ from: display(m.from), date: m.date, text: messageText(m) })),
      comments: t.comments,
      people: [...new Set(t.messages.flatMap((m) => [m.from, ...m.to, ...m.cc]).map(display))],
    };
  });

  /** Downloads offered by the pages; the app fetches them with its device token. */
  app.get('/web/export/:name', { config: { auth: 'download' } }, async (req, reply) => {
    const name = param(req, 'name');
    const state = ctx.mail;
    // The three variables are filled by each branch that matches, and the last branch throws, so
    // the reply below never sees them unset.
    let bytes: Buffer;
    let type: string;
    let filename: string;
    if (name === 'calendar.ics') {
      bytes = makeIcs(state.calendar, ctx.now());
      type = 'text/calendar; charset=utf-8';
      filename = 'Varnu calendar – this week.ics';
    } else if (name === 'brief.pdf') {
      const c = counts(state);
      bytes = makePdf('Daily Brief', [
        `Unread in the inbox: ${c.inbox}`,
        `Drafts waiting for review: ${c.review}`,
        `Open todos: ${c.todos}`,
      ]);
      type = 'application/pdf';
      filename = 'Daily brief.pdf';
    } else if (name === 'account.json') {
      // The destructuring drops `signatureHtml` from each account and exports the remaining
      // fields.
      const data = {
        user: state.user,
        accounts: state.accounts.map(({ signatureHtml: _s, ...a }) => a),
        labels: state.labels,
      };
      bytes = Buffer.from(JSON.stringify(data, null, 2));
      type = 'application/json';
      filename = 'varnu-account.json';
    } else if (name.startsWith('thread-') && name.endsWith('.txt')) {
      // Cuts off "thread-" (7 characters) and ".txt" (4), so "thread-42.txt" looks up the thread
      // "42".
      const t = state.requireThread(name.slice(7, -4));
      const text = t.messages.map(
        (m) => `From: ${display(m.from)}\nDate: ${new Date(m.date).toISOString()}\n\n${messageText(m)}`,
      );
      bytes = Buffer.from(`${t.subject}\n\n${text.join('\n\n---\n\n')}\n`);
      type = 'text/plain; charset=utf-8';
      filename = `${t.subject}.txt`;
    } else {
      throw notFound('No such download');
    }
    // The exports can contain text written by mail senders. `nosniff` holds the browser to the
    // declared type, and the sandbox policy stops scripts if the file is opened in a tab instead
    // of saved.
    return reply
      .type(type)
      .header('content-disposition', contentDisposition('attachment', filename))
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "sandbox; default-src 'none'")
      .send(bytes);
  });
}
