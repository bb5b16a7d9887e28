import { startServer, type ServerHandle } from '../../server';
import { Api } from '../api';

import { memoryPrefs } from './memory_prefs';
import { realFetch } from './node_fetch';

export type DemoApi = {
  demo: () => ServerHandle;
  /** The requests of the current test, as method, path and JSON body (null when none). */
  requests: { method: string; path: string; body: unknown; headers: Record<string, string> }[];
};

/** Starts the demo server for the file and signs `Api.i` in to it afresh before every test. */
export function withDemoApi(seed = 7): DemoApi {
  let server: ServerHandle | null = null;
  const result: DemoApi = {
    demo: () => {
      if (!server) throw new Error('The demo server is not running');
      return server;
    },
    requests: [],
  };
  beforeAll(async () => {
    server = await startServer({ port: 0, seed, quiet: true });
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    const demo = result.demo();
    demo.reset(seed);
    demo.clearFaults();
    result.requests.length = 0;
    const store = memoryPrefs({ server: demo.url, token: demo.issueToken('jest') });
    const api = new Api({
      prefs: store,
      tokens: store.tokens,
      timeoutMs: 5000,
      fetch: (url, init) => {
        const body = typeof init?.body === 'string' ? JSON.parse(init.body) : null;
        const path = String(url).replace(`${demo.url}/api`, '');
        const headers = Object.fromEntries(new Headers(init?.headers as HeadersInit | undefined).entries());
        result.requests.push({ method: init?.method ?? 'GET', path, body, headers });
        return realFetch(url, init);
      },
    });
    await api.load();
    Api.reset(api);
  });
  afterEach(() => Api.reset());
  return result;
}
