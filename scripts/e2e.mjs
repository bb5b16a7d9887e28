// Builds the web export, then runs the browser journeys against it and the demo server.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import webBuild from './web_build.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function run(cmd, args, env = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!process.env.E2E_SKIP_BUILD) {
  // Tests store the demo server's address before the app loads; the built-in default is unused.
  // Its own folder (and Metro cache), apart from `npm run demo`'s, which may be serving meanwhile.
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', join('dist', 'e2e'), '--clear'], {
    EXPO_PUBLIC_DEFAULT_SERVER: 'http://127.0.0.1:9',
    CI: '1',
    TMPDIR: webBuild.exportTmpDir(root, 'e2e'),
  });
}
run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)]);
