import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { parseFaults } from '../faults';
import { type IncomingMail, receiveMail, signOutDevices } from '../flows';
import {
  badRequest,
  bodyObject,
  HttpError,
  isEmail,
  isObject,
  optBool,
  optString,
  param,
  reqString,
} from '../http';
import type { Addr } from '../state';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A dev control that takes no body, so a bare `curl -X POST` may leave out the content type. */
    bodiless?: boolean;
  }
}

export type DevControls = {
  reset: (seed?: number) => void;
  flushSends: () => number;
};

function sender(value: unknown): Addr | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string' && isEmail(value)) return { email: value };
  if (isObject(value) && typeof value.email === 'string' && isEmail(value.email)) {
    return typeof value.name === 'string' && value.name !== ''
      ? { name: value.name, email: value.email }
      : { email: value.email };
  }
  throw badRequest('"from" must be an email address or {"name", "email"}');
}

/**
 * Test and demo controls under "/dev/". They need no sign-in, so they exist only when the server is
 * started with `dev` on (the default for `startServer` and for `npm run server`). Other sites' pages
 * are refused by their Origin before this (see the transport), and a body must be JSON, which a plain
 * form post cannot send. Controls without a body also take a request without a content type.
 */
export async function devRoutes(app: FastifyInstance, ctx: Ctx, controls: DevControls): Promise<void> {
  app.addHook('preHandler', async (req) => {
    const type = req.headers['content-type'];
    if (req.method === 'GET' || (type === undefined && req.routeOptions.config.bodiless === true)) return;
    if (!/^application\/json\b/i.test(type ?? '')) {
      throw new HttpError(415, 'Dev endpoints take a JSON body (content-type: application/json)');
    }
  });

  app.post('/mail', async (req) => {
    const body = bodyObject(req, true);
    const input: IncomingMail = {};
    const from = sender(body.from);
    if (from) input.from = from;
    for (const key of ['subject', 'text', 'html', 'accountId', 'threadId'] as const) {
      const value = optString(body, key, { max: 500_000 });
      if (value !== null) input[key] = value;
    }
    return receiveMail(ctx, input);
  });

  app.post('/events', async (req) => {
    const body = bodyObject(req);
    reqString(body, 'type', { max: 100 });
    return { delivered: ctx.live.emit(body as { type: string }) };
  });

  app.post('/signed-out', async (req) => {
    const body = bodyObject(req, true);
    const wipe = optBool(body, 'wipe');
    const revoke = optBool(body, 'revoke') ?? true;
    return { delivered: signOutDevices(ctx, wipe ?? undefined, revoke) };
  });

  const bodiless = { config: { bodiless: true } };

  app.post('/sockets/drop', bodiless, async () => ({ dropped: ctx.live.dropAll() }));

  app.get('/faults', async () => ctx.faults.get());
  app.put('/faults', async (req) => {
    ctx.faults.set(parseFaults(bodyObject(req, true)));
    return ctx.faults.get();
  });
  app.delete('/faults', bodiless, async () => {
    ctx.faults.clear();
    return {};
  });

  app.post('/reset', async (req) => {
    const body = bodyObject(req, true);
    const seed = body.seed;
    if (seed !== undefined && (typeof seed !== 'number' || !Number.isInteger(seed)))
      throw badRequest('"seed" must be an integer');
    controls.reset(seed as number | undefined);
    return { ok: true };
  });

  app.post('/sends/flush', bodiless, async () => ({ sent: controls.flushSends() }));

  app.get('/pushes', async () => ({ pushes: ctx.mail.pushes }));

  app.get('/outbox', async () => ({
    sends: ctx.mail.sends.map((s) => ({
      id: s.id,
      status: s.status,
      sendAt: s.sendAt,
      to: s.payload.to,
      subject: s.payload.subject,
      threadId: s.threadId,
      messageId: s.messageId,
      reviewId: s.reviewId,
    })),
  }));

  app.post('/accounts/:id/status', async (req) => {
    const account = ctx.mail.account(param(req, 'id'));
    if (!account) throw new HttpError(404, 'No such account');
    const body = bodyObject(req);
    account.status = reqString(body, 'status', { max: 40 });
    account.statusMessage = optString(body, 'statusMessage', { max: 300 });
    ctx.live.emit({ type: 'accounts.changed', accountId: account.id });
    return { ok: true };
  });

  app.patch('/settings', async (req) => {
    const body = bodyObject(req);
    for (const [key, value] of Object.entries(body)) {
      if (value === null) delete ctx.mail.settings[key];
      else ctx.mail.settings[key] = value;
    }
    return ctx.mail.settings;
  });
}
