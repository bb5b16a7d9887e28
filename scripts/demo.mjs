// `npm run demo`: exports the app's web build, then serves it from the demo server's own origin,
// so that one address is all a newcomer needs to open. package.json runs it with `exec`: npm passes
// a SIGTERM on to its child only, and a shell in between would die of it and leave this running.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import deps from './ensure_deps.js';
import webBuild from './web_build.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const installed = await deps.ensureDependencies(root);
if (installed !== 0) process.exit(installed);
const port = process.env.PORT || '8080';
const server = `http://localhost:${port}`;
// Its own folder: the browser tests export elsewhere, with a default server that is never there.
const outName = join('dist', 'demo');
const outDir = join(root, outName);

const exportEnv = {
  ...process.env,
  EXPO_PUBLIC_DEFAULT_SERVER: server,
  CI: '1',
  TMPDIR: webBuild.exportTmpDir(root, 'demo'),
};
const hash = webBuild.buildHash(root, exportEnv);

if (webBuild.isCurrent(outDir, hash)) {
  console.log(`Reusing the web build in ${outName} (its sources and settings are unchanged).`);
} else {
  console.log(
    `Exporting the web app to ${outName} (default server ${server}), from a clear cache: ${
      existsSync(join(outDir, 'index.html'))
        ? 'its sources or settings changed'
        : 'there is no earlier export'
    }…`,
  );
  webBuild.forget(outDir);
  // --clear: Metro's cache would otherwise keep a default server inlined by an earlier export.
  const exported = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outName, '--clear'],
    { cwd: root, stdio: 'inherit', env: exportEnv },
  );
  if (exported.error || exported.status !== 0 || !existsSync(join(outDir, 'index.html'))) {
    const why = exported.error ? exported.error.message : `expo export exited with code ${exported.status}`;
    console.error(
      [
        '',
        'The demo could not start: the web build of the app did not export.',
        `  Reason: ${why}${exported.status === 0 ? ` (no ${outName}/index.html was written)` : ''}`,
        '  Fix the export (see the messages above), or run `npm run server` for the demo server alone.',
      ].join('\n'),
    );
    process.exit(1);
  }
  webBuild.remember(outDir, hash);
}

console.log('Starting the demo server…');
// Node itself runs the server (tsx as a loader, not npx or the tsx command, which sit between as
// extra processes), so that a signal sent here reaches the process that holds the port.
const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: port, VARNU_WEB_ROOT: outDir },
});

let stopSignal = null;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopSignal = signal;
    child.kill(signal);
  });
}
child.on('error', (err) => {
  console.error(`The demo server could not be started: ${err.message}`);
  process.exit(1);
});
child.on('exit', (code, signal) => {
  const ended = stopSignal ?? signal;
  if (ended) {
    // Ended by the same signal, as the shell and whoever sent it expect.
    process.removeAllListeners(ended);
    process.kill(process.pid, ended);
    return;
  }
  if (code !== 0) console.error(`The demo server stopped (exit code ${code}).`);
  process.exit(code ?? 1);
});
