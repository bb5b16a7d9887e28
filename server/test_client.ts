import { type ServerHandle, type StartOptions, startServer } from './index';

export type Reply = { status: number; json: any; headers: Headers };

/** A started server and a signed-in caller of its API, for the server's own tests. */
export type TestServer = {
  server: ServerHandle;
  token: string;
  call: (method: string, path: string, body?: unknown, headers?: Record<string, string>) => Promise<Reply>;
};

export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  const server = await startServer({
    port: 0,
    seed: 7,
    quiet: true,
    chatDelayMs: 1,
    // Drafts turn ready when a test says so (`finishDrafts`), not on a clock a busy machine outruns.
    draftDelayMs: 3_600_000,
    ...options,
  });
  const token = server.issueToken('jest');
  const call = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const res = await fetch(`${server.url}/api${path}`, {
      method,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    let json: unknown = null;
    try {
      json = text === '' ? null : JSON.parse(text);
    } catch {
      json = text;
    }
    return { status: res.status, json, headers: res.headers };
  };
  return { server, token, call };
}

/** Follows "nextCursor" through a whole view and gives every id in order. */
export async function allIds(t: TestServer, query: string, limit: number): Promise<string[]> {
  const ids: string[] = [];
  let cursor: number | null = null;
  for (let guard = 0; guard < 200; guard++) {
    const page = await t.call(
      'GET',
      `/threads?${query}${cursor === null ? '' : `&cursor=${cursor}`}&limit=${limit}`,
    );
    if (page.status !== 200) throw new Error(`${query}: ${page.status} ${JSON.stringify(page.json)}`);
    ids.push(...page.json.threads.map((x: { id: string }) => x.id));
    cursor = page.json.nextCursor;
    if (cursor === null) return ids;
  }
  throw new Error('Paging never ended');
}
