/*
 * Opens the app in a phone-sized page, jumps the thread list to its end twice and logs the thread
 * requests and the rows drawn after each jump. Request and scroll lines both carry the clock
 * modulo 100,000 ms, so they can be lined up with each other. The server and browser are closed at
 * the end.
 */
import path from 'node:path';
import { startServer } from '../../server';
import { launch, makeEnv } from './app_figures';
import { installProbe } from './page_probe';
(async () => {
  const demo = await startServer({ port: 0, seed: 7, webRoot: path.join(__dirname, '..', '..', 'dist', 'bench'), quiet: true, bench: {} });
  const browser = await launch();
  const env = await makeEnv(demo, browser);
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript({ content: `window.__name=(f)=>f;(${installProbe.toString()})(${JSON.stringify({ server: demo.url, token: env.token })});` });
  const page = await context.newPage();
  page.on('request', (r) => { if (r.url().includes('/api/threads')) console.log('req', Date.now() % 100000, r.url().replace(demo.url, '')); });
  await page.goto(`${demo.url}/app/`);
  await page.getByTestId('thread-list').waitFor();
  await page.waitForTimeout(1500);
  for (let i = 0; i < 2; i++) {
    const r = await page.evaluate(() => { const l = document.querySelector('[data-testid="thread-list"]') as HTMLElement; l.scrollTop = l.scrollHeight; return [l.scrollTop, l.scrollHeight, l.clientHeight, l.tagName, getComputedStyle(l).overflowY]; });
    console.log('scrolled', Date.now() % 100000, r);
    await page.waitForTimeout(1500);
    const rows = await page.evaluate(() => [...document.querySelector('[data-testid="thread-list"]')!.querySelectorAll('[data-testid^="thread-t"]')].map((e) => [e.getAttribute('data-testid'), Math.round(e.getBoundingClientRect().top), Math.round(e.getBoundingClientRect().height)] as const).sort((a, b) => a[1] - b[1]));
    // slice(7) drops the "thread-" prefix, so each pair is the row's index in env.ids and its top
    // in pixels. An id that is not in env.ids shows as -1.
    console.log(rows.length, JSON.stringify(rows.map(([id, top]) => [env.ids.indexOf(id.slice(7)), top])));
  }
  await page.screenshot({ path: '/tmp/benchlog/paging.png' });
  await browser.close(); await demo.close();
})();
