/*
 * Prints two lines of thread ids for inbox positions 40 to 49, first from a single 50-row API
 * request and then from the list makeEnv gathered, so that the two orders can be compared.
 */
import path from 'node:path';
import { startServer } from '../../server';
import { launch, makeEnv } from './app_figures';
(async () => {
  const demo = await startServer({ port: 0, seed: 7, webRoot: path.join(__dirname, '..', '..', 'dist', 'bench'), quiet: true, bench: {} });
  const browser = await launch();
  const env = await makeEnv(demo, browser);
  const res = await fetch(`${demo.url}/api/threads?view=inbox&limit=50`, { headers: { authorization: `Bearer ${env.token}` } });
  const j = (await res.json()) as { threads: { id: string }[] };
  console.log(j.threads.slice(40, 50).map((t) => t.id).join(' '));
  console.log(env.ids.slice(40, 50).join(' '));
  await browser.close(); await demo.close();
})();
