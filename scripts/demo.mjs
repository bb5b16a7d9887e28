// `npm run demo`: exports the app's web build, then serves it from the demo server's own origin,
// so that one address is all a newcomer needs to open.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '8080';
const server = `http://localhost:${port}`;
const dist = join(root, 'dist');

console.log(`Exporting the web app (default server ${server})…`);
// --clear: Metro's cache would otherwise keep the default server inlined by an earlier export.
const exported = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_DEFAULT_SERVER: server, CI: '1' },
  },
);
if (exported.error || exported.status !== 0 || !existsSync(join(dist, 'index.html'))) {
  const why = exported.error ? exported.error.message : `expo export exited with code ${exported.status}`;
  console.error(
    [
      '',
      'The demo could not start: the web build of the app did not export.',
      `  Reason: ${why}${exported.status === 0 ? ' (no dist/index.html was written)' : ''}`,
      '  Fix the export (see the messages above), or run `npm run server` for the demo server alone.',
    ].join('\n'),
  );
  process.exit(1);
}

console.log('Starting the demo server…');
const child = spawn('npx', ['tsx', join('server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: port, VARNU_WEB_ROOT: dist },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => {
  if (code !== 0 && signal === null) console.error(`The demo server stopped (exit code ${code}).`);
  process.exit(code ?? 0);
});
