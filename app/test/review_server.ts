import { Api } from '../api';

import { apiFor } from './api_for';
import { json, localServer, type LocalServer } from './local_server';

export type Reply = { status: number; body: unknown };

/**
 * A local server for the review tests, fresh for each test with `Api` pointed at it. `own`
 * answers first; then a redraft starts, a prepare fails, and anything else is fine.
 */
export function reviewServerForEachTest(
  own: (method: string, url: string, body: string) => Reply | undefined | Promise<Reply | undefined>,
): { readonly current: LocalServer } {
  const server = { current: null as unknown as LocalServer };
  beforeEach(async () => {
    server.current = await localServer(async (req, res, body) => {
      const url = req.url ?? '';
      const mine = await own(req.method ?? '', url, body);
      if (mine) return json(res, mine.status, mine.body);
      if (url.endsWith('/regenerate')) return json(res, 200, { id: 'r1' });
      if (url === '/api/outbound/prepare') return json(res, 500, { error: 'Cannot prepare this reply' });
      json(res, 200, { ok: true });
    });
    Api.reset(await apiFor(server.current.url, 'tok', 60_000));
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    Api.reset();
    await server.current.close();
  });
  return server;
}
