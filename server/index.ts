import { randomInt } from 'node:crypto';
import type { AddressInfo } from 'node:net';

import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';

import { authHook } from './auth_hook';
import type { Ctx, Settings } from './context';
import { type FaultOptions, FaultStore } from './faults';
import { deliverSend, draftSeeded, type IncomingMail, receiveMail, signOutDevices } from './flows';
import { HttpError, sleep } from './http';
import { aiRoutes } from './routes/ai';
import { appBuildRoutes } from './routes/app_build';
import { authRoutes } from './routes/auth';
import { benchRoutes } from './routes/bench';
import { composeRoutes } from './routes/compose';
import { devRoutes } from './routes/dev';
import { type LiveEvent, LiveHub, liveRoutes } from './routes/live';
import { organiserRoutes } from './routes/organiser';
import { reviewRoutes } from './routes/review';
import { spamRoutes } from './routes/spam';
import { threadRoutes } from './routes/threads';
import { webApiRoutes, webPageRoutes } from './routes/web';
import { Scheduler } from './scheduler';
import { seedState } from './seed';
import { seedBench } from './seed_bench';
import { Sessions } from './sessions';
import type { MailState } from './state';

export type { FaultOptions, RouteFault } from './faults';
export type { IncomingMail } from './flows';
export type { LiveEvent } from './routes/live';

export type StartOptions = {
  /** 0 picks a free port; 8080 when absent. */
  port?: number;
  host?: string;
  seed?: number;
  faults?: FaultOptions;
  /** Folder of the app's web export, served under "/app/". */
  webRoot?: string;
  demoEmail?: string;
  /** A random password is made when absent. */
  demoPassword?: string;
  /** New mail arrives on its own at this interval. */
  newMailEveryMs?: number;
  quiet?: boolean;
  /** The "/dev/" endpoints; on unless set to false. */
  dev?: boolean;
  /** How long a requested AI draft stays "drafting" (3000 ms when absent). */
  draftDelayMs?: number;
  /** Pause between chat answer chunks (40 ms when absent). */
  chatDelayMs?: number;
  /** Origins, besides this server and loopback, whose pages may frame the web interface. */
  appOrigins?: string[];
  /** The server's clock, for tests of expiry. */
  clock?: () => number;
  /**
   * For `npm run bench` only: its big mailbox on top of the demo data, the bare pages under
   * "/bench/", and the minimal export's folder (when given) under "/bench/minimal/app/".
   */
  bench?: { minimalRoot?: string };
};

export type ServerHandle = {
  /** For example "http://127.0.0.1:54321", without a trailing "/". */
  url: string;
  port: number;
  credentials: { email: string; password: string };
  close(): Promise<void>;
  /** The live demo data (replaced by `reset`). */
  readonly state: MailState;
  injectMail(input?: IncomingMail): { threadId: string; messageId: string; notified: boolean };
  pushEvent(event: LiveEvent): number;
  signOutDevices(options?: { wipe?: boolean; revoke?: boolean }): number;
  dropSockets(): number;
  liveConnections(): number;
  setFaults(faults: FaultOptions): void;
  clearFaults(): void;
  getFaults(): FaultOptions;
  /** Seeds the data afresh (sign-ins stay valid). */
  reset(seed?: number): void;
  /** Sends every approved message now instead of at its send time. */
  flushSends(): number;
  /** Finishes every pending AI draft now. */
  finishDrafts(): number;
  /** A device token without the login page, for tests. */
  issueToken(device?: string): string;
};

const ALLOWED_HEADERS = 'authorization, content-type, x-varnu-session, x-duration, x-language, user-agent';
const DEFAULT_EMAIL = 'demo@varnu.test';

function randomPassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
  const group = () => Array.from({ length: 4 }, () => alphabet[randomInt(alphabet.length)]).join('');
  return `${group()}-${group()}-${group()}-${group()}`;
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/**
 * Whether a request is for the dev controls, judged on the path the router matched: the raw URL may
 * spell "/dev/" with percent escapes. Requests that matched no route (preflights, typos) are judged on
 * their decoded path, leniently, so that nothing dev-like gets a cross-origin grant.
 */
function isDevRequest(req: FastifyRequest): boolean {
  const route = req.routeOptions.url;
  if (route !== undefined) return route === '/dev' || route.startsWith('/dev/');
  const raw = pathOf(req.url);
  let path = raw;
  try {
    path = decodeURIComponent(raw);
  } catch {
    // Left as it is: the router refuses it too.
  }
  return /^\/+dev(\/|$)/i.test(path);
}

function installTransport(app: FastifyInstance, ctx: Ctx, isOwnOrigin: (origin: string) => boolean): void {
  // The app sends a JSON content type on every method, also on a DELETE without a body: an empty
  // body counts as none instead of an error.
  app.removeContentTypeParser(['application/json']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'The request body is not valid JSON'), undefined);
    }
  });
  app.addContentTypeParser(
    /^(audio\/|application\/octet-stream)/,
    { parseAs: 'buffer', bodyLimit: 30 * 1024 * 1024 },
    (_req, body, done) => done(null, body),
  );

  app.addHook('onRequest', async (req, reply) => {
    const path = pathOf(req.url);
    const isDev = isDevRequest(req);
    // Dev controls get no cross-origin grant: only tools on this machine, not other sites' pages, use
    // them. Browsers send requests that need no preflight (a form post, a bodiless POST) anyway, with
    // the page's Origin, so those are refused here.
    if (isDev) {
      const origin = req.headers.origin;
      if (origin !== undefined && !isOwnOrigin(origin)) {
        return reply.code(403).send({ error: 'Dev endpoints refuse requests from other sites' });
      }
    } else {
      reply.raw.setHeader('access-control-allow-origin', '*');
      reply.raw.setHeader('access-control-expose-headers', 'content-disposition');
    }
    if (req.method === 'OPTIONS') {
      if (!isDev) {
        reply.raw.setHeader('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
        reply.raw.setHeader('access-control-allow-headers', ALLOWED_HEADERS);
        reply.raw.setHeader('access-control-max-age', '600');
      }
      return reply.code(204).send();
    }
    if (isDev) return;
    const fault = ctx.faults.take(req.method, path);
    if (!fault) return;
    if (fault.latencyMs) await sleep(fault.latencyMs);
    if (fault.json !== undefined) return reply.code(fault.status ?? 200).send(fault.json);
    if (fault.status)
      return reply.code(fault.status).send({ error: fault.error ?? `Injected fault (${fault.status})` });
    if (fault.reply === 'malformed')
      return reply.code(200).type('application/json').send('{"threads": [{"id": ');
    if (fault.reply === 'wrongShape') return reply.code(200).send({ unexpected: true });
    if (fault.reply === 'empty') return reply.code(200).type('application/json').send('');
  });

  app.setErrorHandler((err: FastifyError, _req, reply) => {
    const status =
      typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600
        ? err.statusCode
        : 500;
    if (status >= 500 && !ctx.settings.quiet) console.error(err);
    const message =
      status >= 500 && !(err instanceof HttpError) ? 'Something went wrong on the server' : err.message;
    return reply.code(status).send({ error: message });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'Not found' }));
}

/** Starts the demo server; resolves once it listens. */
export async function startServer(options: StartOptions = {}): Promise<ServerHandle> {
  const now = options.clock ?? Date.now;
  const settings: Settings = {
    demoEmail: options.demoEmail ?? DEFAULT_EMAIL,
    demoPassword: options.demoPassword ?? randomPassword(),
    webRoot: options.webRoot ?? null,
    dev: options.dev !== false,
    quiet: options.quiet === true,
    draftDelayMs: options.draftDelayMs ?? 3000,
    chatDelayMs: options.chatDelayMs ?? 40,
    appOrigins: options.appOrigins ?? [],
  };
  if (settings.demoPassword === '') throw new Error('The demo password must not be empty');
  // Origins end up in a response header and in the pages' framing check: only plain origins pass.
  for (const origin of settings.appOrigins) {
    if (
      !/^https?:\/\/[a-z0-9.-]+(:\d{1,5})?$/i.test(origin) &&
      !/^https?:\/\/\[[0-9a-f:]+\](:\d{1,5})?$/i.test(origin)
    ) {
      throw new Error(`Not an origin: "${origin}" (expected scheme://host[:port])`);
    }
  }
  const seed = options.seed ?? 1;
  const seedAll = (n: number) => {
    const state = seedState(n, now, settings.demoEmail);
    if (options.bench) seedBench(state, now());
    return state;
  };
  const faults = new FaultStore(options.faults);
  const ctx: Ctx = {
    mail: seedAll(seed),
    sessions: new Sessions(now),
    faults,
    live: new LiveHub(() => faults.get().liveSilent === true),
    scheduler: new Scheduler(now),
    now,
    settings,
  };
  const startFeed = () => {
    if (options.newMailEveryMs && options.newMailEveryMs > 0)
      ctx.scheduler.every(options.newMailEveryMs, () => receiveMail(ctx));
  };
  const flushSends = () => {
    const pending = ctx.mail.sends.filter((s) => s.status === 'pending');
    for (const s of pending) deliverSend(ctx, s);
    return pending.length;
  };
  const reset = (nextSeed?: number) => {
    ctx.scheduler.clearJobs();
    ctx.mail = seedAll(nextSeed ?? seed);
    draftSeeded(ctx);
    startFeed();
    ctx.live.emit({ type: 'accounts.changed' });
  };

  const app = Fastify({ logger: false, bodyLimit: 4 * 1024 * 1024, forceCloseConnections: true });
  app.decorateRequest('tokenId', null);
  app.decorateRequest('webSession', false);
  // The WebSocket plugin's hooks go first: they mark upgrade requests, so that an early answer from
  // the hooks below (a fault, a preflight) still closes the upgrade's socket.
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });
  await app.register(cookie);
  let ownOrigins = new Set<string>();
  installTransport(app, ctx, (origin) => ownOrigins.has(origin.toLowerCase()));
  await app.register(async (root) => {
    await liveRoutes(root, ctx);
    await webPageRoutes(root, ctx);
    await appBuildRoutes(root, ctx);
  });
  if (options.bench) {
    const { minimalRoot } = options.bench;
    await app.register(async (root) => benchRoutes(root));
    // The same route as the app's build, so both exports are served alike.
    if (minimalRoot) {
      const minimalCtx: Ctx = { ...ctx, settings: { ...settings, webRoot: minimalRoot } };
      await app.register(async (root) => appBuildRoutes(root, minimalCtx), { prefix: '/bench/minimal' });
    }
  }
  await app.register(
    async (api) => {
      await api.register(multipart, {
        limits: { fileSize: 25 * 1024 * 1024, files: 10, fields: 20, parts: 40 },
      });
      api.addHook('onRequest', authHook(ctx));
      for (const routes of [
        authRoutes,
        threadRoutes,
        composeRoutes,
        aiRoutes,
        reviewRoutes,
        organiserRoutes,
        spamRoutes,
        webApiRoutes,
      ]) {
        await api.register(async (scope) => routes(scope, ctx));
      }
    },
    { prefix: '/api' },
  );
  if (settings.dev) {
    await app.register(async (dev) => devRoutes(dev, ctx, { reset, flushSends }), { prefix: '/dev' });
  }
  draftSeeded(ctx);
  startFeed();

  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 8080, host });
  const port = (app.server.address() as AddressInfo).port;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  ownOrigins = new Set(
    ['127.0.0.1', 'localhost', '[::1]', shownHost.toLowerCase()].map((h) => `http://${h}:${port}`),
  );

  return {
    url: `http://${shownHost}:${port}`,
    port,
    credentials: { email: settings.demoEmail, password: settings.demoPassword },
    async close() {
      ctx.scheduler.stop();
      ctx.live.stop();
      await app.close();
    },
    get state() {
      return ctx.mail;
    },
    injectMail: (input) => receiveMail(ctx, input),
    pushEvent: (event) => ctx.live.emit(event),
    signOutDevices: (o = {}) => signOutDevices(ctx, o.wipe, o.revoke !== false),
    dropSockets: () => ctx.live.dropAll(),
    liveConnections: () => ctx.live.size,
    setFaults: (f) => faults.set(f),
    clearFaults: () => faults.clear(),
    getFaults: () => faults.get(),
    reset,
    flushSends,
    finishDrafts: () => ctx.scheduler.runDue('draft'),
    issueToken: (device = 'test') => ctx.sessions.issueToken(device).token,
  };
}
