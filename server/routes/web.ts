import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { WEB_COOKIE, webSessionId } from '../auth_hook';
import type { Ctx } from '../context';
import { contentDisposition, makeIcs, makePdf } from '../files';
import { escapeHtml } from '../html';
import {
  bodyObject,
  HttpError,
  isEmail,
  notFound,
  param,
  queryParam,
  reqString,
  unauthorized,
} from '../http';
import { counts, messageText } from '../present';
import { sameSecret } from '../sessions';
import { display } from '../state';

const WEB_DIR = join(__dirname, '..', 'web');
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
  if (to === undefined || to === '') return '/settings';
  if (!to.startsWith('/') || to.startsWith('//') || /[\\\u0000-\u001f]/.test(to) || to.length > 2000) {
    throw new HttpError(400, 'The page address must be a path of this server');
  }
  return to;
}

function withTheme(to: string, theme: string): string {
  return `/#${to}${to.includes('?') ? '&' : '?'}theme=${theme}`;
}

const WEB_COOKIE_OPTIONS = { httpOnly: true, sameSite: 'lax', path: '/' } as const;

function setWebCookie(reply: FastifyReply, id: string): void {
  reply.setCookie(WEB_COOKIE, id, { ...WEB_COOKIE_OPTIONS, maxAge: 43200 });
}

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
  const files = new Map<string, string>();
  for (const [name, asset] of Object.entries(ASSETS))
    files.set(name, readFileSync(join(WEB_DIR, asset.file), 'utf8'));
  const index = readFileSync(join(WEB_DIR, 'index.html'), 'utf8');
  const framers = ["'self'", 'http://localhost:*', 'http://127.0.0.1:*', ...ctx.settings.appOrigins].join(
    ' ',
  );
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
    return reply.type(asset.type).header('cache-control', 'no-cache').send(files.get(name));
  });

  // The app opens pages such as "/calendar"; the page router lives after the "#".
  for (const root of PAGE_ROOTS) {
    const go = async (req: { url: string }, reply: FastifyReply) => reply.redirect(`/#${req.url}`, 302);
    app.get(`/${root}`, { config: { auth: 'public' } }, go);
    app.get(`/${root}/*`, { config: { auth: 'public' } }, go);
  }
}

/** Sign-in from the web pages, the signed-in hand-off for the app's web views, and the pages' data. */
export async function webApiRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const checkLogin = (email: string, password: string) =>
    email.trim().toLowerCase() === ctx.settings.demoEmail.toLowerCase() &&
    sameSecret(password, ctx.settings.demoPassword);

  const finishLogin = (reply: FastifyReply, isApp: boolean) => {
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
    reqString(body, 'name', { max: 200, allowEmpty: true });
    const email = reqString(body, 'email', { max: 320, trim: true });
    const password = reqString(body, 'password', { max: 500 });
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
    const check = code === '' ? 'unknown' : ctx.sessions.takeWebCode(code);
    if (check !== 'ok') {
      return messagePage(
        reply,
        401,
        'This link has expired',
        'Close this page and open it again from the app.',
      );
    }
    let to: string;
    try {
      to = safeTarget(queryParam(req, 'to'));
    } catch {
      return messagePage(reply, 400, 'This page cannot be opened', 'The link points outside Varnu Mail.');
    }
    const theme = queryParam(req, 'theme') === 'dark' ? 'dark' : 'light';
    setWebCookie(reply, ctx.sessions.newWebSession());
    return reply.header('cache-control', 'no-store').redirect(withTheme(to, theme), 302);
  });

  app.post('/web/logout', { config: { auth: 'web' } }, async (req, reply) => {
    const id = webSessionId(req);
    if (id) ctx.sessions.endWebSession(id);
    reply.clearCookie(WEB_COOKIE, WEB_COOKIE_OPTIONS);
    return { ok: true };
  });

  app.get('/web/session', { config: { auth: 'web' } }, async () => ({
    name: ctx.mail.user.name,
    email: ctx.mail.user.email,
    accounts: ctx.mail.accounts.map((a) => ({ email: a.email, name: a.name, status: a.status })),
  }));

  app.get('/web/brief', { config: { auth: 'web' } }, async () => {
    const state = ctx.mail;
    const day = new Date(ctx.now());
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
      const data = {
        user: state.user,
        accounts: state.accounts.map(({ signatureHtml: _s, ...a }) => a),
        labels: state.labels,
      };
      bytes = Buffer.from(JSON.stringify(data, null, 2));
      type = 'application/json';
      filename = 'varnu-account.json';
    } else if (name.startsWith('thread-') && name.endsWith('.txt')) {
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
    return reply
      .type(type)
      .header('content-disposition', contentDisposition('attachment', filename))
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "sandbox; default-src 'none'")
      .send(bytes);
  });
}
