import { Api } from '../api';

import { memoryPrefs } from './memory_prefs';
import { realFetch } from './node_fetch';

/** A signed-in client of `server` over Node's fetch; a short request limit unless given. */
export async function apiFor(server: string, token = 'secret-token', timeoutMs = 2000): Promise<Api> {
  const store = memoryPrefs({ server, token });
  const api = new Api({ fetch: realFetch, prefs: store, tokens: store.tokens, timeoutMs });
  await api.load();
  return api;
}
