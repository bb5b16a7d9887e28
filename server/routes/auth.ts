/*
 * Covers the steps around signing in: a one-time code is traded for a device token, and logout
 * revokes that token and closes its live connection. Signed-in clients also load their profile and
 * start-up data, register for push and send contact messages here. The health check and the code
 * exchange are marked public, since a caller has no token yet at that point.
 */
import type { FastifyInstance } from 'fastify';

import { bearer, tokenOf } from '../auth_hook';
import type { Ctx } from '../context';
import { badRequest, bodyObject, reqString, unauthorized } from '../http';
import { bootstrapJson } from '../present';

const CONTACT_TOPICS = [
  'General enquiry',
  'Support',
  'Billing',
  'Sales',
  'Partnerships',
  'Press',
  'Privacy',
  'Other',
];

/** Health check, device sign-in, the account's start-up object, push registration and the contact form. */
export async function authRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.get('/health', { config: { auth: 'public' } }, async () => ({
    ok: true,
    service: 'Varnu Mail demo server',
  }));

  app.post('/auth/app-exchange', { config: { auth: 'public' } }, async (req) => {
    const body = bodyObject(req);
    const code = reqString(body, 'code', { max: 200 });
    const device = reqString(body, 'device', { max: 200, allowEmpty: true });
    // Both fields are read first, so a malformed request fails before it touches the code.
    const check = ctx.sessions.takeLoginCode(code);
    if (check === 'expired') throw unauthorized('This sign-in code has expired. Sign in again.');
    // Every result other than "ok" and "expired" ends here, so an unknown code and a used one get
    // the same answer.
    if (check !== 'ok')
      throw unauthorized('This sign-in code is not valid or was already used. Sign in again.');
    const { token } = ctx.sessions.issueToken(device);
    return { token };
  });

  app.post('/auth/logout', async (req) => {
    const token = bearer(req);
    const id = token ? ctx.sessions.revokeToken(token) : null;
    // An open connection would outlive its token, so it is closed by the revoked token's id. With
    // nothing to revoke, the request still succeeds.
    if (id) ctx.live.closeToken(id);
    return { ok: true };
  });

  app.get('/auth/me', async () => {
    const u = ctx.mail.user;
    return { id: u.id, name: u.name, email: u.email, role: u.role, plan: u.plan, planName: u.planName };
  });

  app.post('/auth/app-web-code', async (req) => ({ code: ctx.sessions.newWebCode(tokenOf(req)) }));

  app.get('/bootstrap', async () => bootstrapJson(ctx.mail));

  app.post('/push/app-token', async (req) => {
    const body = bodyObject(req);
    const token = reqString(body, 'token', { max: 4096 });
    const platform = reqString(body, 'platform', { max: 40 });
    // Removing the same token first means that registering again replaces the entry and its
    // platform instead of adding a duplicate.
    const list = ctx.mail.pushTokens.filter((t) => t.token !== token);
    list.push({ token, platform });
    ctx.mail.pushTokens = list;
    // Registered, but this server has no push service to deliver through.
    return { registered: true, configured: false };
  });

  app.post('/contact', async (req) => {
    const body = bodyObject(req);
    const topic = reqString(body, 'topic', { max: 100, trim: true });
    const message = reqString(body, 'message', { max: 5000, trim: true });
    const source = reqString(body, 'source', { max: 40, allowEmpty: true });
    if (!CONTACT_TOPICS.includes(topic)) throw badRequest(`Unknown topic "${topic}"`);
    // The length is taken after trimming, so "hi there" with spaces around it counts as 8 and is
    // refused.
    if (message.length < 10) throw badRequest('Write at least 10 characters');
    ctx.mail.contactMessages.push({ topic, message, source, at: ctx.now() });
    return { ok: true, message: 'Thanks, your message has been sent. We’ll reply by email.' };
  });
}
