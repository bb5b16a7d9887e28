import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Ctx } from './context';
import { queryParam } from './http';

/**
 * How a route is authorised: "bearer" (the device token in "Authorization"), "media" (the same, or
 * the "access_token" query parameter, for images that the browser loads itself), "web" (the web
 * pages' session cookie), "download" (cookie or device token) or "public".
 */
export type AuthMode = 'public' | 'bearer' | 'media' | 'web' | 'download';

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthMode;
  }
  interface FastifyRequest {
    tokenId: string | null;
    webSession: boolean;
  }
}

export const WEB_COOKIE = 'varnu_web';

export function bearer(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1] : null;
}

/** The web pages' session id; @fastify/cookie reads a malformed escape as it stands, so it matches none. */
export function webSessionId(req: FastifyRequest): string | undefined {
  return req.cookies[WEB_COOKIE];
}

/** The check that runs before every /api route, chosen by the route's `config.auth` ("bearer" when unset). */
export function authHook(ctx: Ctx) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    // Unknown paths have no route options; they fall through to the 404 answer.
    if (!req.routeOptions.url) return;
    const mode: AuthMode = req.routeOptions.config.auth ?? 'bearer';
    if (mode === 'public') return;
    if (mode === 'web' || mode === 'download') {
      req.webSession = ctx.sessions.checkWebSession(webSessionId(req));
      if (req.webSession) return;
      if (mode === 'web') return reply.code(401).send({ error: 'Sign in to see this page' });
    }
    let token = bearer(req);
    if (token === null && mode === 'media') token = queryParam(req, 'access_token') ?? null;
    req.tokenId = ctx.sessions.checkToken(token);
    if (!req.tokenId) return reply.code(401).send({ error: 'Sign in again: this device is not signed in' });
  };
}

/** The calling device's token id; routes under "bearer" always have one. */
export function tokenOf(req: FastifyRequest): string {
  return req.tokenId ?? '';
}
