import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { startServer } from './index';

/**
 * `npm run server`: the demo server on PORT (8080), with the dev endpoints on. Settings: PORT, HOST,
 * DEMO_EMAIL, DEMO_PASSWORD (random when unset), SEED, NEW_MAIL_EVERY_MS, VARNU_WEB_ROOT (the app's
 * web export, served under /app/) and VARNU_APP_ORIGINS (comma-separated origins allowed to frame the pages).
 */
async function main(): Promise<void> {
  const env: Record<string, string | undefined> = process.env;
  const port = env.PORT ? Number(env.PORT) : 8080;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const webRoot = env.VARNU_WEB_ROOT ? resolve(env.VARNU_WEB_ROOT) : undefined;
  if (webRoot && !existsSync(join(webRoot, 'index.html'))) {
    console.warn(
      `Warning: ${webRoot} has no index.html; /app/ will not work until the web build is exported there.`,
    );
  }
  const server = await startServer({
    port,
    host: env.HOST || '127.0.0.1',
    seed: env.SEED ? Number(env.SEED) : undefined,
    demoEmail: env.DEMO_EMAIL || undefined,
    demoPassword: env.DEMO_PASSWORD || undefined,
    newMailEveryMs: env.NEW_MAIL_EVERY_MS ? Number(env.NEW_MAIL_EVERY_MS) : undefined,
    webRoot,
    appOrigins: String(env.VARNU_APP_ORIGINS ?? '')
      .split(',')
      .map((o: string) => o.trim())
      .filter((o: string) => o !== ''),
    dev: true,
  });
  // "localhost" rather than the loopback number: the web build's default server address uses it,
  // and the pages' session cookie belongs to one host name.
  const base = server.url.replace('127.0.0.1', 'localhost');
  const lines = [
    'Varnu Mail demo server is ready',
    ...(webRoot ? [`  Open:     ${base}/app/`, `  (server:  ${base})`] : [`  Server:   ${base}`]),
    `  Email:    ${server.credentials.email}`,
    // A password chosen through DEMO_PASSWORD is not echoed; a generated one has to be shown to be usable.
    `  Password: ${env.DEMO_PASSWORD ? '(the one in DEMO_PASSWORD)' : `${server.credentials.password}   (random for this run; set DEMO_PASSWORD to choose one)`}`,
    '  Dev endpoints are on under /dev/ (no sign-in needed; for tests and demos on this machine only).',
  ];
  console.log(lines.join('\n'));
  // A Ctrl-C reaches both this process and the demo runner, which passes it on: stop only once.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error('The demo server could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
