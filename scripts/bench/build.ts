// The two web exports the benchmark serves: the app's and the minimal project's, each in a folder
// of its own and made again only when what they are built from changed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const webBuild = require('../web_build.js') as {
  buildHash(root: string, env: NodeJS.ProcessEnv): string;
  isCurrent(outDir: string, hash: string): boolean;
  forget(outDir: string): void;
  remember(outDir: string, hash: string): void;
  exportTmpDir(root: string, name: string): string;
};

export const ROOT = path.join(__dirname, '..', '..');
export const APP_DIST = path.join(ROOT, 'dist', 'bench');
export const MINIMAL_DIR = path.join(__dirname, 'minimal');
export const MINIMAL_DIST = path.join(ROOT, 'dist', 'bench-minimal');
const EXPO_CLI = require.resolve('expo/bin/cli', { paths: [ROOT] });

function exportTo(projectRoot: string, outDir: string, hash: string, env: NodeJS.ProcessEnv, label: string) {
  if (webBuild.isCurrent(outDir, hash)) {
    console.log(`Reusing the ${label} export in ${path.relative(ROOT, outDir)} (its sources are unchanged).`);
    return;
  }
  console.log(`Exporting the ${label} to ${path.relative(ROOT, outDir)}…`);
  webBuild.forget(outDir);
  // --clear: Metro's cache would otherwise keep values inlined by an earlier export.
  // The root's own Expo CLI, also for the minimal project, which has no packages of its own.
  const done = spawnSync(
    process.execPath,
    [EXPO_CLI, 'export', '--platform', 'web', '--output-dir', outDir, '--clear', '--source-maps'],
    { cwd: projectRoot, stdio: ['ignore', 'ignore', 'inherit'], env },
  );
  if (done.error || done.status !== 0 || !existsSync(path.join(outDir, 'index.html'))) {
    throw new Error(
      `The ${label} did not export: ${done.error ? done.error.message : `expo export exited with code ${done.status}`}`,
    );
  }
  webBuild.remember(outDir, hash);
}

/** Exports both builds when needed. The app's default server points at nothing. */
export function ensureExports(): void {
  const appEnv = {
    ...process.env,
    CI: '1',
    EXPO_PUBLIC_DEFAULT_SERVER: 'http://127.0.0.1:9',
    TMPDIR: webBuild.exportTmpDir(ROOT, 'bench'),
  };
  exportTo(ROOT, APP_DIST, webBuild.buildHash(ROOT, appEnv), appEnv, 'app');

  const minimalEnv = { ...process.env, CI: '1', TMPDIR: webBuild.exportTmpDir(ROOT, 'bench-minimal') };
  // Its own few files, and the root's lock file for the packages it resolves from there.
  const hash = createHash('sha256').update(webBuild.buildHash(MINIMAL_DIR, minimalEnv));
  hash.update(readFileSync(path.join(ROOT, 'package-lock.json')));
  const entries = readdirSync(MINIMAL_DIR, { withFileTypes: true }).sort((a, b) =>
    a.name < b.name ? -1 : 1,
  );
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    hash.update(`${entry.name}\n`).update(readFileSync(path.join(MINIMAL_DIR, entry.name)));
  }
  exportTo(MINIMAL_DIR, MINIMAL_DIST, hash.digest('hex'), minimalEnv, 'minimal project');
}
