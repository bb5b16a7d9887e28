/*
 * Drives staleReason against a throwaway project folder made anew for each case. Each row's set-up
 * creates the files and sets their modification times by hand, since those times and the presence
 * of node_modules decide the result.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { staleReason } from './ensure_deps';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'ensure-deps-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const lockAt = (seconds: number) => {
  writeFileSync(join(root, 'package-lock.json'), '{}');
  utimesSync(join(root, 'package-lock.json'), seconds, seconds);
};
const installedAt = (seconds: number) => {
  mkdirSync(join(root, 'node_modules'), { recursive: true });
  writeFileSync(join(root, 'node_modules', '.package-lock.json'), '{}');
  utimesSync(join(root, 'node_modules', '.package-lock.json'), seconds, seconds);
};

test.each([
  ['a fresh clone', () => lockAt(1000), /missing/],
  [
    'node_modules made by hand',
    () => (lockAt(1000), mkdirSync(join(root, 'node_modules'))),
    /not installed by npm/,
  ],
  [
    'a lock file changed after the install',
    () => (installedAt(1000), lockAt(2000)),
    /older than package-lock/,
  ],
  ['an install after the lock file changed', () => (lockAt(1000), installedAt(2000)), null],
  ['an install in the same second', () => (lockAt(1000), installedAt(1000)), null],
])('%s', (_what, setUp, expected) => {
  setUp();
  // A null result means nothing to install; toMatch needs a string, so it becomes 'current',
  // matched by the pattern that replaces a null expectation. With both files at 1000 s, `installed
  // < lock` is false, so equal times count as current.
  expect(staleReason(root) ?? 'current').toMatch(expected ?? /^current$/);
});
