/*
 * Checks when a web export may be reused, by running the functions of `./web_build` on a small
 * project written to a temporary folder. The folder is made anew before each test and removed
 * after it, so a test may change the files freely. Most tests compare the hash before and after
 * one change; the last one takes an export folder through its states: missing, unstamped, stamped
 * and forgotten.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { buildHash, forget, isCurrent, remember } from './web_build';

let root: string;
const write = (path: string, text: string) => {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
};
const env = { EXPO_PUBLIC_DEFAULT_SERVER: 'http://localhost:8080', PATH: '/bin' };

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'web-build-'));
  // Each file holds its own path as text. The rename case relies on this: it writes the old text
  // under the new name, so the path is all that differs.
  for (const file of ['app/main.tsx', 'assets/i18n/de.json', 'index.ts', 'app.json', 'package-lock.json'])
    write(file, file);
  write('server/index.ts', 'server');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

test.each([
  ['a file in app/ changes', () => write('app/main.tsx', 'changed')],
  ['a file is added to assets/', () => write('assets/sounds/new.wav', 'x')],
  ['the lock file changes', () => write('package-lock.json', '{}')],
  ['babel.config.js appears', () => write('babel.config.js', 'module.exports = {}')],
  ['an .env file appears', () => write('.env', 'EXPO_PUBLIC_X=1')],
  ['a file is renamed', () => (rmSync(join(root, 'app/main.tsx')), write('app/main2.tsx', 'app/main.tsx'))],
])('a new export is needed when %s', (_what, change) => {
  const before = buildHash(root, env);
  change();
  expect(buildHash(root, env)).not.toBe(before);
});

test('EXPO_PUBLIC_ values count, other settings and files outside the bundle do not', () => {
  const before = buildHash(root, env);
  expect(buildHash(root, { ...env, EXPO_PUBLIC_DEFAULT_SERVER: 'http://localhost:9090' })).not.toBe(before);
  // An empty value still adds a line with its name to the hash, so set to '' differs from unset.
  expect(buildHash(root, { ...env, EXPO_PUBLIC_OTHER: '' })).not.toBe(before);
  write('server/index.ts', 'changed');
  write('README.md', 'docs');
  expect(buildHash(root, { ...env, PATH: '/usr/bin', PORT: '1' })).toBe(before);
});

test('an export is reused only when complete and stamped with the same hash', () => {
  const out = join(root, 'dist', 'demo');
  const hash = buildHash(root, env);
  expect(isCurrent(out, hash)).toBe(false);
  write('dist/demo/index.html', '<!doctype html>');
  expect(isCurrent(out, hash)).toBe(false);
  remember(out, hash);
  expect(isCurrent(out, hash)).toBe(true);
  expect(isCurrent(out, buildHash(root, { ...env, EXPO_PUBLIC_DEFAULT_SERVER: 'x' }))).toBe(false);
  rmSync(join(out, 'index.html'));
  expect(isCurrent(out, hash)).toBe(false);
  // The page is put back first, so that after `forget` the stamp is the one thing lacking.
  write('dist/demo/index.html', '<!doctype html>');
  forget(out);
  expect(isCurrent(out, hash)).toBe(false);
});
