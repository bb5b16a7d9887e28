// The two web exports the benchmark serves: the app's and the minimal project's, each in a folder
// of its own and made again only when what they are built from changed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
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
export const ANDROID_DIST = path.join(ROOT, 'dist', 'bench-android');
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

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * Asks the server once for every file of both exports in each encoding a browser asks for, so
 * that it compresses them now: otherwise the first timed run of each side would wait for it.
 */
export async function warmServed(serverUrl: string): Promise<void> {
  for (const [dist, prefix] of [
    [APP_DIST, '/app/'],
    [MINIMAL_DIST, '/bench/minimal/app/'],
  ] as const) {
    for (const file of filesUnder(dist)) {
      const rel = path.relative(dist, file).split(path.sep).join('/');
      if (rel.endsWith('.map')) continue;
      for (const encoding of ['br', 'gzip']) {
        const res = await fetch(`${serverUrl}${prefix}${rel}`, { headers: { 'accept-encoding': encoding } });
        await res.arrayBuffer();
      }
    }
  }
}

/** The Android bundle (Hermes bytecode) of the app, exported when its sources changed. */
export function ensureAndroidExport(): { file: string; bytes: number } {
  const env = {
    ...process.env,
    CI: '1',
    EXPO_PUBLIC_DEFAULT_SERVER: 'http://127.0.0.1:9',
    TMPDIR: webBuild.exportTmpDir(ROOT, 'bench-android'),
  };
  const hash = webBuild.buildHash(ROOT, env);
  if (!webBuild.isCurrent(ANDROID_DIST, hash)) {
    console.log(`Exporting the app for Android to ${path.relative(ROOT, ANDROID_DIST)}…`);
    webBuild.forget(ANDROID_DIST);
    const done = spawnSync(
      process.execPath,
      [EXPO_CLI, 'export', '--platform', 'android', '--output-dir', ANDROID_DIST, '--clear'],
      { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'], env },
    );
    if (done.error || done.status !== 0) {
      throw new Error(
        `The Android export failed: ${done.error ? done.error.message : `exit code ${done.status}`}`,
      );
    }
    webBuild.remember(ANDROID_DIST, hash);
  }
  const bundles = filesUnder(ANDROID_DIST).filter((f) => f.endsWith('.hbc'));
  if (bundles.length !== 1)
    throw new Error(`The Android export has ${bundles.length} bytecode bundles, not one`);
  return { file: bundles[0], bytes: statSync(bundles[0]).size };
}
