import type {} from '@fastify/websocket';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';

import { bearer } from '../auth_hook';
import type { Ctx } from '../context';
import { queryParam } from '../http';

export type LiveEvent = { type: string } & Record<string, unknown>;

/** The open WebSockets, each with the device token that opened it. */
export class LiveHub {
  private sockets = new Map<WebSocket, string>();
  private pinger: ReturnType<typeof setInterval>;

  constructor(private readonly isSilent: () => boolean) {
    // Pings keep idle connections open through proxies; the app never sees them.
    this.pinger = setInterval(() => {
      for (const ws of this.sockets.keys()) if (ws.readyState === ws.OPEN) ws.ping();
    }, 25_000);
    this.pinger.unref();
  }

  add(ws: WebSocket, tokenId: string): void {
    this.sockets.set(ws, tokenId);
    ws.on('close', () => this.sockets.delete(ws));
    ws.on('error', () => this.sockets.delete(ws));
  }

  get size(): number {
    return this.sockets.size;
  }

  /** Sends an event to every connection (or those of one device); gives how many got it. */
  emit(event: LiveEvent, tokenId?: string): number {
    if (this.isSilent()) return 0;
    const frame = JSON.stringify(event);
    let sent = 0;
    for (const [ws, id] of this.sockets) {
      if (tokenId !== undefined && id !== tokenId) continue;
      if (ws.readyState !== ws.OPEN) continue;
      ws.send(frame);
      sent += 1;
    }
    return sent;
  }

  /** Cuts every connection without a closing handshake, as a network drop would. */
  dropAll(): number {
    const n = this.sockets.size;
    for (const ws of this.sockets.keys()) ws.terminate();
    this.sockets.clear();
    return n;
  }

  closeToken(tokenId: string, code = 4001, reason = 'Signed out'): void {
    for (const [ws, id] of this.sockets) if (id === tokenId) ws.close(code, reason);
  }

  stop(): void {
    clearInterval(this.pinger);
    for (const ws of this.sockets.keys()) ws.terminate();
    this.sockets.clear();
  }
}

/** The device token of a live-channel request: the "Authorization" header, or the web build's query parameter. */
function liveToken(req: FastifyRequest): string | null {
  if (req.headers.authorization !== undefined) return bearer(req);
  return queryParam(req, 'access_token') ?? null;
}

export async function liveRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const check = async (req: FastifyRequest, reply: FastifyReply) => {
    const tokenId = ctx.sessions.checkToken(liveToken(req));
    if (!tokenId) return reply.code(401).send({ error: 'Sign in again: this device is not signed in' });
    req.tokenId = tokenId;
  };
  app.get('/ws', { websocket: true, onRequest: check, config: { auth: 'public' } }, (socket, req) => {
    ctx.live.add(socket, req.tokenId ?? '');
    socket.on('message', () => {
      // The app sends nothing; anything that arrives is ignored.
    });
  });
}
